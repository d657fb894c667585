// The feed's two waits a person feels, measured side by side with the floor in one run: (a) from
// launch to the first frame of the first video, (b) from a swipe to the next video's first frame.
// The floor is a bare page that plays the same file in one <video> element. Each trial is a fresh
// browser context (empty caches) on a phone profile, against the seeded reference server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, devices } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { findChromium } from '../../scripts/chromium.mjs';
import { readNoGesture, swipeUp } from '../../e2e/support/phone.ts';
import { buildClient, freePort, median, startServer, stopServer, waitFor } from '../support/harness.ts';

const TRIALS = Number(process.env.BENCH_TRIALS ?? 20);
const work = mkdtempSync(path.join(tmpdir(), 'solvane-bench-feed-'));
const phone = devices['Pixel 7'];

interface Marks {
  /** First presented frame of each video, by page index ("floor" on the bare pages). */
  firstFrame: Record<string, number>;
  /** Finger lifted at the end of the swipe. */
  release?: number;
  /** The pager came to rest (scrollend). */
  settle?: number;
  /** First new frame of the swipe's target video after the finger was lifted. */
  nextFrame?: number;
}

// Runs in every page before its own scripts. Times are performance.now(): milliseconds since the
// navigation started, so (a) is read directly. Plain script text, so the bundler's helpers never
// end up inside it.
const instrument = `(() => {
  const marks = { firstFrame: {} };
  window.__bench = marks;
  const keyOf = (video) => video.closest('[data-video-index]')?.getAttribute('data-video-index') ?? 'floor';
  const watched = new WeakSet();
  const watch = (video) => {
    if (watched.has(video)) return;
    watched.add(video);
    video.requestVideoFrameCallback((now) => {
      const key = keyOf(video);
      if (marks.firstFrame[key] === undefined) marks.firstFrame[key] = now;
    });
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch)).observe(document, { childList: true, subtree: true });
  document.addEventListener('touchend', () => {
    marks.release = performance.now();
    const target = document.querySelector('video[data-bench-next], [data-video-index="1"] video');
    target?.requestVideoFrameCallback((now) => { marks.nextFrame ??= now; });
  }, { capture: true, passive: true });
  document.addEventListener('scrollend', () => {
    if (marks.release !== undefined) marks.settle ??= performance.now();
  }, { capture: true });
})();`;

const floorLaunchPage = (url: string) => `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1">
<body style="margin:0;background:#000"><video src="${url}" muted autoplay playsinline style="width:100vw;height:100vh;object-fit:contain"></video></body>`;

// Two snapping pages, the second holding the video, started when the scroll comes to rest.
const floorSwipePage = (url: string) => `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%;overflow:hidden;background:#000}
#pager{height:100%;overflow-y:auto;scroll-snap-type:y mandatory;overscroll-behavior-y:contain}
.p{height:100%;scroll-snap-align:start;scroll-snap-stop:always;position:relative}
video{width:100%;height:100%;object-fit:contain}</style>
<body><div id="pager"><div class="p"></div><div class="p"><video data-bench-next src="${url}" muted playsinline preload="auto"></video></div></div>
<script>const pager=document.getElementById('pager');const v=document.querySelector('video');
pager.addEventListener('scrollend',()=>{if(Math.round(pager.scrollTop/pager.clientHeight)===1)v.play();});</script></body>`;

const marksOf = (page: Page) => readNoGesture<Marks>(page as never, 'window.__bench');

/** After a pause, one swipe up; gives the waits from the scroll's rest and from the finger's lift to the next video's first frame. */
async function swipeToNext(page: Page, what: string): Promise<{ settleToFrame: number; releaseToFrame: number }> {
  await page.waitForTimeout(1200);
  await swipeUp(page as never);
  const marks = await waitFor(async () => {
    const current = await marksOf(page);
    return current.nextFrame !== undefined && current.settle !== undefined ? current : undefined;
  }, what);
  return { settleToFrame: marks.nextFrame! - marks.settle!, releaseToFrame: marks.nextFrame! - marks.release! };
}

class FeedBench {
  /** The hot feed's order from its first answer; every later answer is put in it, so each trial starts on the same clip. */
  private order: string[] | null = null;
  firstUrl = '';
  secondUrl = '';

  constructor(
    private readonly browser: Browser,
    private readonly base: string,
  ) {}

