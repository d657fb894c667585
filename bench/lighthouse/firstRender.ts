// The first render's main-thread tasks, from a Chrome trace of a launch with the consent stored on
// the phone profile, without any CPU slowdown. The app marks on its performance timeline when it
// asks for the first screen and when the launch is over (the first screen drawn, its pages built
// and the first video playing); the first page's controls, which follow its picture, may come
// later, so the page's own mark for them counts too. Every task that ran from the first mark
// until the later of the two others counts, whatever it did: React's slices and commits,
// effects, frames, network callbacks.
import { devices } from 'playwright-core';
import type { Browser, CDPSession } from 'playwright-core';

import { readNoGesture } from '../../e2e/support/phone.ts';
import { storeConsent, waitFor } from '../support/harness.ts';

/** The marks the app sets (platform/frame/launch.ts). */
const BEGINS = 'solvane:first-render';
const LAUNCH_OVER = 'solvane:launch-over';
/** Set by the page's watcher below once the first page's controls are in the document. */
const CONTROLS_DRAWN = 'bench:first-controls-drawn';
const controlsWatcher = `new MutationObserver((_, observer) => {
  if (!document.querySelector('[data-testid="video-right-bar"]')) return;
  observer.disconnect();
  performance.mark(${JSON.stringify(CONTROLS_DRAWN)});
}).observe(document, { childList: true, subtree: true });`;
export const FRAME_MS = 1000 / 60;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

export interface FirstRender {
  /** The longest task, in milliseconds. */
  longestTaskMs: number;
  /** How many tasks ran in the window. */
  tasks: number;
  /** How many of them took longer than a frame at 60 Hz. */
  overOneFrame: number;
  /** From the first mark to the last. */
  windowMs: number;
}

async function traced(session: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await session.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing', transferMode: 'ReportEvents' });
  await run();
  const complete = new Promise((resolve) => session.once('Tracing.tracingComplete', resolve));
  await session.send('Tracing.end');
  await complete;
  return events;
}

/** The tasks of the thread that set the marks, from the first mark up to the second. */
export function firstRenderTasks(events: TraceEvent[]): FirstRender {
  const mark = (name: string) => {
    const found = events.find((event) => event.name === name && event.cat.includes('blink.user_timing'));
    if (!found) throw new Error(`the trace holds no "${name}" mark`);
    return found;
  };
  const begins = mark(BEGINS);
  const over = [mark(LAUNCH_OVER), mark(CONTROLS_DRAWN)].sort((a, b) => b.ts - a.ts)[0]!;
  const tasks = events.filter(
    (event) =>
      event.name === 'RunTask' && event.ph === 'X' && event.pid === begins.pid && event.tid === begins.tid &&
      event.ts + (event.dur ?? 0) >= begins.ts && event.ts <= over.ts,
  );
  return {
    longestTaskMs: Math.max(0, ...tasks.map((task) => (task.dur ?? 0) / 1000)),
    tasks: tasks.length,
    overOneFrame: tasks.filter((task) => (task.dur ?? 0) / 1000 > FRAME_MS).length,
    windowMs: (over.ts - begins.ts) / 1000,
  };
}

/** One launch of the app at `base` in a fresh phone context, traced until its launch is over. */
export async function measureFirstRender(browser: Browser, base: string): Promise<FirstRender> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: base, locale: 'zh-CN' });
  try {
    await storeConsent(context);
    await context.addInitScript({ content: controlsWatcher });
    const page = await context.newPage();
    const session = await context.newCDPSession(page);
    const events = await traced(session, async () => {
      await page.goto('/');
      await waitFor(
        () => readNoGesture<boolean>(page as never, `[${JSON.stringify(LAUNCH_OVER)}, ${JSON.stringify(CONTROLS_DRAWN)}].every((name) => performance.getEntriesByName(name).length > 0) || null`),
        'the launch to be over and the first controls drawn',
      );
    });
    return firstRenderTasks(events);
  } finally {
    await context.close();
  }
}
