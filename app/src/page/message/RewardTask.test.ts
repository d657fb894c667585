/*
 * Runs RewardTask on a fake clock against a fake SDK whose events travel through the inherited
 * `emit` to the task's own subscription. A test builds its task with `world` or `started`, moves
 * time with `settle`, fires SDK events and then reads the task's flags and the spies' call counts.
 * The task subscribes once registration has succeeded, so a test settles before it fires anything.
 */
import { TaskController } from '@/controller/TaskController';
import { RewardAdSdk } from '@/platform/ads/RewardAdSdk';
import type { RewardAdEvent } from '@/platform/ads/RewardAdSdk';

import { CLOSE_PRELOAD_DELAY_MS, FAILURE_RETRY_MS, FIRST_PRELOAD_DELAY_MS, RewardTask } from './RewardTask';
import type { RewardTaskEnvironment } from './RewardTask';

/** An SDK at its interface: registers as told, records loads and shows, and fires what the test says. */
class FakeRewardAdSdk extends RewardAdSdk {
  /**
   * Read when `register` is called, not when the fake is built, so a test can still change the
   * answer before the task starts.
   */
  registers = true;
  readonly register = vi.fn(async () => this.registers);
  readonly sdkVersion = vi.fn(async () => 'test');
  /**
   * Resolves without firing 'ready': `loading` drops again after each load, but `adReady` stays
   * false until a test fires the event.
   */
  readonly loadRewardVideo = vi.fn(async () => undefined);
  readonly showRewardVideo = vi.fn(async () => undefined);

  fire(event: RewardAdEvent): void {
    this.emit(event);
  }
}

function world(uid = '100001') {
  const sdk = new FakeRewardAdSdk();
  const tasks = new TaskController();
  const refresh = vi.spyOn(tasks, 'refreshWalletData').mockResolvedValue(undefined);
  vi.spyOn(tasks, 'fetchWalletData').mockResolvedValue(undefined);
  const messages: string[] = [];
  const env: RewardTaskEnvironment = {
    sdk,
    tasks,
    loginUserUid: () => uid,
    // This and `firstVideoPlayed` resolve at once, so `start` reaches the registration without the
    // clock moving.
    loadLoginUser: () => Promise.resolve(),
    appId: 'app',
    placementId: 'placement',
    firstVideoPlayed: () => Promise.resolve(),
    showMessage: (text) => messages.push(text),
  };
  const task = new RewardTask(env);
  return { sdk, task, refresh, messages };
}

/**
 * With 0 it leaves the clock where it is and lets pending promise steps run.
 */
const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

