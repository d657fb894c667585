// The feed under a finger (real touches through CDP), side by side with its floor in one run:
// (a) quick swipes, 250 ms apart: does every one of them move exactly one page?
// (b) finger lifted → the first frame the next video shows after it, on loopback and on a
//     throttled network (the Fast 3G profile), beside the floor: a page on the same origin
//     holding two preloaded videos that starts the second at touchend. Measured with three
//     gestures (see GESTURES): a quick flick as a phone reports one, a longer swipe at a finger's
//     pace, and a burst that no finger makes, kept for comparison with earlier figures.
//     The lift is the touchend's own time stamp and the frame is counted when it is expected on
//     the screen: the time the page's listener runs and the time a frame callback runs both come
//     later by whatever the page's main thread is busy with, which a page that starts its video in
//     that listener pays in full and a video already moving does not. The same swipe timed that
//     way ("as heard") is printed below each figure.
//     A person's lift falls at no fixed moment of the clip's frames, while a scripted gesture
//     would lift at the same one in every trial: each trial draws an extra 0-40 ms (one frame of
//     the 25 fps clips) by which the gesture lasts longer, used alike for the app and its paired
//     floor trial. The same gestures lifted without it ("fixed phase") are printed beside them.
// Each trial is a fresh browser context on a phone profile against the seeded server; trials of
// the app and of the floor are interleaved so a slow moment of the machine falls on both alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { devices } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { readNoGesture, swipe, swipeUp } from '../../e2e/support/phone.ts';
import {
  buildClient,
  describe,
  freePort,
  launchBrowser,
  machineLoad,
  median,
  ratioRow,
  servePage,
  startServer,
  stopServer,
  storeConsent,
  verdict,
  waitFor,
  watchFeedClips,
} from '../support/harness.ts';

const TRIALS = Number(process.env.BENCH_TRIALS ?? 7);
const QUICK_SWIPES = 20;
const SWIPE_SPACING_MS = 250;
const SWIPE_GOAL = 0.3;
/** One frame of the seeded clips (25 fps): how far a person's lift may fall from any given frame. */
const LIFT_SPREAD_MS = 40;
const phone = devices['Pixel 7'];
// The Fast 3G profile of Chromium's developer tools.
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.474 * 1024 * 1024) / 8, uploadThroughput: (0.675 * 1024 * 1024) / 8 };
type Network = 'loopback' | 'Fast 3G';
/** A swipe up: where the finger lands and lifts (shares of the screen's height), how many moves it reports, how far apart. */
interface SwipeGesture {
  from: number;
  to: number;
  steps: number;
  paceMs: number;
}
/**
 * The measured gestures. A phone samples a touch at 60 to 120 Hz, and a quick flick keeps the
 * finger on the glass for about 80 to 150 ms, moving all the while: the flick is a 120 Hz finger
 * carried a third of the screen in about 100 ms (2.5 px/ms, well under the fastest fling a phone
 * reports). The finger-pace swipe carries it over half the screen at 60 Hz in about 130 ms. The
 * burst sends eight moves at once: the finger crosses half the screen within a few milliseconds
 * and rests until it lifts some 30 ms after landing, which no hand does; it is what this bench
 * called a flick before, so its figure stays beside the others.
 */
const GESTURES = {
  flick: { from: 0.65, to: 0.35, steps: 12, paceMs: 8 },
  'finger pace': { from: 0.75, to: 0.2, steps: 8, paceMs: 16 },
  'burst (no finger)': { from: 0.75, to: 0.2, steps: 8, paceMs: 0 },
} as const satisfies Record<string, SwipeGesture>;
type Gesture = keyof typeof GESTURES;
/** Whether a trial's lift comes a random part of a frame later, or at the gesture's own end as before. */
type Lift = 'random lift' | 'fixed phase';
const LIFTS: Lift[] = ['random lift', 'fixed phase'];

