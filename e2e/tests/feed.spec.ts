// The home feed in a real phone browser against the seeded server: it plays by itself, one video
// at a time, follows swipes and taps, loops, loads more before its end, holds still
// while the app is hidden or the side page is shown, and asks for a session where one is needed.
import { expect, test } from '@playwright/test';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { readNoGesture, saveScreen, swipe, swipeDown, swipeLeft, swipeRight, swipeUp } from '../support/phone';
import { passwordSession, seededUids, signInAs, storeConsent } from '../support/session';
import { feed, feedPosition, isPlaying, videoState } from '../support/video';

/** A page that is not playing: its player paused, or already released. */
async function isHeld(page: Page, index: number): Promise<boolean> {
  const state = await videoState(page, feed, index);
  return state === null || state.paused;
}

const expectPlaying = (page: Page, index: number) =>
  expect.poll(() => isPlaying(page, feed, index), { timeout: 15_000, message: `page ${index} plays` }).toBe(true);
const expectHeld = (page: Page, index: number) =>
  expect.poll(() => isHeld(page, index), { message: `page ${index} is paused` }).toBe(true);

const pageCount = (page: Page) =>
  readNoGesture<number>(page, `document.querySelectorAll('${feed} [aria-label="推荐视频"] > [data-page-index]').length`);
const sidePageShown = (page: Page) =>
  readNoGesture<boolean>(page, `(() => { const p = document.querySelector('[data-route="/scroll"] [aria-label="主页与作者主页"]'); return !!p && p.scrollLeft >= p.clientWidth - 1; })()`);
const sidePageUid = (page: Page) =>
  readNoGesture<string | null>(page, `document.querySelector('[data-route="/scroll"] [data-testid="scroll-page"] [data-page-index="1"] [data-testid="user-page"]')?.dataset.uid ?? null`);

/** Video ids of the view counts the page reported, in order. */
function watchViewReports(page: Page): string[] {
  const ids: string[] = [];
  page.on('request', (request) => {
    const match = /\/api\/v1\/video\/updateViewCount\/([^/?]+)/.exec(request.url());
    if (match && request.method() === 'PUT') ids.push(decodeURIComponent(match[1]));
  });
  return ids;
}


/** The server's view count of a video, looked up through its author's list. */
async function serverViewCount(request: APIRequestContext, videoId: string): Promise<number> {
  for (const uid of seededUids) {
    const answer = await request.get(`/api/v1/video/videolist/${uid}`);
    const body = (await answer.json()) as { list: Array<{ videoId: string; viewCount: number }> };
    const entry = body.list.find((item) => item.videoId === videoId);
    if (entry) return entry.viewCount;
  }
  throw new Error(`video ${videoId} is in no demo author's list`);
}

/** The seeded uploader's session, stored as a returning signed-in user would have it. */
async function signIn(context: BrowserContext, request: APIRequestContext): Promise<{ uid: string }> {
  const session = await passwordSession(request, '13800000001');
  await signInAs(context, session);
  return { uid: session.uid };
}

/** Taps the middle of the video, clear of the controls around it. */
async function tapVideo(page: Page): Promise<void> {
  const { width, height } = page.viewportSize()!;
  await page.touchscreen.tap(width / 2, height / 2);
}

const playSymbol = (page: Page, index: number) => page.locator(`${feed} [data-video-index="${index}"] [data-testid="video-play-symbol"]`);

