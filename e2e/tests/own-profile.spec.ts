// The signed-in user's own profile on "我" and the author's page beside the feed, in a real phone
// browser against the seeded server: each shows its own user whatever the other showed last.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { readNoGesture, swipe, swipeLeft } from '../support/phone';
import { passwordSession, signInAs } from '../support/session';
import { feed, isPlaying } from '../support/video';

const XIAOYA = { phone: '13800000001', nickname: '小雅' };
const sidePage = '[data-route="/scroll"] [aria-label="主页与作者主页"] > [data-page-index="1"]';

const tab = (page: Page, name: string) => page.getByTestId('bottom-bar').getByRole('button', { name, exact: true });
const sidePageShown = (page: Page) =>
  readNoGesture<boolean>(page, `(() => { const p = document.querySelector('[data-route="/scroll"] [aria-label="主页与作者主页"]'); return !!p && p.scrollLeft >= p.clientWidth - 1; })()`);

test('"我", then "首页" and a swipe to the side page on the first video: the side page shows the author, and "我" still shows the user', async ({ page, context, request }) => {
  const session = await passwordSession(request, XIAOYA.phone);
  await signInAs(context, session);
  const profileRequests: string[] = [];
  page.on('request', (sent) => {
    const match = /\/api\/v1\/(?:user\/userInfoex|video\/videolist|video\/favoritelist)\/([^/?]*)/.exec(sent.url());
    if (match) profileRequests.push(match[1]!);
  });
  // The feed the page itself loaded: the side page must show an author from it.
  const firstFeed = page.waitForResponse((answer) => answer.url().includes('/api/v1/video/gethots'));
  await page.goto('/');
  const hot = (await (await firstFeed).json()) as { list: Array<{ user: { uid: string | number } }> };
  await expect.poll(() => isPlaying(page, feed, 0), { timeout: 15_000 }).toBe(true);
  const own = page.locator(`[data-testid="main-page"] [data-testid="user-page"][data-uid="${session.uid}"]`);
  await tab(page, '我').click();
  await expect(own.getByTestId('user-nickname')).toHaveText(XIAOYA.nickname);
  await tab(page, '首页').click();

  await swipeLeft(page);
  await expect.poll(() => sidePageShown(page)).toBe(true);
  const side = page.locator(`${sidePage} [data-testid="user-page"]`);
  await expect(side).not.toHaveAttribute('data-uid', '0');
  await expect(side.getByTestId('user-nickname')).not.toHaveText('');
  await expect(page.locator(sidePage)).not.toContainText('视频号ID：0');
  expect(hot.list.map((entry) => String(entry.user.uid))).toContain(await side.getAttribute('data-uid'));

  // Back over the header: the works grid below it does not hand a sideways swipe to the frame.
  const { width, height } = page.viewportSize()!;
  await swipe(page, { x: width * 0.1, y: height * 0.3 }, { x: width * 0.85, y: height * 0.3 });
  await expect.poll(() => sidePageShown(page)).toBe(false);
  await expect.poll(() => isPlaying(page, feed, 0), { timeout: 15_000 }).toBe(true);
  await tab(page, '我').click();
  await expect(own.getByTestId('user-nickname')).toHaveText(XIAOYA.nickname);
  await expect(own.getByTestId('works-tab')).toHaveText('作品 3');
  await expect(own.getByRole('button', { name: '编辑资料' })).toBeVisible();
  expect(profileRequests).not.toContain('0');
});