/**
 * `gesture` lasting `extraMs` longer. A flick is let go in motion, so the finger keeps its pace
 * meanwhile, reporting a move every `paceMs` and lifting between two of them: held still for that
 * time, its release would reach the pager as a finger that stopped, which is not how a person
 * flicks. The burst's finger already rests before it lifts, and rests that much longer.
 */
function lengthened(gesture: SwipeGesture, extraMs: number): SwipeGesture & { liftAfterMs: number } {
  if (gesture.paceMs === 0) return { ...gesture, liftAfterMs: extraMs };
  const moreSteps = Math.floor(extraMs / gesture.paceMs);
  const perStep = (gesture.to - gesture.from) / gesture.steps;
  return { ...gesture, steps: gesture.steps + moreSteps, to: gesture.to + perStep * moreSteps, liftAfterMs: extraMs - moreSteps * gesture.paceMs };
}

async function swipeWith(page: Page, gesture: SwipeGesture, extraMs: number): Promise<void> {
  const { width, height } = phone.viewport;
  const { from, to, steps, paceMs, liftAfterMs } = lengthened(gesture, extraMs);
  await swipe(page as never, { x: width / 2, y: height * from }, { x: width / 2, y: height * to }, steps, paceMs, liftAfterMs);
}

// Marks the finger's lift and every frame the swipe's target video presents from the finger's
// landing on. The target is the second page's video: every swipe measured starts on the first page.
const instrument = `(() => {
  const marks = { frames: [] };
  window.__bench = marks;
  document.addEventListener('touchstart', () => {
    const next = document.querySelector('video[data-bench-next], [data-video-index="1"] video');
    const watch = (now, frame) => {
      marks.frames.push({ ran: now, shown: frame.expectedDisplayTime });
      next.requestVideoFrameCallback(watch);
    };
    next?.requestVideoFrameCallback(watch);
  }, { capture: true, passive: true, once: true });
  document.addEventListener('touchend', (event) => {
    marks.lifted = event.timeStamp;
    marks.heard = performance.now();
    marks.framesBeforeHeard = marks.frames.length;
  }, { capture: true, passive: true, once: true });
})();`;
interface Marks {
  frames: Array<{ ran: number; shown: number }>;
  lifted?: number;
  heard?: number;
  framesBeforeHeard?: number;
}
/** Lift → the first frame on screen after it, and the same swipe timed from the listener to the next frame callback that ran. */
interface SwipeWait {
  lifted: number;
  heard: number;
  /** The next video had shown new frames before the lift: what remains is the wait for its next one. */
  movingAtLift: boolean;
}

const floorPage = (first: string, second: string) => `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%;overflow:hidden;background:#000}
#pager{height:100%;overflow-y:auto;scroll-snap-type:y mandatory;overscroll-behavior-y:contain}
.p{height:100%;scroll-snap-align:start;scroll-snap-stop:always}video{width:100%;height:100%;object-fit:contain}</style>
<body><div id="pager"><div class="p"><video src="${first}" muted autoplay loop playsinline preload="auto"></video></div>
<div class="p"><video data-bench-next src="${second}" muted loop playsinline preload="auto"></video></div></div>
<script>const next=document.querySelector('[data-bench-next]');document.addEventListener('touchend',()=>next.play(),{passive:true});</script></body>`;

const feedPager = '[data-route="/scroll"] [data-testid="recommend-feed"] [aria-label="推荐视频"]';
const readyState = (page: Page, selector: string) => readNoGesture<number>(page as never, `document.querySelector('${selector}')?.readyState ?? 0`);
/** The page the feed rests on, once two looks a moment apart agree on a whole page. */
const restingPage = (page: Page) =>
  waitFor(async () => {
    const read = () => readNoGesture<number>(page as never, `(() => { const p = document.querySelector('${feedPager}'); return p.scrollTop / p.clientHeight; })()`);
    const first = await read();
    await page.waitForTimeout(400);
    const second = await read();
    return first === second && Number.isInteger(second) ? second : undefined;
  }, 'the feed to come to rest');

class SwipeBench {
  constructor(
    private readonly browser: Browser,
    private readonly base: string,
    private readonly work: string,
  ) {}

