// Two figures of the feed under a finger, side by side with their floors in one run:
// (a) quick swipes, 250 ms apart: does every one of them move exactly one page?
// (b) on a throttled network (the Fast 3G profile): finger lifted → next video's first frame,
//     beside a bare page holding two preloaded videos that starts the second at touchend.
// Each trial is a fresh browser context on a phone profile against the seeded server; trials of
// the app and of the floor are interleaved so a slow moment of the machine falls on both alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, devices } from 'playwright-core';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import { findChromium } from '../../scripts/chromium.mjs';
import { readNoGesture, swipeUp } from '../../e2e/support/phone.ts';
import { buildClient, freePort, median, spread, startServer, stopServer, waitFor } from '../support/harness.ts';

const TRIALS = Number(process.env.BENCH_TRIALS ?? 7);
const QUICK_SWIPES = 20;
const SWIPE_SPACING_MS = 250;
const phone = devices['Pixel 7'];
// The Fast 3G profile of Chromium's developer tools.
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.474 * 1024 * 1024) / 8, uploadThroughput: (0.675 * 1024 * 1024) / 8 };

// Marks the finger's lift and the first frame presented after it by the video the swipe brings in.
const instrument = `(() => {
  const marks = {};
  window.__bench = marks;
  document.addEventListener('touchend', () => {
    marks.release = performance.now();
    const next = document.querySelector('video[data-bench-next], [data-video-index="1"] video');
    next?.requestVideoFrameCallback((now) => { marks.nextFrame ??= now; });
  }, { capture: true, passive: true });
})();`;

const floorPage = (first: string, second: string) => `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body{margin:0;height:100%;overflow:hidden;background:#000}
#pager{height:100%;overflow-y:auto;scroll-snap-type:y mandatory;overscroll-behavior-y:contain}
.p{height:100%;scroll-snap-align:start;scroll-snap-stop:always}video{width:100%;height:100%;object-fit:contain}</style>
<body><div id="pager"><div class="p"><video src="${first}" muted autoplay loop playsinline preload="auto"></video></div>
<div class="p"><video data-bench-next src="${second}" muted loop playsinline preload="auto"></video></div></div>
<script>const next=document.querySelector('[data-bench-next]');document.addEventListener('touchend',()=>next.play(),{passive:true});</script></body>`;

const feedPager = '[data-route="/scroll"] [data-testid="recommend-feed"] [aria-label="推荐视频"]';
const readyState = (page: Page, selector: string) =>
  readNoGesture<number>(page as never, `document.querySelector('${selector}')?.readyState ?? 0`);

class SwipeBench {
  constructor(
    private readonly browser: Browser,
    private readonly base: string,
    /** Two clips of the feed, for the floor page. */
    private readonly clips: readonly [string, string],
  ) {}

  private async context(throttled: boolean): Promise<{ context: BrowserContext; page: Page }> {
    const context = await this.browser.newContext({ ...phone, baseURL: this.base, locale: 'zh-CN' });
    await context.addInitScript(() => localStorage.setItem('solvane.agreed_to_privacy', 'true'));
    await context.addInitScript({ content: instrument });
    const page = await context.newPage();
    if (throttled) {
      const session: CDPSession = await context.newCDPSession(page);
      await session.send('Network.enable');
      await session.send('Network.emulateNetworkConditions', FAST_3G);
    }
    return { context, page };
  }

  /** Twenty swipes starting 250 ms apart; gives how many pages the feed moved. */
  async quickSwipes(): Promise<number> {
    const { context, page } = await this.context(false);
    try {
      await page.goto('/');
      await waitFor(async () => ((await readyState(page, '[data-video-index="0"] video')) >= 2 ? true : undefined), 'the first video');
      await page.waitForTimeout(800);
      for (let swipe = 0; swipe < QUICK_SWIPES; swipe += 1) {
        const started = Date.now();
        await swipeUp(page as never);
        await page.waitForTimeout(Math.max(0, SWIPE_SPACING_MS - (Date.now() - started)));
      }
      // At rest: the same whole page on two looks a moment apart.
      return await waitFor(async () => {
        const read = () => readNoGesture<number>(page as never, `(() => { const p = document.querySelector('${feedPager}'); return p.scrollTop / p.clientHeight; })()`);
        const first = await read();
        await page.waitForTimeout(400);
        const second = await read();
        return first === second && Number.isInteger(second) ? second : undefined;
      }, 'the feed to come to rest');
    } finally {
      await context.close();
    }
  }

