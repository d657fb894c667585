import { config } from '@/config';
import { probeReachable } from '@/platform/network/probeReachable';

/** Whether the internet can be reached right now; never throws and shows nothing. */
export class NetworkUtil {
  private constructor() {}

  static async isConnected(timeoutMs = 5000): Promise<boolean> {
    try {
      return await probeReachable(config.probeUrl, timeoutMs);
    } catch {
      return false;
    }
  }
}