  private async context(network: Network): Promise<{ context: BrowserContext; page: Page; clips: Map<string, string> }> {
    const context = await this.browser.newContext({ ...phone, baseURL: this.base, locale: 'zh-CN' });
    await storeConsent(context);
    await context.addInitScript({ content: instrument });
    const clips = watchFeedClips(context);
    const page = await context.newPage();
    if (network === 'Fast 3G') {
      const session = await context.newCDPSession(page);
      await session.send('Network.enable');
      await session.send('Network.emulateNetworkConditions', FAST_3G);
    }
    return { context, page, clips };
  }

  /** Twenty swipes starting 250 ms apart; gives how many pages the feed moved. */
  async quickSwipes(): Promise<number> {
    const { context, page } = await this.context('loopback');
    try {
      await page.goto('/');
      await waitFor(async () => ((await readyState(page, '[data-video-index="0"] video')) >= 2 ? true : undefined), 'the first video');
      await page.waitForTimeout(800);
      for (let swipe = 0; swipe < QUICK_SWIPES; swipe += 1) {
        const started = Date.now();
        await swipeUp(page as never);
        await page.waitForTimeout(Math.max(0, SWIPE_SPACING_MS - (Date.now() - started)));
      }
      return await restingPage(page);
    } finally {
      await context.close();
    }
  }

  /**
   * Once the next video has data, one swipe: finger lifted → its first frame, and the page the
   * feed came to rest on. Also gives the feed's two first clips, for the floor.
   */
  async app(network: Network, gesture: Gesture, extraMs: number): Promise<{ wait: SwipeWait; landed: number; clips: [string, string] }> {
    const { context, page, clips } = await this.context(network);
    try {
      await page.goto('/');
      await waitFor(async () => ((await readyState(page, '[data-video-index="1"] video')) >= 2 ? true : undefined), 'the next video to load', 90_000);
      const ids = await readNoGesture<string[]>(page as never, `[0, 1].map((index) => document.querySelector('[data-video-index="' + index + '"]')?.getAttribute('data-video-id') ?? '')`);
      const wait = await this.swipeAndMeasure(page, gesture, extraMs);
      const landed = await restingPage(page);
      const [first, second] = ids.map((id) => clips.get(id));
      if (!first || !second) throw new Error('no feed answer named the clips of the first two pages');
      return { wait, landed, clips: [first, second] };
    } finally {
      await context.close();
    }
  }

  async floor(network: Network, gesture: Gesture, extraMs: number, clips: [string, string]): Promise<SwipeWait> {
    const { context, page } = await this.context(network);
    try {
      await page.goto(servePage(this.work, 'bench-floor-swipe', floorPage(...clips)));
      await waitFor(async () => ((await readyState(page, 'video[data-bench-next]')) >= 2 ? true : undefined), 'the floor clip to load', 90_000);
      return await this.swipeAndMeasure(page, gesture, extraMs);
    } finally {
      await context.close();
    }
  }

