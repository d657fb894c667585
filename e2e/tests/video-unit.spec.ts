// What only a real browser shows about one video page: autoplay policy. Chromium refuses to start
// sound before the visitor's first gesture, so the feed must start muted with an unmute control,
// and a real tap must turn sound on without stopping the picture.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { saveScreen, swipeUp } from '../support/phone';
import { storeConsent } from '../support/session';
import { feed, videoState } from '../support/video';

/** Playing means the picture moves: the time advances between two looks. */
async function moving(page: Page, index: number): Promise<boolean> {
  const first = await videoState(page, feed, index);
  await page.waitForTimeout(300);
  const second = await videoState(page, feed, index);
  return !!first && !!second && !second.paused && second.time !== first.time;
}

const unmuteControl = (page: Page, index: number) => page.locator(`${feed} [data-video-index="${index}"] [data-testid="video-unmute"]`);

test.describe('sound on a phone browser', () => {
  test.beforeEach(async ({ context }) => {
    await storeConsent(context);
  });

  test('starts muted with the unmute control; a tap on it turns sound on and the video keeps playing', async ({ page }) => {
    await page.goto('/');
    await expect.poll(() => moving(page, 0), { timeout: 20_000 }).toBe(true);
    expect((await videoState(page, feed, 0))?.muted).toBe(true);
    const control = unmuteControl(page, 0);
    await expect(control).toBeVisible();
    await saveScreen(page, 'video-unit-muted');

    const box = (await control.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(async () => (await videoState(page, feed, 0))?.muted).toBe(false);
    await expect(control).toBeHidden();
    // Well past the double-tap window: the tap on the control is not a tap on the video.
    await page.waitForTimeout(600);
    expect(await moving(page, 0)).toBe(true);
    await saveScreen(page, 'video-unit-sound-on');

    // The rest of the visit has sound: the next video has it once the swipe settles, with no control.
    await swipeUp(page);
    await expect.poll(() => moving(page, 1), { timeout: 15_000 }).toBe(true);
    await expect.poll(async () => (await videoState(page, feed, 1))?.muted).toBe(false);
    await expect(unmuteControl(page, 1)).toBeHidden();
  });

  test('the first tap anywhere turns sound on for the playing video without pausing it', async ({ page }) => {
    await page.goto('/');
    await expect.poll(() => moving(page, 0), { timeout: 20_000 }).toBe(true);
    expect((await videoState(page, feed, 0))?.muted).toBe(true);

    // The home tab of the bottom bar is already selected: a tap there changes nothing else.
    const homeTab = page.locator('[data-route="/scroll"]').getByText('首页', { exact: true });
    const box = (await homeTab.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

    await expect.poll(async () => (await videoState(page, feed, 0))?.muted).toBe(false);
    await expect(unmuteControl(page, 0)).toBeHidden();
    await page.waitForTimeout(600);
    expect(await moving(page, 0)).toBe(true);
  });
});
