// Profiles in a real phone browser against the seeded server: the author's page beside the feed
// and behind the avatar, following, the works grid opening the full-screen list at the tapped
// video, the own page on the "我" tab, the header kept for a visit without the server, and
// copying the id.
import { expect, test } from '@playwright/test';
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';

import { readNoGesture, saveScreen, swipeDown, swipeLeft, swipeUp } from '../support/phone';
import { freshPhone, passwordSession, signInAs, smsSession } from '../support/session';
import { feed, feedPosition, isPlaying } from '../support/video';

/** A seeded author with three works (see server/seed). */
const AJIE = { uid: '100002', nickname: '阿杰' };
const XIAOYA = { uid: '100001', nickname: '小雅' };

const sidePage = '[data-route="/scroll"] [aria-label="主页与作者主页"] > [data-page-index="1"]';

/** A new account, signed in by SMS, stored as a returning user would have it: it follows nobody. */
async function signInFresh(context: BrowserContext, request: APIRequestContext): Promise<{ uid: string }> {
  const session = await smsSession(request, freshPhone('137'));
  await signInAs(context, session);
  return { uid: session.uid };
}

const expectPlaying = (page: Page, scope: string, index: number) =>
  expect.poll(() => isPlaying(page, scope, index), { timeout: 15_000, message: `${scope} page ${index} plays` }).toBe(true);

/** Opens a profile as the app's own openers do, by the "/user" route with the uid. */
async function openProfile(page: Page, uid: string): Promise<Locator> {
  await page.waitForFunction(() => '__solvaneTest' in window);
  await readNoGesture(page, `void window.__solvaneTest.navigator.pushNamed('/user', { arguments: { uid: '${uid}' } })`);
  const route = page.locator('[data-route="/user"][data-phase="active"]').last();
  await expect(route.getByTestId('user-page')).toHaveAttribute('data-uid', uid);
  return route;
}

/** Uncaught errors of the page: a shared-element flight that throws shows up here. */
function watchPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

const sidePageUid = (page: Page) =>
  readNoGesture<string | null>(page, `document.querySelector('${sidePage} [data-testid="user-page"]')?.dataset.uid ?? null`);
const sidePageShown = (page: Page) =>
  readNoGesture<boolean>(page, `(() => { const p = document.querySelector('[data-route="/scroll"] [aria-label="主页与作者主页"]'); return !!p && p.scrollLeft >= p.clientWidth - 1; })()`);

test('the side page and the avatar open the author; following shows "关注成功", then "已关注", which asks before unfollowing', async ({ page, context, request }) => {
  await signInFresh(context, request);
  await page.goto('/');
  await expectPlaying(page, feed, 0);
  // The side page follows the feed from its first page change on.
  await swipeUp(page);
  await expect.poll(() => feedPosition(page)).toBe(1);
  await expectPlaying(page, feed, 1);
  await expect.poll(() => sidePageUid(page)).toMatch(/^1000\d\d$/);
  const authorUid = (await sidePageUid(page))!;

  await swipeLeft(page);
  await expect.poll(() => sidePageShown(page)).toBe(true);
  const side = page.locator(sidePage);
  await expect(side.getByTestId('user-nickname')).not.toHaveText('');
  await expect(side.getByTestId('works-tab')).toHaveText(/^作品 \d+$/);
  await expect(side.getByTestId('favorites-tab')).toHaveCount(0);
  await expect(side.getByText(`视频号ID：${authorUid}`)).toBeVisible();
  await saveScreen(page, 'profile-other');

  const follow = side.getByTestId('follow-button');
  await expect(follow).toHaveText('+ 关注');
  await follow.click();
  await expect(page.getByText('关注成功')).toBeVisible();
  await expect(follow).toHaveText('已关注');
  // Tapping "已关注" asks first; "取消" keeps the follow.
  await follow.click();
  await expect(page.getByText('确定不再关注ta？')).toBeVisible();
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByText('确定不再关注ta？')).toBeHidden();
  await expect(follow).toHaveText('已关注');

  // The arrow of the side page goes back to the feed, which plays again.
  await side.getByTestId('user-page-back').click();
  await expect.poll(() => sidePageShown(page)).toBe(false);
  await expectPlaying(page, feed, 1);

  await page.locator(`${feed} [data-video-index="1"]`).getByRole('button', { name: '作者主页' }).click();
  // The recommend tab opens the author itself rather than through the "/user" route.
  const pushed = page.locator('[data-route="UserPage"][data-phase="active"], [data-route="/user"][data-phase="active"]');
  await expect(pushed.getByTestId('user-page')).toHaveAttribute('data-uid', authorUid);
  // The server now says so too: the page opened from the avatar starts as followed.
  await expect(pushed.getByTestId('follow-button')).toHaveText('已关注');
  await pushed.getByTestId('user-page-back').click();
  await expect(pushed).toHaveCount(0);
});