  private async swipeAndMeasure(page: Page, gesture: Gesture, extraMs: number): Promise<SwipeWait> {
    await page.waitForTimeout(500);
    await swipeWith(page, GESTURES[gesture], extraMs);
    return waitFor(async () => {
      const marks = await readNoGesture<Marks>(page as never, 'window.__bench');
      if (marks.lifted === undefined || marks.heard === undefined || marks.framesBeforeHeard === undefined) return undefined;
      const shown = marks.frames.find((frame) => frame.shown > marks.lifted!);
      const ran = marks.frames[marks.framesBeforeHeard];
      const movingAtLift = marks.frames.some((frame) => frame.shown <= marks.lifted!);
      return shown && ran ? { lifted: shown.shown - marks.lifted, heard: ran.ran - marks.heard, movingAtLift } : undefined;
    }, 'the next first frame');
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'solvane-bench-swipe-'));
  buildClient(work);
  const port = await freePort();
  const server = await startServer(work, port);
  const browser = await launchBrowser();
  try {
    console.log(`before: ${machineLoad()}`);
    const bench = new SwipeBench(browser, `http://127.0.0.1:${port}`, work);
    const networks: Network[] = ['loopback', 'Fast 3G'];
    const cases = networks.flatMap((network) =>
      (Object.keys(GESTURES) as Gesture[]).flatMap((gesture) => LIFTS.map((lift) => ({ network, gesture, lift, label: `${network}, ${gesture}, ${lift}` }))),
    );
    const moved: number[] = [];
    const landed = new Map<string, number[]>(cases.map(({ label }) => [label, []]));
    const app = new Map<string, SwipeWait[]>(cases.map(({ label }) => [label, []]));
    const floor = new Map<string, SwipeWait[]>(cases.map(({ label }) => [label, []]));
    const extras = new Map<string, number[]>(cases.map(({ label }) => [label, []]));
    for (let trial = 0; trial < TRIALS; trial += 1) {
      moved.push(await bench.quickSwipes());
      for (const { network, gesture, lift, label } of cases) {
        // Drawn once for the pair: the app and its floor are lifted alike.
        const extraMs = lift === 'random lift' ? Math.random() * LIFT_SPREAD_MS : 0;
        extras.get(label)!.push(extraMs);
        const run = await bench.app(network, gesture, extraMs);
        app.get(label)!.push(run.wait);
        landed.get(label)!.push(run.landed);
        floor.get(label)!.push(await bench.floor(network, gesture, extraMs, run.clips));
      }
      process.stdout.write(`\rtrial ${trial + 1}/${TRIALS}`);
    }
    process.stdout.write('\n');
    console.log(`${TRIALS} interleaved trials, ${phone.viewport.width}×${phone.viewport.height} phone profile, seeded server; median [lowest–highest]`);
    const onTarget = moved.filter((pages) => pages === QUICK_SWIPES).length;
    console.log(`(a) ${QUICK_SWIPES} swipes ${SWIPE_SPACING_MS} ms apart: pages moved ${moved.join(', ')}; on the intended page in ${onTarget}/${TRIALS} trials   goal ${TRIALS}/${TRIALS}: ${verdict(onTarget === TRIALS)}`);
    for (const { lift, label } of cases) {
      const ours = app.get(label)!;
      const floors = floor.get(label)!;
      console.log(ratioRow(`(b) ${label}, touchend → next frame`, ours.map((wait) => wait.lifted), floors.map((wait) => wait.lifted), SWIPE_GOAL));
      if (lift === 'random lift') console.log(`    each trial's gesture lasted longer by (ms): ${extras.get(label)!.map((extra) => extra.toFixed(0)).join(', ')}`);
      const heard = (waits: SwipeWait[]) => describe(waits.map((wait) => wait.heard));
      const heardRatio = median(ours.map((wait) => wait.heard)) / median(floors.map((wait) => wait.heard));
      console.log(`    as heard (listener → next frame callback): app ${heard(ours)}, floor ${heard(floors)}, ratio ${heardRatio.toFixed(2)}`);
      // Once the next video moves before the lift, the figure is only how far off its next frame
      // was: up to two screen refreshes for a 25 fps clip on a 60 Hz screen.
      const moving = ours.filter((wait) => wait.movingAtLift);
      console.log(`    the next video was already moving at the lift in ${moving.length}/${ours.length} trials${moving.length ? ` (then its next frame came ${describe(moving.map((wait) => wait.lifted))} after)` : ''}`);
      // A swipe that carried the feed past the next page timed a video the user then left.
      const pages = landed.get(label)!;
      const onNext = pages.filter((page) => page === 1).length;
      console.log(`    the measured swipe came to rest on the next page in ${onNext}/${TRIALS} trials (pages: ${pages.join(', ')})   goal ${TRIALS}/${TRIALS}: ${verdict(onNext === TRIALS)}`);
    }
    console.log(`after: ${machineLoad()}`);
  } finally {
    await browser.close();
    await stopServer(server);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
