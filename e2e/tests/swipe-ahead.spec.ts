// A swipe under a real finger: once the drag has clearly committed to the page beside, that page's
// video already plays, muted and uncounted, so its frames are coming when the finger lifts. A drag
// that turns back leaves it stopped on its first frame; the settle brings its sound and its view.
// Gestures are CDP touches and state is read without a gesture, so autoplay rules stay in force.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { putFingerDown, readNoGesture } from '../support/phone';
import type { Finger } from '../support/phone';
import { storeConsent } from '../support/session';
import { feed, feedPosition, isPlaying, videoState } from '../support/video';

/** Video ids of the view counts the page reported, in order. */
function watchViewReports(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (request) => {
    const match = /\/api\/v1\/video\/updateViewCount\/([^/?]+)/.exec(request.url());
    if (match && request.method() === 'PUT') ids.push(decodeURIComponent(match[1]));
  });
  return ids;
}

const videoIdOf = (page: Page, index: number) =>
  readNoGesture<string>(page, `document.querySelector('${feed} [data-video-index="${index}"]').dataset.videoId`);

/** The feed's unpaused videos by page index, and whether each one has its sound. */
const soundingPages = (page: Page) =>
  readNoGesture<Array<{ index: number; muted: boolean }>>(
    page,
    `[...document.querySelectorAll('${feed} [data-video-index]')]
      .map((unit) => ({ index: Number(unit.dataset.videoIndex), video: unit.querySelector('video') }))
      .filter(({ video }) => video && !video.paused)
      .map(({ index, video }) => ({ index, muted: video.muted }))`,
  );

const expectPlaying = (page: Page, index: number) =>
  expect.poll(() => isPlaying(page, feed, index), { timeout: 15_000, message: `page ${index} plays` }).toBe(true);

/** Stopped on its first picture: before the second one of a 25 fps clip is due. */
const onFirstPicture = async (page: Page, index: number) => {
  const state = await videoState(page, feed, index);
  return state !== null && state.paused && state.time < 0.04;
};

/** The feed at rest on its first video, with the next one opened beside it. */
async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  await expectPlaying(page, 0);
  await expect.poll(() => readNoGesture<number>(page, `document.querySelector('${feed} [data-video-index="1"] video')?.readyState ?? 0`)).toBeGreaterThanOrEqual(2);
}

/** A finger put down on the middle of the feed, `share` of the screen height from the top. */
async function fingerAt(page: Page, share: number): Promise<{ finger: Finger; to: (share: number, steps?: number, paceMs?: number) => Promise<void> }> {
  const { width, height } = page.viewportSize()!;
  const finger = await putFingerDown(page, { x: width / 2, y: height * share });
  return { finger, to: (next, steps, paceMs) => finger.moveTo({ x: width / 2, y: height * next }, steps, paceMs) };
}

test.describe('the next video under a committed drag', () => {
  test.beforeEach(async ({ context }) => {
    await storeConsent(context);
  });

  test('plays muted while the finger is down; a drag turned back puts it back on its first frame, uncounted', async ({ page }) => {
    const views = watchViewReports(page);
    await openFeed(page);
    await expect.poll(() => views.length).toBe(1);
    const nextId = await videoIdOf(page, 1);

    const drag = await fingerAt(page, 0.7);
    await drag.to(0.35);
    await expectPlaying(page, 1);
    expect((await videoState(page, feed, 1))?.muted).toBe(true);
    // The page on screen plays on beside it until the swipe settles.
    expect(await isPlaying(page, feed, 0)).toBe(true);

    await drag.to(0.7);
    await drag.finger.lift();
    await expect.poll(() => onFirstPicture(page, 1)).toBe(true);
    await page.waitForTimeout(800);
    expect(await feedPosition(page)).toBe(0);
    expect(await isPlaying(page, feed, 0)).toBe(true);
    expect(views).not.toContain(nextId);
  });

  test('a drag released short of halfway snaps back and puts the next video back, uncounted', async ({ page }) => {
    const views = watchViewReports(page);
    await openFeed(page);
    const nextId = await videoIdOf(page, 1);

    const drag = await fingerAt(page, 0.7);
    await drag.to(0.45);
    await expectPlaying(page, 1);
    // Held still, so the release carries no fling.
    await page.waitForTimeout(400);
    await drag.finger.lift();
    await expect.poll(() => feedPosition(page)).toBe(0);
    await expect.poll(() => onFirstPicture(page, 1)).toBe(true);
    await page.waitForTimeout(800);
    expect(views).not.toContain(nextId);
    expect(await isPlaying(page, feed, 0)).toBe(true);
  });

  test('a quick flick starts it before the drag has gone far; held still and lifted, it snaps back and puts it back, uncounted', async ({ page }) => {
    const views = watchViewReports(page);
    await openFeed(page);
    const nextId = await videoIdOf(page, 1);

    // Quick moves, 8 ms apart, over a twelfth of the screen: short of the distance a slow drag needs.
    const drag = await fingerAt(page, 0.7);
    await drag.to(0.62, 4, 8);
    await expectPlaying(page, 1);
    expect((await videoState(page, feed, 1))?.muted).toBe(true);
    await page.waitForTimeout(400);
    await drag.finger.lift();
    await expect.poll(() => feedPosition(page)).toBe(0);
    await expect.poll(() => onFirstPicture(page, 1)).toBe(true);
    await page.waitForTimeout(800);
    expect(views).not.toContain(nextId);
    expect(await isPlaying(page, feed, 0)).toBe(true);
  });

  test('once sound is allowed, only the settled page is heard, up to the next and back down to the previous', async ({ page }) => {
    const views = watchViewReports(page);
    await openFeed(page);
    // A real tap on the unmute control allows sound for the rest of the visit.
    const control = page.locator(`${feed} [data-video-index="0"] [data-testid="video-unmute"]`);
    const box = (await control.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(async () => (await videoState(page, feed, 0))?.muted).toBe(false);
    const [firstId, nextId] = [await videoIdOf(page, 0), await videoIdOf(page, 1)];

    const up = await fingerAt(page, 0.7);
    await up.to(0.35);
    await expectPlaying(page, 1);
    expect(await soundingPages(page)).toEqual([{ index: 0, muted: false }, { index: 1, muted: true }]);
    expect(views).not.toContain(nextId);
    await up.to(0.15);
    await up.finger.lift();
    await expect.poll(() => feedPosition(page)).toBe(1);
    await expect.poll(() => soundingPages(page)).toEqual([{ index: 1, muted: false }]);
    await expect.poll(() => views.filter((id) => id === nextId).length).toBe(1);

    // Back down: the previous video starts again from its first frame, muted until it settles.
    const viewsBefore = views.length;
    const down = await fingerAt(page, 0.3);
    await down.to(0.65);
    await expectPlaying(page, 0);
    const previous = (await videoState(page, feed, 0))!;
    expect(previous.muted).toBe(true);
    expect(previous.time).toBeLessThan(1.5);
    expect(await soundingPages(page)).toEqual([{ index: 0, muted: true }, { index: 1, muted: false }]);
    await down.to(0.85);
    await down.finger.lift();
    await expect.poll(() => feedPosition(page)).toBe(0);
    await expect.poll(() => soundingPages(page)).toEqual([{ index: 0, muted: false }]);
    await page.waitForTimeout(500);
    expect(await soundingPages(page)).toEqual([{ index: 0, muted: false }]);
    expect(views.slice(viewsBefore)).toEqual([firstId]);
  });
});
