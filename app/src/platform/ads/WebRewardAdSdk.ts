// The ad SDK of the web build, over the application server's simulated ad network: a load hands
// out one creative, the show confirmation is sent when its clip starts playing, and a view is
// confirmed once the clip has played to its end. The reward itself is paid by the network.
import { lifecycle } from '../device/lifecycle';
import { appNavigator } from '../navigation/navigator';
import { showToast } from '../overlay/toast';

import { RewardAdOverlay } from './RewardAdOverlay';
import { RewardAdSdk } from './RewardAdSdk';
import type { RewardAdRegistration, RewardVideoLoad } from './RewardAdSdk';

export const SDK_VERSION = '1.0.0-web';
export const EARLY_CLOSE_TEXT = '未看完广告，无法获得奖励';
/** A confirmation that reaches the network a moment before the clip's length has passed is tried again. */
const VERIFY_RETRY_MS = 500;
const VERIFY_ATTEMPTS = 6;

export interface WebRewardAdSdkOptions {
  /** The origin of the ad network, without a trailing slash. */
  baseUrl: () => string;
  /** The signed-in session's token; empty when nobody is signed in. */
  sessionToken: () => Promise<string | null | undefined>;
  /** The network refused the session this token names (401): it has ended, as on the app's own server. */
  onSessionRefused?: (token: string) => void;
}

interface LoadedAd {
  adId: string;
  videoUrl: string;
  durationMs: number;
  muted: boolean;
}

/** A refusal of the network, as its error body gives it. */
class AdNetworkRefusal extends Error {
  /** `sessionEnded`: the refusal was of the session and went to `onSessionRefused`, whose owner tells the user. */
  constructor(readonly code: number, message: string, readonly sessionEnded = false) {
    super(message);
  }
}

export class WebRewardAdSdk extends RewardAdSdk {
  private appId: string | null = null;
  private loaded: LoadedAd | null = null;
  private showing: RewardAdOverlay | null = null;
  /** The network ending an ad closed early; the next load waits for it, else it would answer that ad again. */
  private ending: Promise<void> = Promise.resolve();

  constructor(private readonly options: WebRewardAdSdkOptions) {
    super();
  }

  async register(registration: RewardAdRegistration): Promise<boolean> {
    if (registration.appId.trim() === '') return false;
    this.appId = registration.appId;
    return true;
  }

  async sdkVersion(): Promise<string> {
    return SDK_VERSION;
  }

  async loadRewardVideo(load: RewardVideoLoad): Promise<void> {
    const appId = this.appId;
    if (appId === null) throw new Error('广告SDK尚未注册');
    await this.ending;
    let answer: unknown;
    try {
      answer = await this.call('/adnet/v1/rewarded/load', {
        appId,
        placementId: load.placementId,
        userId: load.userId,
        rewardName: load.rewardName,
        rewardAmount: load.rewardAmount,
        customData: load.customData,
      });
    } catch (error) {
      if (!(error instanceof AdNetworkRefusal)) throw error;
      this.loaded = null;
      this.emit({ type: 'failure', code: error.code, message: error.message });
      return;
    }
    const ad = readLoadedAd(answer, load.muted);
    if (!ad) {
      this.loaded = null;
      this.emit({ type: 'notReady' });
      return;
    }
    this.loaded = ad;
    this.emit({ type: 'ready' });
  }

