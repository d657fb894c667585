// The rules of the task centre's ad task: registering the ad SDK, loading and showing rewarded
// ads, retrying, and reading the totals again once an ad has been watched. The page draws it.
import type { TaskController } from '@/controller/TaskController';
import type { RewardAdEvent, RewardAdRegistration, RewardAdSdk, RewardVideoLoad } from '@/platform/ads/RewardAdSdk';
import { ChangeNotifier } from '@/platform/state/ChangeNotifier';

export const CLOSE_PRELOAD_DELAY_MS = 500;
export const FAILURE_RETRY_MS = 5000;
export const LOAD_RETRY_MS = 3000;
export const PRELOAD_RETRY_MS = 10000;
export const FIRST_PRELOAD_DELAY_MS = 2000;
const SHOW_WAIT_MS = 500;

export interface RewardTaskEnvironment {
  sdk: RewardAdSdk;
  tasks: TaskController;
  /** The signed-in user's uid; empty when nobody is signed in. */
  loginUserUid: () => string;
  /** Reads the signed-in user's uid from the stored session. */
  loadLoginUser: () => Promise<void>;
  appId: string;
  placementId: string;
  /** Resolves once registering can no longer cost the first video anything. */
  firstVideoPlayed: () => Promise<void>;
  /** Tells the user why the ad they asked for did not come (the day's ads used up, say). */
  showMessage: (text: string) => void;
}

const privacyKeys = ['cell_id', 'mac_address', 'device_id', 'android_id', 'mipaddr', 'wipaddr', 'taid', 'oaid'];

/** The two flavours of one load routine: a load the user asked for, or one made ahead of time. */
interface LoadSetting {
  notSignedInText: string;
  clearsReloadNeeded: boolean;
  retryMs: number;
}

const loadSetting: LoadSetting = { notSignedInText: '用户未登录，跳过广告加载', clearsReloadNeeded: false, retryMs: LOAD_RETRY_MS };
const preloadSetting: LoadSetting = { notSignedInText: '用户未登录，跳过广告预加载', clearsReloadNeeded: true, retryMs: PRELOAD_RETRY_MS };

/**
 * One per task page. The event subscription lives as long as the page object and goes with it:
 * a frame rebuilt by a logout and a login makes a second page, whose handlers must not run
 * beside the first one's (each would refresh and preload again).
 */
export class RewardTask extends ChangeNotifier {
  sdkReady = false;
  loading = false;
  adReady = false;
  adShowing = false;
  reloadNeeded = false;

