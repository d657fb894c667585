import { RewardAdSdk } from './RewardAdSdk';
import type { RewardAdRegistration, RewardVideoLoad } from './RewardAdSdk';

/**
 * Stands for an SDK whose code is fetched on its first use rather than with the app's first
 * script: every call waits for it, and its events are passed on to this object's listeners.
 */
export class LaterRewardAdSdk extends RewardAdSdk {
  private sdk: Promise<RewardAdSdk> | null = null;

  constructor(private readonly load: () => Promise<RewardAdSdk>) {
    super();
  }

  register(registration: RewardAdRegistration): Promise<boolean> {
    return this.loaded().then((sdk) => sdk.register(registration));
  }

  sdkVersion(): Promise<string> {
    return this.loaded().then((sdk) => sdk.sdkVersion());
  }

  loadRewardVideo(load: RewardVideoLoad): Promise<void> {
    return this.loaded().then((sdk) => sdk.loadRewardVideo(load));
  }

  showRewardVideo(): Promise<void> {
    return this.loaded().then((sdk) => sdk.showRewardVideo());
  }

  private loaded(): Promise<RewardAdSdk> {
    this.sdk ??= this.load().then(
      (sdk) => {
        sdk.subscribe((event) => this.emit(event));
        return sdk;
      },
      (error: unknown) => {
        // A failed download is tried again by the next call.
        this.sdk = null;
        throw error;
      },
    );
    return this.sdk;
  }
}
