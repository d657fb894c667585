// Reading the feed's players from outside, without a user gesture, so a look never unlocks sound
// or otherwise changes what the page is allowed to do.
import type { Page } from '@playwright/test';

import { readNoGesture } from './phone';

/** The recommend feed inside the main frame's route. */
export const feed = '[data-route="/scroll"] [data-testid="recommend-feed"]';

export interface VideoState {
  time: number;
  paused: boolean;
  muted: boolean;
}

/** The video element of page `index` within `scope`, or null while that page holds no open player. */
export function videoState(page: Page, scope: string, index: number): Promise<VideoState | null> {
  return readNoGesture<VideoState | null>(
    page,
    `(() => { const v = document.querySelector('${scope} [data-video-index="${index}"] video');
      return v ? { time: v.currentTime, paused: v.paused, muted: v.muted } : null; })()`,
  );
}

/** Playing means unpaused and its clock moving between two looks. */
export async function isPlaying(page: Page, scope: string, index: number): Promise<boolean> {
  const first = await videoState(page, scope, index);
  if (!first || first.paused) return false;
  await page.waitForTimeout(300);
  const second = await videoState(page, scope, index);
  return !!second && !second.paused && second.time !== first.time;
}

/**
 * The feed's position in pages, to two places: a whole number only once its pager is at rest on
 * a page. The next page starts playing while the snap is still gliding, and a swipe that comes
 * during the glide is measured from where the glide was, so the next gesture waits for rest.
 */
export function feedPosition(page: Page): Promise<number> {
  return readNoGesture<number>(
    page,
    `(() => { const p = document.querySelector('${feed} [aria-label="推荐视频"]');
      return p ? Math.round((p.scrollTop / p.clientHeight) * 100) / 100 : -1; })()`,
  );
}
