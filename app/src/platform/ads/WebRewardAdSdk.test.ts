/*
 * Runs the web ad SDK against a scripted server and a fake video element, following an ad from
 * load through show to its end. Each test starts with a freshly registered SDK whose event types
 * and refused session tokens are collected in arrays, and scripts the server's answers before
 * calling the SDK. Events arrive in a microtask and requests take real time, so assertions come
 * after a flush or inside waitFor. The order of events, the order of requests and the toasts
 * together show which path the SDK took.
 */
import { act } from '@testing-library/react';

import { appNavigator } from '@/platform/navigation/navigator';
import { toastStore } from '@/platform/overlay/toast';

import { fakeMediaElement } from '../../../test/fakeMediaElement';
import type { FakeMedia } from '../../../test/fakeMediaElement';
import { byPath } from '../../../test/scriptedServer';
import { setUpScriptedServer } from '../../../test/setUpScriptedServer';


import type { RewardAdEvent, RewardVideoLoad } from './RewardAdSdk';
import { EARLY_CLOSE_TEXT, WebRewardAdSdk } from './WebRewardAdSdk';

const server = setUpScriptedServer();

const load: RewardVideoLoad = {
  placementId: '4000000001', rewardName: '1积分', rewardAmount: 1, userId: '100009', customData: '', muted: false, downloadConfirm: false, bidding: false,
};
const registration = {
  appId: '1200000001', debug: true, channelId: 999, personalized: 0 as const, privacy: {}, conversionOptimisation: {}, collectInstalledApps: false,
};
const handedOut = { adId: 'ad1', videoUrl: 'https://ads.test/clip.mp4', durationMs: 5000, expiresAt: '', rewardName: '1积分', rewardAmount: 1 };