test.describe('signed out', () => {
  test.beforeEach(async ({ context }) => {
    await storeConsent(context);
  });

  test('the first video plays without a tap, muted with the unmute control, and reports a view at every start', async ({ page, request }) => {
    const views = watchViewReports(page);
    await page.goto('/');
    await expectPlaying(page, 0);
    const state = (await videoState(page, feed, 0))!;
    if (state.muted) await expect(page.locator(`${feed} [data-video-index="0"] [data-testid="video-unmute"]`)).toBeVisible();
    await expect(page.getByRole('button', { name: '搜索' })).toBeVisible();
    await saveScreen(page, 'feed-first-video');

    await expect.poll(() => views.length).toBe(1);
    await page.waitForTimeout(1500);
    // Loop restarts and the periodic check never count; only starts do.
    expect(views).toHaveLength(1);
    // Before the feed's first page change the side page already holds the first video's author.
    expect(await sidePageUid(page)).toMatch(/^1000\d\d$/);

    const before = await serverViewCount(request, views[0]);
    await tapVideo(page);
    await expect(playSymbol(page, 0)).toBeVisible();
    await tapVideo(page);
    await expectPlaying(page, 0);
    await expect.poll(() => views.length).toBe(2);
    expect(views[1]).toBe(views[0]);
    // The server counts one view per viewer and clip in ten minutes, so the second start is
    // reported but not counted again. Other tests share the server and may watch it meanwhile.
    expect(await serverViewCount(request, views[0])).toBeGreaterThanOrEqual(before);
  });

  test('a swipe up plays the next video and pauses the previous; the side page follows its author', async ({ page }) => {
    await page.goto('/');
    await expectPlaying(page, 0);
    await swipeUp(page);
    await expect.poll(() => feedPosition(page)).toBe(1);
    await expectPlaying(page, 1);
    await expectHeld(page, 0);
    await expect.poll(() => sidePageUid(page)).toMatch(/^1000\d\d$/);

    await swipeDown(page);
    await expect.poll(() => feedPosition(page)).toBe(0);
    await expectPlaying(page, 0);
    await expectHeld(page, 1);
  });

  test('a tap pauses and shows the play symbol; another tap plays and hides it', async ({ page }) => {
    await page.goto('/');
    await expectPlaying(page, 0);
    await tapVideo(page);
    await expect(playSymbol(page, 0)).toBeVisible();
    await expectHeld(page, 0);
    const pausedAt = (await videoState(page, feed, 0))!.time;
    await page.waitForTimeout(800);
    expect((await videoState(page, feed, 0))!.time).toBe(pausedAt);
    await saveScreen(page, 'feed-paused-with-symbol');

    await tapVideo(page);
    await expect(playSymbol(page, 0)).toHaveCount(0);
    await expectPlaying(page, 0);
  });

  test('a clip starts again from the beginning when it ends', async ({ page }) => {
    await page.goto('/');
    await expectPlaying(page, 0);
    let latest = 0;
    let looped = false;
    const deadline = Date.now() + 15_000;
    while (!looped && Date.now() < deadline) {
      const state = (await videoState(page, feed, 0))!;
      expect(state.paused).toBe(false);
      if (latest > 3 && state.time < latest - 2) looped = true;
      latest = state.time;
      await page.waitForTimeout(200);
    }
    expect(looped).toBe(true);
    await expectPlaying(page, 0);
  });

  test('near the end the next batch comes by itself, and a downward drag on the last page goes back one video', async ({ page }) => {
    // Short answers (two entries, then one) keep the feed short enough to reach its end in two
    // swipes. The first answer is held until after the first frame: the tab's start-up refreshes
    // wait for it rather than ask the feed a second time.
    let loads = 0;
    await page.route('**/api/v1/video/gethots', async (route) => {
      loads += 1;
      const first = loads === 1;
      if (first) await new Promise((resolve) => setTimeout(resolve, 500));
      const response = await route.fetch();
      const body = (await response.json()) as { list: unknown[] };
      await route.fulfill({ response, json: { ...body, list: body.list.slice(0, first ? 2 : 1) } });
    });
    await page.goto('/');
    await expectPlaying(page, 0);
    await expect.poll(() => pageCount(page)).toBe(2);
    expect(loads).toBe(1);
    const loadsBefore = loads;
    await swipeUp(page);
    await expect.poll(() => feedPosition(page)).toBe(1);
    await expectPlaying(page, 1);
    // On the last page of the list the next batch was asked for without a pull (once or twice:
    // both the page the swipe headed for and its rest are near the end).
    await expect.poll(() => pageCount(page)).toBeGreaterThanOrEqual(3);
    expect(loads).toBeGreaterThan(loadsBefore);
    await swipeUp(page);
    await expect.poll(() => feedPosition(page)).toBe(2);
    await expectPlaying(page, 2);
    await expect.poll(() => pageCount(page)).toBeGreaterThanOrEqual(4);

    await swipeUp(page);
    await expect.poll(() => feedPosition(page)).toBe(3);
    const length = await pageCount(page);
    await swipeDown(page);
    await expect.poll(() => feedPosition(page)).toBe(2);
    await expectPlaying(page, 2);
    expect(await pageCount(page)).toBeGreaterThanOrEqual(length);
  });

  test('hiding the app pauses the video; coming back keeps it paused with the play symbol', async ({ page }) => {
    await page.addInitScript(() => {
      let hidden = false;
      Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
      Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
      Object.assign(window, {
        __setHidden: (value: boolean) => {
          hidden = value;
          document.dispatchEvent(new Event('visibilitychange'));
        },
      });
    });
    await page.goto('/');
    await expectPlaying(page, 0);
    await readNoGesture(page, 'window.__setHidden(true)');
    await expectHeld(page, 0);
    await readNoGesture(page, 'window.__setHidden(false)');
    await expect(playSymbol(page, 0)).toBeVisible();
    await page.waitForTimeout(1000);
    expect(await isHeld(page, 0)).toBe(true);

    await tapVideo(page);
    await expectPlaying(page, 0);
  });

  test('swiping left to the side page pauses the feed; swiping back resumes it at the remembered page', async ({ page }) => {
    await page.goto('/');
    await expectPlaying(page, 0);
    await swipeUp(page);
    await expect.poll(() => feedPosition(page)).toBe(1);
    await expectPlaying(page, 1);

    await swipeLeft(page);
    await expect.poll(() => sidePageShown(page)).toBe(true);
    await expectHeld(page, 1);
    await expectHeld(page, 0);
    await saveScreen(page, 'feed-side-page');

    await swipeRight(page);
    await expect.poll(() => sidePageShown(page)).toBe(false);
    await expect.poll(() => feedPosition(page)).toBe(1);
    await expectPlaying(page, 1);
  });

  test('a sideways swipe at a finger\'s pace that starts on the side page\'s works grid brings back the feed', async ({ page }) => {
    await page.goto('/');
    await expectPlaying(page, 0);
    await swipeLeft(page);
    await expect.poll(() => sidePageShown(page)).toBe(true);
    const cell = page.locator('[data-route="/scroll"] [data-page-index="1"] [data-testid="user-grid-cell"]').first();
    await expect(cell).toBeVisible();
    const { width } = page.viewportSize()!;
    const box = (await cell.boundingBox())!;
    const y = box.y + box.height / 2;
    await swipe(page, { x: width * 0.3, y }, { x: width * 0.7, y: y + 10 }, 10, 16);
    await expect.poll(() => sidePageShown(page)).toBe(false);
    await expectPlaying(page, 0);
  });

  test('right after launch, while the first video has not played, a swipe left shows its author at once', async ({ page }) => {
    // The side page is built once the first video plays (or a few seconds without one), or as
    // soon as a swipe heads for it; here no video can play, so only the swipe can build it.
    await page.route(/\.mp4(\?|$)/, (route) => route.abort());
    await page.goto('/');
    await expect(page.locator(`${feed} [data-video-index="0"]`)).toBeAttached();
    await swipeLeft(page);
    await expect.poll(() => sidePageShown(page)).toBe(true);
    await expect.poll(() => sidePageUid(page), { timeout: 1500 }).toMatch(/^1000\d\d$/);
    await saveScreen(page, 'feed-side-page-at-launch');
  });

  for (const tab of ['任务', '我']) {
    test(`"${tab}" opens the login screen with "请先登录" and the tab stays on "首页"`, async ({ page }) => {
      await page.goto('/');
      await expectPlaying(page, 0);
      await page.getByTestId('bottom-bar').getByRole('button', { name: tab, exact: true }).click();
      await expect(page.locator('[data-route="/login"]')).toBeVisible();
      await expect(page.getByText('请先登录')).toBeVisible();
      // The frame lies under the login screen, out of the accessibility tree, so it is found by its id.
      await expect(page.getByTestId('tab-0')).toHaveAttribute('aria-pressed', 'true');
    });
  }
});

