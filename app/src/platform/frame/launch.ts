// The launch: from the page load until the first video plays. Parts of the app that are not on
// the first screen wait until it is over and are then prepared in idle moments, so they never
// compete with the first video for the main thread or the network.
import { Rx } from '../state/Rx';
import { whenAnyVideoPlays } from '../video/firstPlayback';

import { afterFrames } from './frame';

/** How long the launch waits for a video when none plays (an empty feed, the consent screen). */
const NO_VIDEO_LIMIT_MS = 3000;
/** How long after the first video an idle moment is waited for before the launch counts as over. */
const IDLE_WAIT_MS = 1000;

/**
 * False from `beginLaunch` until the first screen has been drawn, the first video plays and the
 * page has had an idle moment. True where no launch was begun (a screen drawn on its own, as in
 * a test).
 */
export const launchOver = new Rx(true);

/** Work waiting for the launch to be over; see `prepareAfterLaunch`. */
let waiting: Array<() => unknown> | null = [];

let screenDrawn: () => void = () => undefined;

export function beginLaunch(): void {
  launchOver.value = false;
  // The first video may start before the app has drawn anything (the page's own launch script
  // starts it), and what waits for the launch must not join that first screen.
  const drawn = new Promise<void>((resolve) => (screenDrawn = resolve));
  void Promise.all([drawn, whenAnyVideoPlays(NO_VIDEO_LIMIT_MS)])
    .then(() => whenIdle(IDLE_WAIT_MS))
    .then(() => {
      performance.mark(FIRST_RENDER_MARKS.launchOver);
      launchOver.value = true;
      const jobs = waiting ?? [];
      waiting = null;
      void runInIdle(jobs);
    });
}

/** Marks on the page's performance timeline, for measuring the first render in the field and in benchmarks. */
export const FIRST_RENDER_MARKS = {
  begins: 'solvane:first-render',
  committed: 'solvane:first-screen-committed',
  drawn: 'solvane:first-screen-drawn',
  launchOver: 'solvane:launch-over',
} as const;

/** Says the first screen's render is asked for. */
export function firstRenderBegins(): void {
  performance.mark(FIRST_RENDER_MARKS.begins);
}

/** Says the first screen has been committed; it counts as drawn two frames later, once painted. */
export function firstScreenRendered(): void {
  performance.mark(FIRST_RENDER_MARKS.committed);
  afterFrames(2, () => {
    performance.mark(FIRST_RENDER_MARKS.drawn);
    screenDrawn();
  });
}

/** Resolves in the browser's next idle period, or after `timeoutMs` when none comes. */
export function whenIdle(timeoutMs: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else setTimeout(resolve, 0);
  });
}

/**
 * Runs `job` once the launch is over, or at once when none is under way; returns what cancels
 * it if it has not run yet. For work that must be done, only not while the first screen is built.
 */
export function afterLaunch(job: () => void): () => void {
  if (launchOver.value) {
    job();
    return () => undefined;
  }
  const stop = launchOver.subscribe((over) => {
    if (!over) return;
    stop();
    job();
  });
  return stop;
}

/**
 * Runs `job` in an idle period of its own once a begun launch is over (at once, in the next
 * idle period, when it already is). Where no launch was begun nothing runs: what is prepared
 * here is only ever a head start.
 */
export function prepareAfterLaunch(job: () => unknown): void {
  if (waiting) waiting.push(job);
  else void runInIdle([job]);
}

async function runInIdle(jobs: ReadonlyArray<() => unknown>): Promise<void> {
  for (const job of jobs) {
    await whenIdle(IDLE_WAIT_MS);
    job();
  }
}
