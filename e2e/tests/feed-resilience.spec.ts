// The feed under the conditions a phone meets: screens pushed over it, quick swipes, the end of a
// batch, a network that goes away and comes back, and an empty catalogue. Gestures are real CDP
// touches, never Playwright clicks on the video, so the browser's autoplay rules stay in force.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { readNoGesture, saveScreen, swipeDown, swipeUp } from '../support/phone';
import { freshPhone, signInAs, smsSession, storeConsent } from '../support/session';
import { feed, feedPosition, isPlaying } from '../support/video';

const expectPlaying = (page: Page, scope: string, index: number) =>
  expect.poll(() => isPlaying(page, scope, index), { timeout: 15_000, message: `${scope} page ${index} plays` }).toBe(true);

interface Playing {
  /** Unpaused video elements anywhere in the document. */
  count: number;
  /** Of those, the ones that play with sound. */
  audible: number;
  /** Whether every unpaused one lies in the topmost route on the stack. */
  allOnTop: boolean;
}

/** What plays in the whole app at this moment, read without a gesture. */
const playing = (page: Page) =>
  readNoGesture<Playing>(
    page,
    `(() => {
      const routes = [...document.querySelectorAll('[data-route]')].filter((r) => !r.parentElement.closest('[data-route]'));
      const top = routes.filter((r) => r.dataset.phase !== 'exiting').at(-1);
      const videos = [...document.querySelectorAll('video')].filter((v) => !v.paused);
      return {
        count: videos.length,
        audible: videos.filter((v) => !v.muted).length,
        allOnTop: videos.every((v) => !!top && top.contains(v)),
      };
    })()`,
  );

/** At most one video plays, and it is on the top screen; holds for a while, not just one look. */
async function expectOnePlayerAtMost(page: Page, label: string): Promise<void> {
  for (let look = 0; look < 4; look += 1) {
    const now = await playing(page);
    expect(now.count, `${label}: playing videos`).toBeLessThanOrEqual(1);
    expect(now.allOnTop, `${label}: the playing video is on the top screen`).toBe(true);
    await page.waitForTimeout(250);
  }
}

const pageCount = (page: Page) =>
  readNoGesture<number>(page, `document.querySelectorAll('${feed} [aria-label="推荐视频"] > [data-page-index]').length`);

async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}


