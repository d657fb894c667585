// The launch: from the page load until the first video plays. Parts of the app that are not on
// the first screen wait until it is over and are then prepared in idle moments, so they never
// compete with the first video for the main thread or the network.
import { Rx } from '../state/Rx';
import { whenAnyVideoPlays } from '../video/firstPlayback';

/** How long the launch waits for a video when none plays (an empty feed, the consent screen). */
const NO_VIDEO_LIMIT_MS = 3000;
/** How long after the first video an idle moment is waited for before the launch counts as over. */
const IDLE_WAIT_MS = 1000;

/**
 * False from `beginLaunch` until the first video plays and the page has had an idle moment.
 * True where no launch was begun (a screen drawn on its own, as in a test).
 */
export const launchOver = new Rx(true);

export function beginLaunch(): void {
  launchOver.value = false;
  void whenAnyVideoPlays(NO_VIDEO_LIMIT_MS)
    .then(() => whenIdle(IDLE_WAIT_MS))
    .then(() => {
      launchOver.value = true;
    });
}

/** Resolves in the browser's next idle period, or after `timeoutMs` when none comes. */
export function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/** Runs each job in an idle period of its own once the launch is over, so none makes a long task of the others. */
export function prepareAfterLaunch(jobs: ReadonlyArray<() => unknown>, timeoutMs = IDLE_WAIT_MS): () => void {
  let cancelled = false;
  const run = async (): Promise<void> => {
    for (const job of jobs) {
      await whenIdle(timeoutMs);
      if (cancelled) return;
      job();
    }
  };
  const start = (): void => void run();
  if (launchOver.value) {
    start();
    return () => {
      cancelled = true;
    };
  }
  const stop = launchOver.subscribe(() => {
    if (!launchOver.value) return;
    stop();
    start();
  });
  return () => {
    cancelled = true;
    stop();
  };
}