  async showRewardVideo(): Promise<void> {
    const ad = this.loaded;
    if (!ad) throw new Error('没有可展示的广告');
    if (this.showing) return;
    // One ad is shown once; the next show needs the next load.
    this.loaded = null;
    let confirmed = false;
    let refusal: AdNetworkRefusal | null = null;
    let detachBack = (): void => undefined;
    let stopLifecycle = (): void => undefined;
    const overlay = new RewardAdOverlay(ad.videoUrl, ad.durationMs, ad.muted, {
      onPlaying: () => {
        if (confirmed) return;
        confirmed = true;
        this.emit({ type: 'show' });
        this.emit({ type: 'exposure' });
        this.call(`/adnet/v1/rewarded/${encodeURIComponent(ad.adId)}/show`).catch((error: unknown) => {
          if (!(error instanceof AdNetworkRefusal)) return console.log(`广告展示确认失败: ${String(error)}`);
          // A show the network refused can never be paid (an ended session, a lapsed ad): end it now, not after its clip.
          refusal = error;
          overlay.close();
        });
      },
      onClick: () => this.emit({ type: 'click' }),
      // The close control comes once the network has answered, so the totals read on close include the reward.
      onEnded: async () => {
        const verified = await this.verify(ad.adId);
        this.emit({ type: 'finish' });
        return verified;
      },
      onFailed: (message) => {
        this.emit({ type: 'failure', code: -1, message });
      },
      onClosed: (early) => {
        this.showing = null;
        detachBack();
        stopLifecycle();
        if (refusal) {
          if (!refusal.sessionEnded) showToast(refusal.message);
        } else if (early) {
          showToast(EARLY_CLOSE_TEXT);
          this.ending = this.call(`/adnet/v1/rewarded/${encodeURIComponent(ad.adId)}/close`).then(
            () => undefined,
            (error: unknown) => console.log(`广告关闭确认失败: ${String(error)}`),
          );
        }
        this.emit({ type: 'close' });
      },
    });
    this.showing = overlay;
    // Before its end the back button and the app going away end the ad without a reward;
    // after it the back button closes it like its cross.
    detachBack = appNavigator.attachModal(() => {
      overlay.close();
      return true;
    });
    stopLifecycle = lifecycle.subscribe((state) => {
      if (state === 'paused' || state === 'detached') overlay.close();
    });
    overlay.open();
  }

  private async verify(adId: string): Promise<boolean> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        await this.call(`/adnet/v1/rewarded/${encodeURIComponent(adId)}/verify`);
        this.emit({ type: 'verification', verified: true });
        return true;
      } catch (error) {
        const notYet = error instanceof AdNetworkRefusal && error.code === 409 && error.message.includes('尚未播放完毕');
        if (notYet && attempt < VERIFY_ATTEMPTS) {
          await new Promise((resolve) => setTimeout(resolve, VERIFY_RETRY_MS));
          continue;
        }
        this.emit({ type: 'verification', verified: false });
        if (error instanceof AdNetworkRefusal) this.emit({ type: 'failure', code: error.code, message: error.message });
        else console.log(`广告奖励确认失败: ${String(error)}`);
        return false;
      }
    }
  }

  /** POSTs to the network with the session; a refusal raises AdNetworkRefusal with its code and message. */
  private async call(path: string, body?: unknown): Promise<unknown> {
    const token = (await this.options.sessionToken()) ?? '';
    const headers: Record<string, string> = {};
    if (token !== '') headers.Authorization = `Bearer ${token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json; charset=UTF-8';
    const response = await fetch(`${this.options.baseUrl()}${path}`, {
      method: 'POST',
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer: unknown = await response.json().catch(() => null);
    if (response.ok) return answer;
    const sessionEnded = response.status === 401 && token !== '' && this.options.onSessionRefused !== undefined;
    if (sessionEnded) this.options.onSessionRefused?.(token);
    const { code, message } = (answer ?? {}) as { code?: unknown; message?: unknown };
    throw new AdNetworkRefusal(
      typeof code === 'number' ? code : response.status,
      typeof message === 'string' ? message : `HTTP ${response.status}`,
      sessionEnded,
    );
  }
}

function readLoadedAd(answer: unknown, muted: boolean): LoadedAd | null {
  if (!answer || typeof answer !== 'object') return null;
  const { adId, videoUrl, durationMs } = answer as Record<string, unknown>;
  if (typeof adId !== 'string' || typeof videoUrl !== 'string' || typeof durationMs !== 'number' || !(durationMs > 0)) return null;
  return { adId, videoUrl, durationMs, muted };
}
