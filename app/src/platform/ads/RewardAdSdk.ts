// The rewarded-video ad SDK as the task centre uses it: register, version, load, show, and one
// stream of events. The page knows only this; the registry hands it an implementation.
import { ListenerList } from '../state/ListenerList';

export interface RewardAdRegistration {
  appId: string;
  debug: boolean;
  channelId: number;
  /** 0: no personalised advertising. */
  personalized: 0 | 1;
  /** Device identifiers the SDK may read; all false keeps every one of them private. */
  privacy: Readonly<Record<string, boolean>>;
  /** Conversion-optimisation switches. */
  conversionOptimisation: Readonly<Record<string, boolean>>;
  collectInstalledApps: boolean;
}

export interface RewardVideoLoad {
  placementId: string;
  rewardName: string;
  rewardAmount: number;
  /** Whose account the ad network rewards: the signed-in user's uid. */
  userId: string;
  customData: string;
  muted: boolean;
  downloadConfirm: boolean;
  bidding: boolean;
}

export type RewardAdEvent =
  | { readonly type: 'show' }
  | { readonly type: 'exposure' }
  | { readonly type: 'click' }
  | { readonly type: 'finish' }
  | { readonly type: 'close' }
  | { readonly type: 'ready' }
  | { readonly type: 'notReady' }
  | { readonly type: 'failure'; readonly code: number; readonly message: string }
  | { readonly type: 'biddingPrice'; readonly level: number; readonly price: number }
  | { readonly type: 'verification'; readonly verified: boolean };

export type RewardAdListener = (event: RewardAdEvent) => void;

export abstract class RewardAdSdk {
  private readonly listeners = new ListenerList<[RewardAdEvent]>();

  /** Answers whether the SDK accepted the registration. */
  abstract register(registration: RewardAdRegistration): Promise<boolean>;
  abstract sdkVersion(): Promise<string>;
  /** Asks for an ad; whether one is ready arrives as an event. Raises when the request could not be made. */
  abstract loadRewardVideo(load: RewardVideoLoad): Promise<void>;
  /** Shows the loaded ad; call it from the user's tap, so it may play with sound. */
  abstract showRewardVideo(): Promise<void>;

  /** Every event from now on, until the returned function is called. */
  subscribe(listener: RewardAdListener): () => void {
    return this.listeners.subscribe(listener);
  }

  /** Delivered after the current step, as events from a native SDK arrive. */
  protected emit(event: RewardAdEvent): void {
    queueMicrotask(() => this.listeners.call(event));
  }
}
