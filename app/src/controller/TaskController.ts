import { WalletResponse } from '@/model/response/WalletResponse.ts';
import { loadAccountApi } from '@/net/loadAccountApi.ts';
import { Rx } from '@/platform/state/Rx';

/** The signed-in user's wallet totals, shared by the task centre and the video action bar. */
export class TaskController {
  /** All zero until the first answer, and again whenever the server gives nothing. */
  readonly wallet = new Rx(new WalletResponse());
  /** True while the totals are being fetched. */
  readonly loading = new Rx(false);

  async fetchWalletData(): Promise<void> {
    this.loading.value = true;
    try {
      this.wallet.value = (await (await loadAccountApi()).getWallet()) ?? new WalletResponse();
    } catch (error) {
      // Keep the totals on screen rather than blank them for one failed refresh.
      console.debug(`获取钱包数据失败: ${String(error)}`);
    } finally {
      this.loading.value = false;
    }
  }

  async refreshWalletData(): Promise<void> {
    await this.fetchWalletData();
  }
}