  async context(): Promise<BrowserContext> {
    const context = await this.browser.newContext({ ...phone, baseURL: this.base, locale: 'zh-CN' });
    await context.addInitScript(() => localStorage.setItem('solvane.agreed_to_privacy', 'true'));
    await context.addInitScript({ content: instrument });
    await context.route('**/api/v1/video/gethots', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { list: Array<{ videoId: string; attachments: { url: string } }> };
      if (!this.order) {
        this.order = body.list.map((entry) => entry.videoId);
        this.firstUrl = body.list[0]?.attachments.url ?? '';
        this.secondUrl = body.list[1]?.attachments.url ?? '';
      }
      const rank = new Map(this.order.map((id, index) => [id, index]));
      body.list.sort((a, b) => (rank.get(a.videoId) ?? 99) - (rank.get(b.videoId) ?? 99));
      await route.fulfill({ response, json: body });
    });
    return context;
  }

  /** One launch of the app and one swipe: gives (a) and (b). */
  async appTrial(): Promise<{ launch: number; settleToFrame: number; releaseToFrame: number }> {
    const context = await this.context();
    try {
      const page = await context.newPage();
      await page.goto('/');
      const launch = await waitFor(async () => (await marksOf(page)).firstFrame['0'], 'the first frame');
      // The next clip's file has had time to be fetched ahead, as it would while one watches.
      await waitFor(
        async () => ((await readNoGesture<number>(page as never, `document.querySelector('[data-video-index="1"] video')?.readyState ?? 0`)) >= 2 ? true : undefined),
        'the next page to open',
      );
      return { launch, ...(await swipeToNext(page, 'the next video to play')) };
    } finally {
      await context.close();
    }
  }

  async floorLaunchTrial(): Promise<number> {
    const context = await this.browser.newContext({ ...phone, baseURL: this.base });
    try {
      await context.addInitScript({ content: instrument });
      await context.route('**/bench-floor-launch', (route) => route.fulfill({ contentType: 'text/html', body: floorLaunchPage(this.firstUrl) }));
      const page = await context.newPage();
      await page.goto('/bench-floor-launch');
      return await waitFor(async () => (await marksOf(page)).firstFrame.floor, 'the floor frame');
    } finally {
      await context.close();
    }
  }

  async floorSwipeTrial(): Promise<{ settleToFrame: number; releaseToFrame: number }> {
    const context = await this.browser.newContext({ ...phone, baseURL: this.base });
    try {
      await context.addInitScript({ content: instrument });
      await context.route('**/bench-floor-swipe', (route) => route.fulfill({ contentType: 'text/html', body: floorSwipePage(this.secondUrl) }));
      const page = await context.newPage();
      await page.goto('/bench-floor-swipe');
      await waitFor(async () => ((await readNoGesture<number>(page as never, 'document.querySelector("video").readyState')) >= 4 ? true : undefined), 'the floor clip to load');
      return await swipeToNext(page, 'the floor clip to play');
    } finally {
      await context.close();
    }
  }
}

const ms = (value: number) => `${value.toFixed(0).padStart(5)} ms`;

async function main(): Promise<void> {
  buildClient(work);
  const port = await freePort();
  const server = await startServer(work, port);
  const browser = await chromium.launch({
    executablePath: findChromium({ install: false }),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const bench = new FeedBench(browser, `http://127.0.0.1:${port}`);
    // One untimed launch fixes the clip order and warms the server's own caches.
    await bench.appTrial();
    const app = { launch: [] as number[], settle: [] as number[], release: [] as number[] };
    const floor = { launch: [] as number[], settle: [] as number[], release: [] as number[] };
    for (let trial = 0; trial < TRIALS; trial += 1) {
      // Interleaved, so a slow moment of the machine falls on both sides alike.
      const run = await bench.appTrial();
      app.launch.push(run.launch);
      app.settle.push(run.settleToFrame);
      app.release.push(run.releaseToFrame);
      floor.launch.push(await bench.floorLaunchTrial());
      const swipe = await bench.floorSwipeTrial();
      floor.settle.push(swipe.settleToFrame);
      floor.release.push(swipe.releaseToFrame);
      process.stdout.write(`\rtrial ${trial + 1}/${TRIALS}`);
    }
    process.stdout.write('\n');
    const row = (label: string, ours: number[], bare: number[], goal: string) => {
      const a = median(ours);
      const b = median(bare);
      // A ratio of a negative wait (the frame came first) says nothing.
      const ratio = a > 0 && b > 0 ? (a / b).toFixed(2) : '  — ';
      console.log(`${label.padEnd(40)} app ${ms(a)}   floor ${ms(b)}   ratio ${ratio}   ${goal}`);
    };
    console.log(`medians over ${TRIALS} trials, ${phone.viewport.width}×${phone.viewport.height} phone profile, seeded server`);
    row('(a) launch → first frame', app.launch, floor.launch, `goal ≤ 1.5× floor: ${median(app.launch) <= 1.5 * median(floor.launch) ? 'met' : 'MISSED'}`);
    row('(b) swipe settle → next first frame', app.settle, floor.settle, `goal < 100 ms: ${median(app.settle) < 100 ? 'met' : 'MISSED'}`);
    row('    finger lifted → next first frame', app.release, floor.release, '(what the eye waits for)');
    console.log('(a negative settle time: the next video was already playing when the scroll came to rest)');
  } finally {
    await browser.close();
    await stopServer(server);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
