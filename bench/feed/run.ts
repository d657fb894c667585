// Opening the app with the consent stored, to the first frame of the first video, side by side
// with the floor: a bare page on the same origin holding only <video autoplay muted playsinline>
// of the same clip. Cold is a fresh browser profile; warm opens the app again in the same
// profile once its HTTP cache, service worker and video file cache hold what the first visit
// fetched. Also: the script the app loads before its first render, as it goes over the wire.
// App and floor trials are interleaved, so a slow moment of the machine falls on both alike.
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { devices } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { readNoGesture } from '../../e2e/support/phone.ts';
import {
  buildClient,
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

const TRIALS = Number(process.env.BENCH_TRIALS ?? 9);
const LAUNCH_GOAL = 1.5;
const INITIAL_JS_GOAL_KB = 100;
const phone = devices['Pixel 7'];
/** The app's file cache of videos (Cache Storage), keyed by the clip's address. */
const VIDEO_FILE_CACHE = 'solvane-video-files';
/** Where the app keeps the video its next launch opens on (a JSON text in the preferences store). */
const NEXT_LAUNCH_VIDEO = 'solvane.next_launch_video';

// Runs in every page before its own scripts. Times are performance.now(): milliseconds since the
// navigation started. Records the first frame of the first clip (wherever the page created its
// element) and the moment the app's first screen is in the document. Plain
// script text, so the bundler's helpers never end up inside it.
const instrument = `(() => {
  const marks = {};
  window.__bench = marks;
  const watched = new WeakSet();
  const watch = (video) => {
    if (watched.has(video)) return;
    watched.add(video);
    video.requestVideoFrameCallback((now) => {
      // A later page's video may show its first frame while it waits; the launch is the first one's.
      const page = video.closest('[data-video-index]');
      if (marks.firstFrame !== undefined || (page && page.getAttribute('data-video-index') !== '0')) return;
      marks.firstFrame = now;
      marks.firstVideo = video;
      marks.fromBlob = video.currentSrc.startsWith('blob:');
    });
  };
  new MutationObserver(() => {
    if (marks.videoMade === undefined && document.querySelector('video')) marks.videoMade = performance.now();
    document.querySelectorAll('video').forEach(watch);
    if (marks.rendered === undefined && document.querySelector('[data-route]')) marks.rendered = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;

const floorPage = (clip: string) => `<!doctype html><meta name="viewport" content="width=device-width,initial-scale=1">
<body style="margin:0;background:#000"><video src="${clip}" autoplay muted playsinline style="width:100vw;height:100vh;object-fit:contain"></video></body>`;

/** Where a launch's time went, each since the navigation started. */
interface Phases {
  /** The page's bytes are in (through the service worker, when one controls the page). */
  page: number;
  /** The feed's first answer is in; absent when the launch showed its first frame before it. */
  feed: number | null;
  /** The first video element exists. */
  video: number;
  /** The first clip's request left (absent for a clip played from a blob). */
  clip: number | null;
  /** Its first bytes were in: from the service worker, the HTTP cache or the network. */
  answered: number | null;
}

/** The timing of the request of the clip that showed the first frame. */
const CLIP_TIMING = `performance.getEntriesByName(window.__bench.firstVideo.currentSrc)[0]`;

const PHASES = `(() => {
  const navigation = performance.getEntriesByType('navigation')[0];
  const feed = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/api/v1/video/gethots'));
  return {
    page: navigation.responseEnd,
    feed: feed && feed.responseEnd < window.__bench.firstFrame ? feed.responseEnd : null,
    video: window.__bench.videoMade,
    clip: ${CLIP_TIMING}?.startTime ?? null,
    answered: ${CLIP_TIMING}?.responseStart ?? null,
  };
})()`;

interface Launch {
  /** Navigation start → first presented video frame. */
  firstFrame: number;
  phases: Phases;
  /** The video that showed it. */
  videoId: string;
  /** Whether the app's file cache handed that clip out. */
  fromFileCache: boolean;
}

const firstFrameOf = (page: Page) => waitFor(() => readNoGesture<number | null>(page as never, 'window.__bench.firstFrame ?? null'), 'the first video frame');

class LaunchBench {
  private readonly floorPages = new Map<string, string>();

  constructor(
    private readonly browser: Browser,
    private readonly base: string,
    private readonly work: string,
  ) {}

  private async appContext(): Promise<{ context: BrowserContext; clips: Map<string, string>; fetchedByWorker: Set<string> }> {
    const context = await this.browser.newContext({ ...phone, baseURL: this.base, locale: 'zh-CN' });
    await storeConsent(context);
    await context.addInitScript({ content: instrument });
    // What the service worker went to the network for: a clip it answered from the file cache is not among them.
    const fetchedByWorker = new Set<string>();
    context.on('request', (request) => {
      if (request.serviceWorker()) fetchedByWorker.add(request.url());
    });
    return { context, clips: watchFeedClips(context), fetchedByWorker };
  }

  /** Opens the app in `page`; gives its first frame and which clip it was. */
  private async openApp(page: Page, fetchedByWorker: Set<string>): Promise<Launch> {
    fetchedByWorker.clear();
    await page.goto('/');
    const firstFrame = await firstFrameOf(page);
    // The element that played first may have been made before the app's screen took it in.
    const videoId = await waitFor(
      () => readNoGesture<string | null>(page as never, `window.__bench.firstVideo.closest('[data-video-id]')?.getAttribute('data-video-id') ?? null`),
      'the first video to sit in its page',
    );
    return {
      firstFrame,
      phases: await readNoGesture<Phases>(page as never, PHASES),
      videoId,
      fromFileCache: await this.fromFileCache(page, fetchedByWorker),
    };
  }

  /** Whether the file cache gave the first clip: as a blob, or through the service worker without the network. */
  private async fromFileCache(page: Page, fetchedByWorker: Set<string>): Promise<boolean> {
    const { blob, clip, viaWorker } = await readNoGesture<{ blob: boolean; clip: string; viaWorker: boolean }>(
      page as never,
      `(() => {
        const clip = window.__bench.firstVideo.currentSrc;
        const timing = performance.getEntriesByName(clip)[0];
        return { blob: window.__bench.fromBlob, clip, viaWorker: timing !== undefined && timing.workerStart > 0 };
      })()`,
    );
    return blob || (viaWorker && !fetchedByWorker.has(clip));
  }

  /** A cold launch in a fresh profile, then, once what it fetched is kept, a warm one in the same profile. */
  async app(): Promise<{ cold: Launch; warm: Launch; clips: Map<string, string>; filled: boolean }> {
    const { context, clips, fetchedByWorker } = await this.appContext();
    try {
      const first = await context.newPage();
      const cold = await this.openApp(first, fetchedByWorker);
      const filled = await this.kept(first);
      await first.close();
      const warm = await this.openApp(await context.newPage(), fetchedByWorker);
      return { cold, warm, clips, filled };
    } finally {
      await context.close();
    }
  }

  /**
   * Waits until the service worker controls the page and the file cache holds the clip the app
   * keeps for its next launch; false if it never does.
   */
  private async kept(page: Page): Promise<boolean> {
    try {
      await waitFor(async () => {
        const ready = await readNoGesture<boolean>(
          page as never,
          `(async () => {
            const kept = JSON.parse(JSON.parse(localStorage.getItem('${NEXT_LAUNCH_VIDEO}') ?? 'null') ?? 'null');
            return navigator.serviceWorker.controller !== null && kept !== null &&
              (await (await caches.open('${VIDEO_FILE_CACHE}')).match(kept.url)) !== undefined;
          })()`,
        );
        return ready ? true : undefined;
      }, 'the service worker and the file cache', 15_000);
      return true;
    } catch {
      return false;
    }
  }

  private floorPath(clip: string): string {
    let served = this.floorPages.get(clip);
    if (!served) {
      served = servePage(this.work, `bench-floor-launch-${this.floorPages.size}`, floorPage(clip));
      this.floorPages.set(clip, served);
    }
    return served;
  }

  /** The bare page, cold on `coldClip`; warm on `warmClip` in a new tab once it has played there. */
  async floor(coldClip: string, warmClip: string): Promise<{ cold: FloorLaunch; warm: FloorLaunch }> {
    const context = await this.browser.newContext({ ...phone, baseURL: this.base });
    try {
      await context.addInitScript({ content: instrument });
      const first = await context.newPage();
      await first.goto(this.floorPath(coldClip));
      const cold = { firstFrame: await firstFrameOf(first), phases: await readNoGesture<Phases>(first as never, PHASES) };
      if (warmClip !== coldClip) {
        await first.goto(this.floorPath(warmClip));
        await firstFrameOf(first);
      }
      await first.close();
      const again = await context.newPage();
      await again.goto(this.floorPath(warmClip));
      const warmFrame = await firstFrameOf(again);
      return { cold, warm: { firstFrame: warmFrame, phases: await readNoGesture<Phases>(again as never, PHASES) } };
    } finally {
      await context.close();
    }
  }
}

type FloorLaunch = Pick<Launch, 'firstFrame' | 'phases'>;

/** Launches of one kind, phase by phase: medians since the navigation started. */
function phaseRow(kind: string, launches: FloorLaunch[]): string {
  const at = (values: Array<number | null>) => {
    const measured = values.filter((value): value is number => value !== null);
    return measured.length === 0 ? '—' : `${median(measured).toFixed(0)} ms${measured.length < values.length ? ` (${measured.length}/${values.length})` : ''}`;
  };
  return `    ${kind} phases: page in ${at(launches.map((launch) => launch.phases.page))}, feed answered before the frame ${at(
    launches.map((launch) => launch.phases.feed),
  )}, video element ${at(launches.map((launch) => launch.phases.video))}, clip asked ${at(launches.map((launch) => launch.phases.clip))}, answered ${at(launches.map((launch) => launch.phases.answered))}, first frame ${at(launches.map((launch) => launch.firstFrame))}`;
}

interface Delivered {
  url: string;
  /** What the browser received: body bytes on the wire and the Content-Encoding they came with. */
  wireBytes: number;
  wireEncoding: string;
}

/**
 * The scripts a cold launch with the consent stored began to fetch before both the app's first
 * screen was in the document and the first video showed its first frame, after the page itself:
 * its inline scripts are script delivered too, so the whole page counts with them.
 */
async function initialScripts(browser: Browser, base: string): Promise<{ scripts: Delivered[]; inlineBytes: number }> {
  const context = await browser.newContext({ ...phone, baseURL: base, locale: 'zh-CN' });
  try {
    await storeConsent(context);
    await context.addInitScript({ content: instrument });
    const encodings = new Map<string, string>();
    context.on('response', (response) => encodings.set(response.url(), response.headers()['content-encoding'] ?? 'none'));
    const page = await context.newPage();
    await page.goto('/');
    await waitFor(() => readNoGesture<number | null>(page as never, 'window.__bench.rendered ?? null'), 'the first render');
    await firstFrameOf(page);
    const entries = await readNoGesture<Array<{ name: string; encodedBodySize: number }>>(
      page as never,
      `[...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')
        .filter((entry) => entry.startTime < Math.max(window.__bench.rendered, window.__bench.firstFrame) && /\\.m?js$/.test(new URL(entry.name).pathname))]
        .map((entry) => ({ name: entry.name, encodedBodySize: entry.encodedBodySize }))`,
    );
    const inlineBytes = await readNoGesture<number>(page as never, `[...document.querySelectorAll('script:not([src])')].reduce((sum, script) => sum + new Blob([script.textContent]).size, 0)`);
    const scripts = entries.map((entry) => ({ url: entry.name, wireBytes: entry.encodedBodySize, wireEncoding: encodings.get(entry.name) ?? 'unknown' }));
    return { scripts, inlineBytes };
  } finally {
    await context.close();
  }
}

/** The body of `url` as the server sends it to a client that accepts only `encoding`: its bytes undecoded and the encoding named. */
function fetchEncoded(url: string, encoding: 'gzip' | 'br'): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'Accept-Encoding': encoding } }, (response) => {
        let bytes = 0;
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('end', () => resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? 'none') }));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

async function reportInitialScripts({ scripts, inlineBytes }: { scripts: Delivered[]; inlineBytes: number }): Promise<void> {
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  const gzip = await Promise.all(scripts.map((script) => fetchEncoded(script.url, 'gzip')));
  const brotli = await Promise.all(scripts.map((script) => fetchEncoded(script.url, 'br')));
  const sum = (list: Array<{ bytes: number }>) => list.reduce((total, item) => total + item.bytes, 0);
  // A file the server sends uncompressed counts with all its bytes, and says so.
  const plain = (list: Array<{ encoding: string }>, wanted: string) => list.filter((item) => item.encoding !== wanted).length;
  const wire = scripts.reduce((total, script) => total + script.wireBytes, 0);
  const wireEncodings = [...new Set(scripts.map((script) => script.wireEncoding))].join(', ');
  console.log(`initial JS before the first screen and the first frame: the page (${kb(inlineBytes)} of inline script before compression) and ${scripts.length - 1} script ${scripts.length === 2 ? 'file' : 'files'}`);
  for (const [index, script] of scripts.entries()) {
    console.log(`    ${new URL(script.url).pathname.padEnd(44)} gzip ${kb(gzip[index]!.bytes).padStart(9)}   br ${kb(brotli[index]!.bytes).padStart(9)}`);
  }
  console.log(`    as this browser received it: ${kb(wire)} (Content-Encoding: ${wireEncodings})`);
  console.log(`    brotli: ${kb(sum(brotli))}${plain(brotli, 'br') ? ` (${plain(brotli, 'br')} files sent uncompressed)` : ''}`);
  const gzipped = sum(gzip);
  console.log(
    `    gzip:   ${kb(gzipped)}${plain(gzip, 'gzip') ? ` (${plain(gzip, 'gzip')} files sent uncompressed)` : ''}   goal ≤ ${INITIAL_JS_GOAL_KB} kB gzip: ${verdict(gzipped <= INITIAL_JS_GOAL_KB * 1000)}`,
  );
}

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(tmpdir(), 'solvane-bench-feed-'));
  buildClient(work);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = await startServer(work, port);
  const browser = await launchBrowser();
  try {
    console.log(`before: ${machineLoad()}`);
    const bench = new LaunchBench(browser, base, work);
    // One untimed round warms the server's own caches.
    const warmUp = await bench.app();
    const app = { cold: [] as number[], warm: [] as number[] };
    const floor = { cold: [] as number[], warm: [] as number[] };
    let notFilled = 0;
    let warmFromFileCache = 0;
    let warmOnSameClip = 0;
    const clipOf = (clips: Map<string, string>, videoId: string) => {
      const clip = clips.get(videoId) ?? warmUp.clips.get(videoId);
      if (!clip) throw new Error(`no feed answer named the clip of video ${videoId}`);
      return clip;
    };
    const phases = { 'app cold': [] as FloorLaunch[], 'app warm': [] as FloorLaunch[], 'floor cold': [] as FloorLaunch[], 'floor warm': [] as FloorLaunch[] };
    for (let trial = 0; trial < TRIALS; trial += 1) {
      const run = await bench.app();
      app.cold.push(run.cold.firstFrame);
      app.warm.push(run.warm.firstFrame);
      phases['app cold'].push(run.cold);
      phases['app warm'].push(run.warm);
      if (!run.filled) notFilled += 1;
      if (run.warm.fromFileCache) warmFromFileCache += 1;
      if (run.warm.videoId === run.cold.videoId) warmOnSameClip += 1;
      const bare = await bench.floor(clipOf(run.clips, run.cold.videoId), clipOf(run.clips, run.warm.videoId));
      floor.cold.push(bare.cold.firstFrame);
      floor.warm.push(bare.warm.firstFrame);
      phases['floor cold'].push(bare.cold);
      phases['floor warm'].push(bare.warm);
      process.stdout.write(`\rtrial ${trial + 1}/${TRIALS}`);
    }
    process.stdout.write('\n');
    console.log(`${TRIALS} interleaved trials, ${phone.viewport.width}×${phone.viewport.height} phone profile, seeded server, consent stored; median [lowest–highest]`);
    console.log(ratioRow('launch → first frame, cold', app.cold, floor.cold, LAUNCH_GOAL));
    console.log(ratioRow('launch → first frame, warm', app.warm, floor.warm, LAUNCH_GOAL));
    for (const [kind, launches] of Object.entries(phases)) console.log(phaseRow(kind, launches));
    console.log(`    warm launches whose clip came from the file cache: ${warmFromFileCache}/${TRIALS}; that repeated the clip the cold launch played: ${warmOnSameClip}/${TRIALS}`);
    if (notFilled) console.log(`    in ${notFilled} trials the service worker or the file cache did not hold the first clip within 15 s (warm was measured anyway)`);
    await reportInitialScripts(await initialScripts(browser, base));
    console.log(`after: ${machineLoad()}`);
    console.log("(the ratio's spread is that of the per-trial ratios: each trial's app and floor runs are a pair)");
  } finally {
    await browser.close();
    await stopServer(server);
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