describe('RewardTask', () => {
  const tasks: RewardTask[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // `splice(0)` empties the list while handing out its tasks. `stop` clears timers made by the
    // fake clock, so it runs before the real one returns.
    for (const task of tasks.splice(0)) task.stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  const started = (uid?: string) => {
    const made = world(uid);
    tasks.push(made.task);
    made.task.start();
    return made;
  };

  it('registers once the first video plays and preloads two seconds later with the load values', async () => {
    const { sdk, task } = started('100007');
    await settle();
    expect(task.sdkReady).toBe(true);
    expect(sdk.register).toHaveBeenCalledWith(expect.objectContaining({ appId: 'app', debug: true, channelId: 999, personalized: 0 }));
    expect(sdk.loadRewardVideo).not.toHaveBeenCalled();
    await settle(FIRST_PRELOAD_DELAY_MS);
    expect(sdk.loadRewardVideo).toHaveBeenCalledWith(
      expect.objectContaining({ placementId: 'placement', rewardName: '1积分', rewardAmount: 1, userId: '100007', customData: '', muted: false }),
    );
  });

  it('does nothing for a signed-out user or an SDK that refused the registration', async () => {
    const signedOut = started('');
    await settle(FIRST_PRELOAD_DELAY_MS);
    await signedOut.task._lazyInitializeAd();
    expect(signedOut.sdk.register).not.toHaveBeenCalled();

    // Built by hand so that the refusal is in place before `start`. The first preload is still
    // scheduled after a refusal, and it ends in `runLoad` because `sdkReady` is false.
    const made = world();
    tasks.push(made.task);
    made.sdk.registers = false;
    made.task.start();
    await settle(FIRST_PRELOAD_DELAY_MS);
    await made.task._lazyInitializeAd();
    expect(made.task.sdkReady).toBe(false);
    expect(made.sdk.loadRewardVideo).not.toHaveBeenCalled();
  });

  it.each([
    { state: 'reload needed', flags: { reloadNeeded: true, adReady: true }, loads: 1, shows: 0 },
    { state: 'nothing ready, no load running', flags: {}, loads: 1, shows: 0 },
    { state: 'an ad ready', flags: { adReady: true }, loads: 0, shows: 1 },
    { state: 'a load running', flags: { loading: true }, loads: 0, shows: 0 },
  ])('the button with $state: $loads load(s), $shows show(s)', async ({ flags, loads, shows }) => {
    const { sdk, task } = started();
    await settle();
    // Writes the flags straight onto the task, past its `set`. The first row also has an ad ready,
    // which shows that a needed reload wins over showing.
    Object.assign(task, flags);
    const pressed = task._lazyInitializeAd();
    // 600 ms stays short of the 2000 ms first preload, so the calls counted below come from the
    // press alone.
    await settle(600);
    await pressed;
    expect(sdk.loadRewardVideo).toHaveBeenCalledTimes(loads);
    expect(sdk.showRewardVideo).toHaveBeenCalledTimes(shows);
  });

  it('on close reads the totals again, then preloads 500 ms later', async () => {
    const { sdk, task, refresh } = started();
    await settle(FIRST_PRELOAD_DELAY_MS);
    // Forgets the first preload, so the counts below start from zero.
    sdk.loadRewardVideo.mockClear();
    sdk.fire({ type: 'show' });
    await settle();
    expect(task.adShowing).toBe(true);

    sdk.fire({ type: 'close' });
    // The 500 ms start once the refresh has resolved, which happens here; the checks then fall at
    // 499 ms and 500 ms.
    await settle();
    expect(task.adShowing).toBe(false);
    expect(refresh).toHaveBeenCalledTimes(1);
    await settle(CLOSE_PRELOAD_DELAY_MS - 1);
    expect(sdk.loadRewardVideo).not.toHaveBeenCalled();
    await settle(1);
    expect(sdk.loadRewardVideo).toHaveBeenCalledTimes(1);
  });

  it('after a failure needs a reload and preloads again in five seconds; tells the user only about a load they asked for', async () => {
    const { sdk, task, messages } = started();
    await settle(FIRST_PRELOAD_DELAY_MS);
    sdk.fire({ type: 'failure', code: 429, message: '今日广告奖励次数已用完，请明天再来' });
    await settle();
    expect(task.reloadNeeded).toBe(true);
    expect(messages).toEqual([]);
    sdk.loadRewardVideo.mockClear();
    await settle(FAILURE_RETRY_MS);
    expect(sdk.loadRewardVideo).toHaveBeenCalledTimes(1);

    // The retry cleared `reloadNeeded`, so this press loads because no ad is ready, and it marks
    // the load as the user's. That mark makes the next failure show its message.
    await task._lazyInitializeAd();
    sdk.fire({ type: 'failure', code: 429, message: '今日广告奖励次数已用完，请明天再来' });
    await settle();
    expect(messages).toEqual(['今日广告奖励次数已用完，请明天再来']);
    sdk.fire({ type: 'ready' });
    await settle();
    expect(task.reloadNeeded).toBe(false);
    expect(task.adReady).toBe(true);
  });

  it('stops listening when the page goes, so a second page does not double the work', async () => {
    const first = started();
    await settle(FIRST_PRELOAD_DELAY_MS);
    first.task.stop();
    // A subscribed task would refresh at once on this event. `stop` has dropped the subscription,
    // so nothing follows even after the preload delay.
    first.sdk.fire({ type: 'close' });
    await settle(CLOSE_PRELOAD_DELAY_MS);
    expect(first.refresh).not.toHaveBeenCalled();
  });
});