describe('WebRewardAdSdk', () => {
  let media: FakeMedia | null = null;
  let events: RewardAdEvent['type'][] = [];
  let sdk: WebRewardAdSdk;
  let refusedTokens: string[] = [];

  beforeEach(async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    toastStore.set([]);
    events = [];
    // Taken before the spy goes in: calling document.createElement inside the mock would call the
    // mock itself without end.
    const create = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
      const element = create(tag, options);
      // The overlay creates its video only when an ad is shown, so the element is caught here. Its
      // 5 seconds match the 5000 ms of the ad handed out.
      if (tag === 'video') media = fakeMediaElement(element as HTMLVideoElement, { durationSeconds: 5 });
      return element;
    });
    refusedTokens = [];
    sdk = new WebRewardAdSdk({ baseUrl: () => server.url, sessionToken: async () => 'tok-1', onSessionRefused: (token) => refusedTokens.push(token) });
    sdk.subscribe((event) => events.push(event.type));
    // Loading raises until an app id is registered, so every test needs this first.
    expect(await sdk.register(registration)).toBe(true);
  });
  afterEach(() => {
    // An overlay left by a failed test would otherwise be the first one the next test's query
    // finds.
    document.querySelector('[data-testid="reward-ad"]')?.remove();
    vi.restoreAllMocks();
  });

  // A fixed 20 ms of real time, enough for events and quick answers; steps that may take longer
  // use vi.waitFor instead.
  const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  const overlay = () => document.querySelector<HTMLElement>('[data-testid="reward-ad"]');
  // Gives undefined once the overlay is gone, so a check of `hidden` against true or false fails
  // then instead of passing by accident.
  const closeButton = () => overlay()?.querySelector<HTMLButtonElement>('[aria-label="关闭广告"]');
  const sent = () => server.requests.map((request) => `${request.method} ${request.path}`);

  it('loads with the session and the load values, plays with sound, confirms the show and the view, then closes', async () => {
    server.answer(byPath({
      '/adnet/v1/rewarded/load': { body: handedOut },
      '/adnet/v1/rewarded/ad1/show': { body: { adId: 'ad1', shownAt: '', verifiableAt: '' } },
      '/adnet/v1/rewarded/ad1/verify': { body: { verified: true, giftFlowers: 1, points: 1 } },
    }));
    await sdk.loadRewardVideo(load);
    await flush();
    expect(events).toEqual(['ready']);
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    // The app id comes from the registration; muted, downloadConfirm and bidding stay on the
    // client.
    expect(server.requests[0].json).toEqual({ appId: '1200000001', placementId: '4000000001', userId: '100009', rewardName: '1积分', rewardAmount: 1, customData: '' });

    await sdk.showRewardVideo();
    await flush();
    expect(overlay()?.querySelector('video')?.muted).toBe(false);
    expect(closeButton()?.hidden).toBe(true);
    // Both events come from the clip's first playing event, not from the answer to the show
    // request.
    expect(events).toEqual(['ready', 'show', 'exposure']);

    media!.finish();
    // The close control waits for the network's confirmation, which a busy machine may take a while to answer.
    await vi.waitFor(() => expect(closeButton()?.hidden).toBe(false));
    expect(sent()).toEqual(['POST /adnet/v1/rewarded/load', 'POST /adnet/v1/rewarded/ad1/show', 'POST /adnet/v1/rewarded/ad1/verify']);
    closeButton()!.click();
    await flush();
    expect(overlay()).toBeNull();
    // Verification precedes finish because the overlay's end hook awaits the network before it
    // emits finish.
    expect(events).toEqual(['ready', 'show', 'exposure', 'verification', 'finish', 'close']);
    // The clip had ended, so closing counts as not early: no toast, and no close request in the
    // list above.
    expect(toastStore.get()).toEqual([]);
    // One ad is shown once.
    await expect(sdk.showRewardVideo()).rejects.toThrow();
  });

  it.each([
    ['the day\'s cap', 429, '今日广告奖励次数已用完，请明天再来', []],
    ['a dead session, which is also reported with the token it carried', 401, '请先登录', ['tok-1']],
  ])('a load refused for %s is a failure with the network\'s code and message', async (_case, status, message, refused) => {
    server.answer({ status, body: { code: status, message } });
    const failures: unknown[] = [];
    // The shared listener keeps only event types; this one keeps the whole event, for its code and
    // message.
    sdk.subscribe((event) => event.type === 'failure' && failures.push(event));
    // Resolves despite the refusal: only errors other than a refusal make a load reject.
    await sdk.loadRewardVideo(load);
    await flush();
    expect(failures).toEqual([{ type: 'failure', code: status, message }]);
    expect(refusedTokens).toEqual(refused);
  });

  it.each([
    // An ended session is the app's to tell: it hears of it through onSessionRefused.
    ['an ended session', 401, '请先登录', ['tok-1'], []],
    ['a lapsed ad', 410, '广告已过期', [], ['广告已过期']],
  ])('ends the ad at once when the network refuses its show for %s, without asking for the view', async (_case, status, message, refused, toasts) => {
    server.answer(byPath({
      '/adnet/v1/rewarded/load': { body: handedOut },
      '/adnet/v1/rewarded/ad1/show': { status, body: { code: status, message } },
    }));
    await sdk.loadRewardVideo(load);
    await sdk.showRewardVideo();
    await vi.waitFor(() => expect(overlay()).toBeNull());
    expect(appNavigator.openModalCount).toBe(0);
    expect(refusedTokens).toEqual(refused);
    // A refused show emits no failure event; the overlay just closes.
    expect(events).toEqual(['ready', 'show', 'exposure', 'close']);
    expect(toastStore.get().map((toast) => toast.text)).toEqual(toasts);
    await flush();
    // The clip had not ended, yet no close request follows: a refusal takes precedence over the
    // early-close branch.
    expect(sent()).toEqual(['POST /adnet/v1/rewarded/load', 'POST /adnet/v1/rewarded/ad1/show']);
  });

  it('ends an ad closed with the back button before its end on the network too, without a confirmation, and says why', async () => {
    // A placeholder until the promise below is built; its executor runs at once and puts the
    // resolver here.
    let answerClose = (): void => undefined;
    server.answer(byPath({
      '/adnet/v1/rewarded/load': { body: handedOut },
      '/adnet/v1/rewarded/ad1/show': { body: {} },
      '/adnet/v1/rewarded/ad1/close': { body: { adId: 'ad1', rewarded: false }, heldUntil: new Promise<void>((resolve) => (answerClose = resolve)) },
    }));
    await sdk.loadRewardVideo(load);
    await sdk.showRewardVideo();
    await flush();
    expect(appNavigator.openModalCount).toBe(1);
    // True because the handler the SDK attached for the open ad closes the overlay and reports the
    // press as handled.
    expect(appNavigator.maybePop()).toBe(true);
    await flush();
    expect(overlay()).toBeNull();
    expect(appNavigator.openModalCount).toBe(0);
    expect(events).toContain('close');
    await vi.waitFor(() => expect(sent()).toContain('POST /adnet/v1/rewarded/ad1/close'));
    expect(events).not.toContain('finish');
    expect(toastStore.get().map((toast) => toast.text)).toEqual([EARLY_CLOSE_TEXT]);
    // The next load asks only once the network has ended the closed ad, so it hands out a new one.
    const next = sdk.loadRewardVideo(load);
    // Time for a load that did not wait to send its request; the close still being last shows that
    // it is held.
    await flush();
    expect(sent().at(-1)).toBe('POST /adnet/v1/rewarded/ad1/close');
    answerClose();
    await next;
    // Load, show, close, load.
    expect(sent()).toHaveLength(4);
    expect(sent().slice(-2)).toEqual(['POST /adnet/v1/rewarded/ad1/close', 'POST /adnet/v1/rewarded/load']);
    // Index 2 is the close request, which carries the session like the others.
    expect(server.requests[2].headers.authorization).toBe('Bearer tok-1');
  });
});