test.describe('signed in', () => {
  test('the tasks tab holds the feed and back returns home to the remembered video; the me tab shows the own profile and locks the side swipe', async ({ page, context, request }) => {
    const { uid } = await signIn(context, request);
    await page.goto('/');
    await expectPlaying(page, 0);
    await swipeUp(page);
    await expectPlaying(page, 1);
    const bar = page.getByTestId('bottom-bar');

    await bar.getByRole('button', { name: '任务', exact: true }).click();
    await expect(bar.getByRole('button', { name: '任务' })).toHaveAttribute('aria-pressed', 'true');
    await expectHeld(page, 1);
    // The system back, as the navigator hands it to the screen on top.
    expect(await readNoGesture(page, 'window.__solvaneTest.navigator.maybePop()')).toBe(false);
    await expect(bar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-pressed', 'true');
    await expectPlaying(page, 1);
    await expect(page.locator('[data-route="/scroll"]')).toBeVisible();

    await bar.getByRole('button', { name: '我', exact: true }).click();
    await expectHeld(page, 1);
    // The own profile: the one with the favourites tab.
    const own = page.locator(`[data-testid="main-page"] [data-testid="user-page"][data-uid="${uid}"]`);
    await expect(own).toBeVisible();
    await expect(own.getByTestId('favorites-tab')).toBeVisible();
    expect(await readNoGesture(page, `document.querySelector('[aria-label="主页与作者主页"]').dataset.scrollEnabled`)).toBe('false');
    await swipeLeft(page);
    await page.waitForTimeout(600);
    expect(await sidePageShown(page)).toBe(false);

    await bar.getByRole('button', { name: '首页', exact: true }).click();
    await expectPlaying(page, 1);
  });
});
