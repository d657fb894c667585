// Helpers for driving the app as a person on a phone would: real touch swipes through CDP,
// state read without granting the page a user activation, screenshots kept as artefacts.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { CDPSession, Locator, Page } from '@playwright/test';

const screensDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'artifacts', 'screens');

/** Saves a full-page screenshot as a test artefact and returns its path. */
export async function saveScreen(page: Page, name: string): Promise<string> {
  mkdirSync(screensDir, { recursive: true });
  const file = path.join(screensDir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

const sessions = new WeakMap<Page, CDPSession>();
async function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * Reads a value from the page without a user gesture. Playwright's own evaluate grants the page a
 * user activation, which would let unmuted play() succeed and hide autoplay faults.
 */
export async function readNoGesture<T>(page: Page, expression: string): Promise<T> {
  const session = await cdp(page);
  const answer = await session.send('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
    userGesture: false,
  });
  if (answer.exceptionDetails) throw new Error(`evaluation failed: ${answer.exceptionDetails.text}`);
  return answer.result.value as T;
}

/**
 * A real finger swipe: touchStart, a quick run of touchMoves, touchEnd. The moves are sent without
 * awaiting each (an await costs a round trip and would turn a flick into a slow drag): all at once
 * by default, a quick flick, or `paceMs` apart, as a finger's touch samples come. The finger lifts
 * as soon as its last move is in, or `liftAfterMs` after that move was due.
 */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
  paceMs = 0,
  liftAfterMs = 0,
): Promise<void> {
  const session = await cdp(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 5, radiusY: 5, force: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  const moves: Promise<unknown>[] = [];
  const started = Date.now();
  for (let step = 1; step <= steps; step += 1) {
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    const due = started + step * paceMs - Date.now();
    if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
    moves.push(session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) }));
  }
  await Promise.all(moves);
  const lift = started + steps * paceMs + liftAfterMs - Date.now();
  if (lift > 0) await new Promise((resolve) => setTimeout(resolve, lift));
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A finger that stays on the screen between moves, as in a drag that is held, turned back or lifted later. */
export interface Finger {
  /**
   * Moves in `steps` even steps, a frame apart, as slowly as a finger drags; or, given `paceMs`,
   * sent that far apart without awaiting each, as a quick finger's touch samples come.
   */
  moveTo(to: { x: number; y: number }, steps?: number, paceMs?: number): Promise<void>;
  lift(): Promise<void>;
}

export async function putFingerDown(page: Page, at: { x: number; y: number }): Promise<Finger> {
  const session = await cdp(page);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 5, radiusY: 5, force: 1 }];
  let current = at;
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(at.x, at.y) });
  return {
    async moveTo(to, steps = 6, paceMs) {
      const from = current;
      const moves: Promise<unknown>[] = [];
      const started = Date.now();
      for (let step = 1; step <= steps; step += 1) {
        const x = from.x + ((to.x - from.x) * step) / steps;
        const y = from.y + ((to.y - from.y) * step) / steps;
        const move = session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x, y) });
        if (paceMs === undefined) {
          await move;
          await page.waitForTimeout(16);
          continue;
        }
        moves.push(move);
        const due = started + step * paceMs - Date.now();
        if (due > 0) await new Promise((resolve) => setTimeout(resolve, due));
      }
      await Promise.all(moves);
      current = to;
    },
    async lift() {
      await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
  };
}

/** Swipes up by most of the screen height: the next video. `paceMs` as for `swipe`. */
export async function swipeUp(page: Page, paceMs = 0): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 839 };
  await swipe(page, { x: width / 2, y: height * 0.75 }, { x: width / 2, y: height * 0.2 }, 8, paceMs);
}

/** Swipes down by most of the screen height: the previous video, or pull-to-refresh on the first. */
export async function swipeDown(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 839 };
  await swipe(page, { x: width / 2, y: height * 0.25 }, { x: width / 2, y: height * 0.8 });
}

/** Swipes right to left across the screen: the side page. */
export async function swipeLeft(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 839 };
  await swipe(page, { x: width * 0.85, y: height / 2 }, { x: width * 0.1, y: height / 2 });
}

/** Swipes left to right across the screen: back from the side page. */
export async function swipeRight(page: Page): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 839 };
  await swipe(page, { x: width * 0.1, y: height / 2 }, { x: width * 0.85, y: height / 2 });
}

/**
 * Real touch taps on the centre of `target`, `times` in quick succession, once it has come to
 * rest: a sheet slides in first, and a tap measured mid-slide would land beside it.
 */
export async function tapCentre(page: Page, target: Locator, times = 1): Promise<void> {
  let box = await target.boundingBox();
  for (;;) {
    await page.waitForTimeout(100);
    const again = await target.boundingBox();
    if (box && again && again.x === box.x && again.y === box.y) break;
    box = again;
  }
  for (let tap = 0; tap < times; tap++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** A phone network: every request takes a few hundred milliseconds, so quick taps outrun the answers. */
export async function throttleNetwork(page: Page): Promise<void> {
  const session = await cdp(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', { offline: false, latency: 400, downloadThroughput: 400_000, uploadThroughput: 200_000 });
}