test('one video plays at a time across feed, profile and its full-screen list', async ({ page, context, request }) => {
  await signInAs(context, await smsSession(request, freshPhone('136')));
  await page.goto('/');
  await expectPlaying(page, feed, 0);
  await swipeUp(page);
  await expect.poll(() => feedPosition(page)).toBe(1);
  await expectPlaying(page, feed, 1);

  const avatar = page.locator(`${feed} [data-video-index="1"]`).getByRole('button', { name: '作者主页' });
  const box = (await avatar.boundingBox())!;
  await tapAt(page, box.x + box.width / 2, box.y + box.height / 2);
  const profile = page.locator('[data-route][data-phase="active"] [data-testid="user-page"]').last();
  await expect(profile).toBeVisible();
  await expectOnePlayerAtMost(page, 'profile over the feed');

  const cell = profile.getByTestId('user-grid-cell').first();
  await expect(cell).toBeVisible();
  const cellBox = (await cell.boundingBox())!;
  await tapAt(page, cellBox.x + cellBox.width / 2, cellBox.y + cellBox.height / 2);
  const list = '[data-testid="profile-video-page"]';
  await expect(page.locator(list)).toBeVisible();
  await expect.poll(async () => (await playing(page)).count, { timeout: 15_000 }).toBe(1);
  await expectOnePlayerAtMost(page, 'full-screen list');
  await saveScreen(page, 'one-player-list');

  // Paging the list to its first video must not bring the feed's first video in with it.
  const position = page.locator(list).getByTestId('profile-video-position');
  if (!(await position.textContent())?.startsWith('1/')) {
    await swipeDown(page);
    await expect(position).toHaveText(/^1\//);
  }
  await expectOnePlayerAtMost(page, 'list on its first video');

  await page.locator(list).getByTestId('profile-video-back').click();
  await expect(page.locator(list)).toHaveCount(0);
  await profile.getByTestId('user-page-back').click();
  await expectPlaying(page, feed, 1);
  await expectOnePlayerAtMost(page, 'back on the feed');

});

test.describe('signed out', () => {
  test.beforeEach(async ({ context }) => {
    await storeConsent(context);
  });

  test('nothing plays behind the login screen', async ({ page }) => {
    await page.goto('/');
    await expectPlaying(page, feed, 0);
    await page.getByTestId('bottom-bar').getByRole('button', { name: '我', exact: true }).click();
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    await expect.poll(async () => (await playing(page)).count).toBe(0);
    await expectOnePlayerAtMost(page, 'behind the login screen');
  });

  test('four quick swipes move four pages', async ({ page }) => {
    await page.goto('/');
    await expectPlaying(page, feed, 0);
    await expect.poll(() => pageCount(page)).toBeGreaterThanOrEqual(10);
    // One swipe starts every 250 ms, each while the snap of the one before is still gliding.
    for (let swipeCount = 0; swipeCount < 4; swipeCount += 1) {
      const started = Date.now();
      await swipeUp(page);
      await page.waitForTimeout(Math.max(0, 250 - (Date.now() - started)));
    }
    await expect.poll(() => feedPosition(page), { timeout: 5000 }).toBe(4);
    await page.waitForTimeout(800);
    expect(await feedPosition(page)).toBe(4);
    await expectPlaying(page, feed, 4);
  });

  test('the last video of a batch moves on at once, a new batch does not repeat what was just watched, and down goes back', async ({ page }) => {
    await page.goto('/');
    await expectPlaying(page, feed, 0);
    const firstBatch = await pageCount(page);
    for (let index = 1; index < firstBatch; index += 1) {
      await swipeUp(page);
      await expect.poll(() => feedPosition(page)).toBe(index);
    }
    // Three from the end the next batch was asked for, so it is in before the last video.
    await expect.poll(() => pageCount(page)).toBeGreaterThan(firstBatch);
    // Only the pages around the one on screen hold a unit: read them by their index.
    const ids = await readNoGesture<Record<string, string>>(
      page,
      `Object.fromEntries([...document.querySelectorAll('${feed} [data-video-index]')].map((e) => [e.getAttribute('data-video-index'), e.getAttribute('data-video-id')]))`,
    );
    expect(ids[String(firstBatch)], 'the new batch starts with another video than the one on screen').not.toBe(ids[String(firstBatch - 1)]);
    expect(ids[String(firstBatch)]).not.toBe(ids[String(firstBatch - 2)]);
    // One swipe on the batch's last video moves on.
    await swipeUp(page);
    await expect.poll(() => feedPosition(page)).toBe(firstBatch);
    await expectPlaying(page, feed, firstBatch);

    // Down goes back one video wherever the user is, the list keeps its length.
    const length = await pageCount(page);
    await swipeDown(page);
    await expect.poll(() => feedPosition(page)).toBe(firstBatch - 1);
    expect(await pageCount(page)).toBe(length);
  });

  test('a failed refresh keeps the feed and says so; the feed comes back by itself when the network does', async ({ page, context }) => {
    await page.goto('/');
    await expectPlaying(page, feed, 0);
    const before = await pageCount(page);
    await context.setOffline(true);
    await swipeDown(page);
    await expect(page.getByText('网络不给力，请稍后重试')).toBeVisible();
    expect(await pageCount(page)).toBe(before);
    await expect(page.locator(`${feed} [data-video-index="0"]`)).toBeVisible();
    await context.setOffline(false);
    await expectPlaying(page, feed, 0);
  });

  test('a first visit offline shows a reason and a retry, and the feed loads once the network is back', async ({ page, context }) => {
    // The shell is cached after one visit; the next starts without a network and without the feed.
    await page.goto('/');
    await expectPlaying(page, feed, 0);
    await expect
      .poll(() => readNoGesture<boolean>(page, 'navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null)'))
      .toBe(true);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByText('网络不给力，点击重试')).toBeVisible({ timeout: 15_000 });
    await saveScreen(page, 'feed-offline-empty');
    const blank = await readNoGesture<number>(page, `document.querySelectorAll('${feed} [data-video-index]').length`);
    expect(blank).toBe(0);
    await context.setOffline(false);
    await expectPlaying(page, feed, 0);
  });

  test('a video whose open failed offline plays once the network returns', async ({ page, context }) => {
    await page.goto('/');
    await expectPlaying(page, feed, 0);
    await context.setOffline(true);
    // Two pages on: the next one may be prefetched already, the one after is not.
    await swipeUp(page);
    await expect.poll(() => feedPosition(page)).toBe(1);
    await swipeUp(page);
    await expect.poll(() => feedPosition(page)).toBe(2);
    await context.setOffline(false);
    await expectPlaying(page, feed, 2);
  });

  test('an empty catalogue shows "暂无视频" and a retry, not a blank screen; the side page asks for no uid 0', async ({ page }) => {
    const profileCalls: string[] = [];
    page.on('request', (request) => {
      if (/\/api\/v1\/user\/(profile|info)\//.test(request.url()) || /videolist\/0\b/.test(request.url())) profileCalls.push(request.url());
    });
    await page.route('**/api/v1/video/gethots', (route) => route.fulfill({ json: { code: 200, msg: 'ok', data: { list: [], cursor: 0, hasMore: false } } }));
    await page.goto('/');
    await expect(page.getByText('暂无视频')).toBeVisible({ timeout: 15_000 });
    await saveScreen(page, 'feed-empty-catalogue');
    expect(profileCalls.filter((url) => /\/0(\b|$)/.test(url))).toEqual([]);
  });

  test('every control of the action bar offers a finger a target of at least 44 × 44, and hidden pages are inert', async ({ page }) => {
    await page.goto('/');
    await expectPlaying(page, feed, 0);
    const sizes = await readNoGesture<Array<{ name: string; width: number; height: number }>>(
      page,
      `[...document.querySelectorAll('${feed} [data-video-index="0"] button')].map((b) => {
        const r = b.getBoundingClientRect();
        return { name: b.getAttribute('aria-label') ?? b.textContent ?? '', width: r.width, height: r.height };
      }).filter((b) => b.width > 0)`,
    );
    expect(sizes.length).toBeGreaterThan(0);
    for (const size of sizes) {
      expect(size.width, size.name).toBeGreaterThanOrEqual(44);
      expect(size.height, size.name).toBeGreaterThanOrEqual(44);
    }
    const offscreen = await readNoGesture<{ inert: boolean; named: boolean }>(
      page,
      `(() => {
        const next = document.querySelector('${feed} [aria-label="推荐视频"] > [data-page-index="1"]');
        const video = document.querySelector('${feed} [data-video-index="0"] video');
        return { inert: !!next && !!next.closest('[inert]'), named: !!video && !!(video.getAttribute('aria-label') ?? '').trim() };
      })()`,
    );
    expect(offscreen).toEqual({ inert: true, named: true });
  });
});
