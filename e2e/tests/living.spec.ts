// The live room, opened by its route name: a swipe moves exactly one room, the room's stream
// plays, and the anchor's capsule opens the anchor card.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { readNoGesture, saveScreen, swipeUp } from '../support/phone';
import { storeConsent } from '../support/session';

/**
 * Only double quotes inside, because the in-page scripts below wrap this selector in single
 * quotes.
 */
const pager = '[data-route="/living"] [aria-label="直播间"]';

/**
 * Scroll offset in room heights, rounded to hundredths: 400 of 800 px gives 0.5, and 802 of 800
 * still gives 1.
 */
const roomPosition = (page: Page) =>
  readNoGesture<number>(page, `(() => { const p = document.querySelector('${pager}'); return Math.round((p.scrollTop / p.clientHeight) * 100) / 100; })()`);

/** The stream of the room on screen is playing: unpaused and its clock moving. */
async function roomPlaying(page: Page, room: number): Promise<boolean> {
  const read = () =>
    readNoGesture<{ paused: boolean; time: number } | null>(
      page,
      `(() => { const v = document.querySelector('${pager} > [data-page-index="${room}"] [data-testid="living-video"]'); return v ? { paused: v.paused, time: v.currentTime } : null; })()`,
    );
  const first = await read();
  // A missing or paused video is simply "not yet", and the caller's poll tries again.
  if (!first || first.paused) return false;
  await page.waitForTimeout(300);
  const second = await read();
  // Any change of the clock counts, so a stream that jumps back to its start between the two reads
  // still passes as playing.
  return !!second && !second.paused && second.time !== first.time;
}

test('a swipe moves one room, the room on screen plays its stream, and the capsule opens the anchor card', async ({ page, context }) => {
  await storeConsent(context);
  await page.goto('/');
  // The navigator is reached through this global, so the push has to wait until the app has set
  // it.
  await page.waitForFunction(() => '__solvaneTest' in window);
  // `void` makes the script's value undefined, so whatever the push returns is neither awaited nor
  // carried back to the test.
  await readNoGesture(page, "void window.__solvaneTest.navigator.pushNamed('/living')");
  await expect(page.locator('[data-route="/living"][data-phase="active"]')).toHaveCount(1);
  await expect.poll(() => roomPlaying(page, 0), { timeout: 15_000 }).toBe(true);
  await saveScreen(page, 'living-room');

  await swipeUp(page);
  await expect.poll(() => roomPosition(page)).toBe(1);
  await expect.poll(() => roomPlaying(page, 1), { timeout: 15_000 }).toBe(true);

  // Scoped to the second room, since a neighbouring room in the pager could hold a button of the
  // same name.
  await page.locator(`${pager} > [data-page-index="1"]`).getByRole('button', { name: '主播名片' }).click();
  const card = page.getByTestId('anchor-card');
  await expect(card).toContainText('直播时间：下午8点直播');
  await saveScreen(page, 'living-anchor-card');
});