test('the third work opens the list at "3/3" and plays; paging and closing it resume the feed where it was', async ({ page, context, request }) => {
  const errors = watchPageErrors(page);
  await signInFresh(context, request);
  await page.goto('/');
  await expectPlaying(page, feed, 0);
  await swipeUp(page);
  await expectPlaying(page, feed, 1);

  const profile = await openProfile(page, AJIE.uid);
  await expect(profile.getByTestId('user-nickname')).toHaveText(AJIE.nickname);
  await expect(profile.getByTestId('works-tab')).toHaveText('作品 3');
  const cells = profile.getByTestId('user-grid-cell');
  await expect(cells).toHaveCount(3);
  await cells.nth(2).click();

  const list = '[data-route="UserProfileVideoPage"] [data-testid="profile-video-page"]';
  await expect(page.locator(list).getByTestId('profile-video-position')).toHaveText('3/3');
  await expectPlaying(page, list, 2);
  await swipeDown(page);
  await expect(page.locator(list).getByTestId('profile-video-position')).toHaveText('2/3');
  await expectPlaying(page, list, 1);

  await page.locator(list).getByTestId('profile-video-back').click();
  await expect(page.locator(list)).toHaveCount(0);
  await profile.getByTestId('user-page-back').click();
  await expect(page.locator('[data-route="/user"]')).toHaveCount(0);
  await expectPlaying(page, feed, 1);
  expect(errors).toEqual([]);
});

test('the own profile on "我" has the favourites tab and "编辑资料"; the title shows once the header has scrolled away', async ({ page, context, request }) => {
  const session = await passwordSession(request, '13800000001');
  const uid = session.uid;
  await signInAs(context, session);
  await page.goto('/');
  await expectPlaying(page, feed, 0);
  await page.getByTestId('bottom-bar').getByRole('button', { name: '我', exact: true }).click();
  const own = page.locator(`[data-testid="main-page"] [data-testid="user-page"][data-uid="${uid}"]`);
  await expect(own).toHaveAttribute('data-self', 'true');
  await expect(own.getByTestId('user-nickname')).toHaveText(XIAOYA.nickname);
  await expect(own.getByTestId('favorites-tab')).toHaveText('收藏');
  await expect(own.getByTestId('works-tab')).toHaveText('作品 3');
  await expect(own.getByRole('button', { name: '编辑资料' })).toBeVisible();
  await expect(own.getByTestId('user-page-back')).toHaveCount(0);
  await expect(own.getByTestId('user-grid-cell').first()).toBeVisible();
  // A 9:16 works cell is filled by its cover: no white band above or below it.
  const cell = await own.getByTestId('user-grid-cell').first().evaluate((button) => {
    const slot = button.parentElement!.getBoundingClientRect();
    const frame = button.querySelector('[data-shared-tag]')!.getBoundingClientRect();
    return { slotHeight: slot.height, frameHeight: frame.height, ratio: slot.width / slot.height };
  });
  expect(cell.ratio).toBeCloseTo(0.5625, 2);
  expect(Math.abs(cell.frameHeight - cell.slotHeight)).toBeLessThan(1);
  await saveScreen(page, 'profile-own');

  await expect(own.getByTestId('user-page-title')).toHaveText('');
  await own.evaluate((element) => element.scrollTo({ top: 160 }));
  await expect(own.getByTestId('user-page-title')).toHaveText(XIAOYA.nickname);
  await own.evaluate((element) => element.scrollTo({ top: 100 }));
  await expect(own.getByTestId('user-page-title')).toHaveText('');

  await own.getByTestId('favorites-tab').click();
  await expect(own.getByTestId('favorites-tab')).toHaveAttribute('aria-selected', 'true');
  await expect(own.getByTestId('favorites-grid')).toBeInViewport();
});

test('a profile seen once shows its stored header while the server cannot be reached', async ({ page, context, request }) => {
  await signInFresh(context, request);
  await page.goto('/');
  let profile = await openProfile(page, XIAOYA.uid);
  await expect(profile.getByTestId('user-nickname')).toHaveText(XIAOYA.nickname);
  await expect.poll(() => readNoGesture<string | null>(page, `localStorage.getItem('solvane.user_info_ex_${XIAOYA.uid}')`)).not.toBeNull();

  // A new visit with every server call failing: only the stored copy can fill the header.
  await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
  await page.reload();
  profile = await openProfile(page, XIAOYA.uid);
  await expect(profile.getByTestId('user-nickname')).toHaveText(XIAOYA.nickname);
  await expect(profile.getByTestId('works-tab')).toHaveText('作品 0');
});

test('copying the id puts it on the clipboard with the snack bar', async ({ page, context, request }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInFresh(context, request);
  await page.goto('/');
  const profile = await openProfile(page, XIAOYA.uid);
  await profile.getByTestId('copy-user-id').click();
  const snack = page.getByRole('status').filter({ hasText: '已复制' });
  await expect(snack).toContainText('视频号ID已复制到剪贴板');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(XIAOYA.uid);
});

test('the enlarged avatar opens from the header and closes on a tap', async ({ page, context, request }) => {
  const errors = watchPageErrors(page);
  // Counts the View Transitions started, to see that the avatar really flies where the browser can.
  await page.addInitScript(() => {
    const start = document.startViewTransition?.bind(document);
    if (!start) return;
    (window as unknown as { flights: number }).flights = 0;
    document.startViewTransition = ((update: () => void) => {
      (window as unknown as { flights: number }).flights += 1;
      return start(update);
    }) as typeof document.startViewTransition;
  });
  await signInFresh(context, request);
  await page.goto('/');
  const profile = await openProfile(page, XIAOYA.uid);
  await expect(profile.getByTestId('user-nickname')).toHaveText(XIAOYA.nickname);
  await profile.getByTestId('user-avatar').click();
  const overlay = page.getByTestId('avatar-overlay');
  await expect(overlay).toBeVisible();
  await overlay.click({ position: { x: 10, y: 10 } });
  await expect(overlay).toHaveCount(0);
  expect(await readNoGesture<number>(page, 'window.flights')).toBe(2);
  expect(errors).toEqual([]);
});