  private shown = true;
  /** A load the user asked for is under way: its refusal is worth telling them. */
  private userAsked = false;
  private unsubscribe: (() => void) | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly env: RewardTaskEnvironment) {
    super();
  }

  /** What the page runs when it is created. */
  start(): void {
    void this.env.tasks.fetchWalletData();
    void (async () => {
      await Promise.all([this.env.loadLoginUser(), this.env.firstVideoPlayed()]);
      if (!this.shown || !this._isUserLoggedIn()) return;
      await this._initializeServices();
      this.later(FIRST_PRELOAD_DELAY_MS, () => void this._preloadRewardAd());
    })();
  }

  /** The page went: no handler or timer of this page runs any more. */
  stop(): void {
    this.shown = false;
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  _isUserLoggedIn(): boolean {
    return this.env.loginUserUid() !== '';
  }

  async _initializeServices(): Promise<void> {
    try {
      await this._initializeSDK();
    } catch (error) {
      console.debug(`服务初始化失败: ${String(error)}`);
    }
  }

  async _initializeSDK(): Promise<void> {
    try {
      const registration: RewardAdRegistration = {
        appId: this.env.appId,
        debug: true,
        channelId: 999,
        personalized: 0,
        privacy: Object.fromEntries(privacyKeys.map((key) => [key, false])),
        conversionOptimisation: { hieib: false },
        collectInstalledApps: false,
      };
      if (!(await this.env.sdk.register(registration))) throw new Error('SDK注册返回失败');
      console.debug('✅ SDK初始化成功！');
      await this.env.sdk.sdkVersion();
      if (!this.shown) return;
      this.set({ sdkReady: true });
      this._initializeAdCallbacks();
    } catch (error) {
      console.debug(`SDK初始化失败: ${String(error)}`);
    }
  }

  _initializeAdCallbacks(): void {
    if (this.unsubscribe) return;
    this.unsubscribe = this.env.sdk.subscribe((event) => this.onAdEvent(event));
  }

  private onAdEvent(event: RewardAdEvent): void {
    switch (event.type) {
      case 'show':
        console.debug('激励广告显示');
        this.set({ adShowing: true });
        return;
      case 'click':
        console.debug('激励广告点击');
        return;
      case 'finish':
        console.debug('激励广告播放完成');
        void this.env.tasks.refreshWalletData();
        return;
      case 'close':
        console.debug('激励广告关闭');
        // The ad is gone whatever happened before; an ad handed out is shown once.
        this.set({ adShowing: false, adReady: false });
        void this.env.tasks.refreshWalletData().then(() => this.later(CLOSE_PRELOAD_DELAY_MS, () => void this._preloadRewardAd()));
        return;
      case 'ready':
        console.debug('激励广告准备就绪');
        this.userAsked = false;
        this.set({ adReady: true, reloadNeeded: false });
        return;
      case 'notReady':
        console.debug('激励广告未准备就绪');
        this.set({ adReady: false, reloadNeeded: true });
        this.later(FAILURE_RETRY_MS, () => void this._preloadRewardAd());
        return;
      case 'failure':
        console.debug(`激励广告失败 ${event.code} ${event.message}`);
        if (this.userAsked && this.shown) this.env.showMessage(event.message);
        this.userAsked = false;
        this.set({ adReady: false, adShowing: false, reloadNeeded: true });
        this.later(FAILURE_RETRY_MS, () => void this._preloadRewardAd());
        return;
      case 'biddingPrice':
        console.debug(`广告竞价: ${event.level}, ${event.price}`);
        return;
      case 'verification':
      case 'exposure':
        return;
    }
  }

  _loadRewardAd(): Promise<void> {
    return this.runLoad(loadSetting);
  }

  _preloadRewardAd(): Promise<void> {
    return this.runLoad(preloadSetting);
  }

  private async runLoad(setting: LoadSetting): Promise<void> {
    if (!this._isUserLoggedIn()) {
      console.debug(setting.notSignedInText);
      return;
    }
    if (this.loading || !this.sdkReady || this.adShowing) return;
    this.set(setting.clearsReloadNeeded ? { loading: true, reloadNeeded: false } : { loading: true });
    const load: RewardVideoLoad = {
      placementId: this.env.placementId,
      rewardName: '1积分',
      rewardAmount: 1,
      userId: this.env.loginUserUid(),
      customData: '',
      muted: false,
      downloadConfirm: false,
      bidding: false,
    };
    try {
      await this.env.sdk.loadRewardVideo(load);
    } catch (error) {
      console.debug(`广告预加载失败: ${String(error)}`);
      this.set({ reloadNeeded: true });
      this.later(setting.retryMs, () => void this.runLoad(setting));
    } finally {
      this.set({ loading: false });
    }
  }

  async _showRewardAd(): Promise<void> {
    if (this.adReady && !this.adShowing) {
      try {
        await this.env.sdk.showRewardVideo();
      } catch (error) {
        console.debug(`广告展示失败: ${String(error)}`);
      }
    } else if (!this.adReady) {
      await this._loadRewardAd();
      await new Promise((resolve) => setTimeout(resolve, SHOW_WAIT_MS));
    }
  }

  /** The task button. The first press while no ad is ready only loads one; a later press shows it. */
  async _lazyInitializeAd(): Promise<void> {
    if (!this._isUserLoggedIn() || !this.sdkReady) return;
    this.userAsked = !this.adReady;
    if (this.reloadNeeded) await this._loadRewardAd();
    else if (!this.adReady && !this.loading) await this._loadRewardAd();
    else if (this.adReady) await this._showRewardAd();
  }

  /** Changes the page's state, only while the page is shown, and redraws it. */
  private set(changes: Partial<Pick<RewardTask, 'sdkReady' | 'loading' | 'adReady' | 'adShowing' | 'reloadNeeded'>>): void {
    if (!this.shown) return;
    Object.assign(this, changes);
    this.notifyListeners();
  }

  /** A delayed step that runs only while the page is shown. */
  private later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (this.shown) step();
    }, ms);
    this.timers.add(timer);
  }
}