  /** Throttled: once the next video is loaded, one swipe; finger lifted → its first frame. */
  async throttledAppSwipe(): Promise<number> {
    const { context, page } = await this.context(true);
    try {
      await page.goto('/');
      await waitFor(async () => ((await readyState(page, '[data-video-index="1"] video')) >= 2 ? true : undefined), 'the next video to load', 90_000);
      return await this.swipeAndMeasure(page);
    } finally {
      await context.close();
    }
  }

  async throttledFloorSwipe(): Promise<number> {
    const { context, page } = await this.context(true);
    try {
      await context.route('**/bench-floor-swipe', (route) => route.fulfill({ contentType: 'text/html', body: floorPage(...this.clips) }));
      await page.goto('/bench-floor-swipe');
      await waitFor(async () => ((await readyState(page, 'video[data-bench-next]')) >= 2 ? true : undefined), 'the floor clip to load', 90_000);
      return await this.swipeAndMeasure(page);
    } finally {
      await context.close();
    }
  }

  private async swipeAndMeasure(page: Page): Promise<number> {
    await page.waitForTimeout(500);
    await swipeUp(page as never);
    const marks = await waitFor(async () => {
      const current = await readNoGesture<{ release?: number; nextFrame?: number }>(page as never, 'window.__bench');
      return current.nextFrame !== undefined && current.release !== undefined ? current : undefined;
    }, 'the next first frame');
    return marks.nextFrame! - marks.release!;
  }
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'solvane-bench-swipe-'));
  buildClient(work);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = await startServer(work, port);
  const browser = await chromium.launch({
    executablePath: findChromium({ install: false }),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const feed = (await (await fetch(`${base}/api/v1/video/gethots`)).json()) as { list: Array<{ attachments: { url: string } }> };
    const [first, second] = feed.list.map((entry) => entry.attachments.url);
    if (!first || !second) throw new Error('the seeded feed has fewer than two videos');
    const bench = new SwipeBench(browser, base, [first, second]);
    const moved: number[] = [];
    const app: number[] = [];
    const floor: number[] = [];
    for (let trial = 0; trial < TRIALS; trial += 1) {
      moved.push(await bench.quickSwipes());
      app.push(await bench.throttledAppSwipe());
      floor.push(await bench.throttledFloorSwipe());
      process.stdout.write(`\rtrial ${trial + 1}/${TRIALS}`);
    }
    process.stdout.write('\n');
    const landed = moved.filter((pages) => pages === QUICK_SWIPES).length;
    // A swipe lost or a page skipped both leave the feed off the page the twentieth swipe meant.
    const share = median(moved.map((pages) => Math.max(0, QUICK_SWIPES - Math.abs(QUICK_SWIPES - pages)) / QUICK_SWIPES));
    console.log(`${TRIALS} interleaved trials, ${phone.viewport.width}×${phone.viewport.height} phone profile, seeded server`);
    console.log(`(a) ${QUICK_SWIPES} swipes ${SWIPE_SPACING_MS} ms apart: pages moved ${moved.join(', ')}; on the intended page in ${landed}/${TRIALS} trials, median share ${(share * 100).toFixed(0)} %   goal 100 %: ${landed === TRIALS ? 'met' : 'MISSED'}`);
    const ratio = median(app) / median(floor);
    console.log(`(b) Fast 3G, finger lifted → next first frame: app ${median(app).toFixed(0)} ms ${spread(app)}   floor ${median(floor).toFixed(0)} ms ${spread(floor)}   ratio ${ratio.toFixed(2)}   goal ≤ 1.5× floor: ${ratio <= 1.5 ? 'met' : 'MISSED'}`);
  } finally {
    await browser.close();
    await stopServer(server);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
