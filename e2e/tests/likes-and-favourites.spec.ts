// Likes and favourites as a new user gives them on a phone, by real touch taps against the seeded
// server: the state is drawn and shows at once, quick taps end in the state the user chose with
// one request at a time, and the own favourites follow without a reload.
import { expect, test } from '@playwright/test';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { saveScreen, swipeUp, tapCentre, throttleNetwork } from '../support/phone';
import type { Session } from '../support/session';
import { freshPhone, openOnFeedAnswer, signInAs, smsSession } from '../support/session';
import { feed, feedPosition } from '../support/video';

const unit = (page: Page, index = 0) => page.locator(`${feed} [data-video-index="${index}"]`);
/**
 * The exact name match keeps a button whose longer label merely contains this text from being
 * picked up as well.
 */
const slot = (page: Page, label: string, index = 0) => unit(page, index).getByRole('button', { name: label, exact: true });
/**
 * The computed fill comes back in rgb form, while the attribute used when it is empty may be hex,
 * so a caller must accept either spelling.
 */
const heartColour = (button: Locator) => button.locator('svg').evaluate((svg) => getComputedStyle(svg).fill || svg.getAttribute('fill'));

/** Watches the like toggles: how many were sent and the most that were under way at once. */
function watchToggles(page: Page, part: string): { sent: number; mostAtOnce: number; settled: () => boolean } {
  // `settled` reads the live `open` count through the closure. It is also true before anything has
  // been sent, so callers pair it with a check on `sent`.
  const state = { sent: 0, mostAtOnce: 0, open: 0, settled: () => state.open === 0 };
  page.on('request', (request) => {
    if (!request.url().includes(part)) return;
    state.sent += 1;
    state.open += 1;
    state.mostAtOnce = Math.max(state.mostAtOnce, state.open);
  });
  const done = (request: { url(): string }) => {
    if (request.url().includes(part)) state.open -= 1;
  };
  // A request ends in one of these two events. Without the failed one, a dropped request would
  // leave `open` above zero and `settled` false for good.
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return state;
}

/**
 * Replaced before each test; `keepFirstVideo` reads its token when a feed call is answered.
 */
let session: Session;
test.beforeEach(async ({ context, request }) => {
  session = await smsSession(request, freshPhone('134'));
  await signInAs(context, session);
});

type Entry = { videoId: string; user: { uid: string | number } };

/**
 * A signed-in feed goes on with its next batch after a reload; this keeps the first video of the
 * visit first on every later load, as the server now sees it for the user (its like included).
 */
async function keepFirstVideo(page: Page, request: APIRequestContext): Promise<void> {
  await openOnFeedAnswer(page);
  // Held on the test's side, not in the page, so it outlives reloads along with the route.
  let first: Entry | undefined;
  await page.route('**/api/v1/video/gethots', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { list: Entry[] };
    // The first answer passes through with its order intact and only sets the pin; from the second
    // on, the pinned video is moved to the front.
    if (!first) {
      first = body.list[0];
    } else {
      const pinned = first;
      // The entry saved from the first answer predates the like, so the author's list is asked
      // again, as this user, for the current state and count.
      const works = await request.get(`/api/v1/video/videolist/${pinned.user.uid}`, { headers: { Authorization: `Bearer ${session.token}` } });
      const now = ((await works.json()) as { list: Entry[] }).list.find((entry) => entry.videoId === pinned.videoId)!;
      // Filtering avoids a duplicate: with A pinned, [B, A, C] becomes [A, B, C], and a batch
      // without A grows by one.
      body.list = [now, ...body.list.filter((entry) => entry.videoId !== pinned.videoId)];
    }
    await route.fulfill({ response, json: body });
  });
}

test('quick taps on like: three end liked, two end as they began; one request at a time, the heart drawn filled red, kept after a reload', async ({ page, request }) => {
  // The route has to be in place before the page loads, or the first feed answer would go by
  // without setting the pin.
  await keepFirstVideo(page, request);
  await page.goto('/');
  const like = slot(page, '点赞');
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  const white = await heartColour(like);
  const count = unit(page).getByTestId('count-点赞');
  const before = Number(await count.textContent());

  // A slow network keeps the first like under way while the remaining taps land, which is the case
  // under test.
  await throttleNetwork(page);
  const toggles = watchToggles(page, '/api/v1/video/like/');
  await tapCentre(page, like, 3);
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => toggles.settled() && toggles.sent > 0).toBe(true);
  await page.waitForTimeout(500);
  // Three taps go liked, not liked, liked. The last choice equals what the first request already
  // asked for, so nothing more needs sending.
  expect(toggles.sent).toBe(1);
  expect(toggles.mostAtOnce).toBe(1);
  await expect(count).toHaveText(String(before + 1));
  const red = await heartColour(like);
  expect(red).not.toBe(white);
  // Both spellings are one colour: fe is 254, 2c is 44 and 55 is 85.
  expect(red).toMatch(/254, 44, 85|#fe2c55/i);
  await saveScreen(page, 'liked-video');

  await page.reload();
  await expect(slot(page, '点赞')).toHaveAttribute('aria-pressed', 'true');
  await expect(unit(page).getByTestId('count-点赞')).toHaveText(String(before + 1));

  await throttleNetwork(page);
  const again = watchToggles(page, '/api/v1/video/like/');
  await tapCentre(page, slot(page, '点赞'), 2);
  // Here the first tap unlikes and the second likes again, so two requests are needed. Between
  // them nothing is open, and `settled` alone would pass with just one sent.
  await expect.poll(() => again.settled() && again.sent >= 2, { timeout: 10_000 }).toBe(true);
  expect(again.mostAtOnce).toBe(1);
  await page.waitForTimeout(500);
  await expect(slot(page, '点赞')).toHaveAttribute('aria-pressed', 'true');
  await page.reload();
  await expect(slot(page, '点赞')).toHaveAttribute('aria-pressed', 'true');
});

test('favourites given on the feed show on "我" → "收藏" at once, and one taken back goes', async ({ page }) => {
  await page.goto('/');
  const titles: string[] = [];
  for (const index of [0, 1]) {
    if (index === 1) {
      await swipeUp(page);
      await expect.poll(() => feedPosition(page)).toBe(1);
    }
    titles.push((await unit(page, index).getByTestId('video-title').textContent()) ?? '');
    // The wait is set up before the tap, since an answer arriving before anyone listens would be
    // missed.
    const favourited = page.waitForResponse((response) => response.url().includes('/api/v1/video/favoriteVideo/'));
    await tapCentre(page, slot(page, '收藏', index), 1);
    await favourited;
    await expect(slot(page, '收藏', index)).toHaveAttribute('aria-pressed', 'true');
  }

  const tab = (name: string) => page.getByTestId('bottom-bar').getByRole('button', { name, exact: true });
  await tab('我').click();
  const own = page.locator('[data-testid="main-page"] [data-testid="user-page"][data-self="true"]');
  await own.getByTestId('favorites-tab').click();
  await expect(own.getByTestId('favorites-grid').getByTestId('user-grid-cell')).toHaveCount(2);

  // The feed is expected to still be on its second video, so the tap below needs no swipe.
  await tab('首页').click();
  const unfavourited = page.waitForResponse((response) => response.url().includes('/api/v1/video/favoriteVideo/'));
  await tapCentre(page, slot(page, '收藏', 1), 1);
  await unfavourited;
  await tab('我').click();
  // The favourites tab is not pressed again: the grid has to drop from 2 to 1 without a reload.
  await expect(own.getByTestId('favorites-grid').getByTestId('user-grid-cell')).toHaveCount(1);
});
