// A session the server no longer accepts, in a real phone browser: the account is deleted from
// another device while this one still holds its token. The first refused action ends the local
// session with one message, and the next one opens the login screen; a token that died before
// the app was opened ends the session the same way while the feed plays on, and so does a refusal
// by the ad network.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { freshPhone, signInAs, smsSession } from '../support/session';
import { feed, isPlaying } from '../support/video';

const unit = (page: Page) => page.locator(`${feed} [data-video-index="0"]`);
const slot = (page: Page, label: string) => unit(page).getByRole('button', { name: label, exact: true });
const toast = (page: Page, text: string) => page.locator('.slv-toast', { hasText: text });
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('solvane.token'));

test('a revoked token: the first refused action says "登录已过期，请重新登录" once and ends the session; the next opens the login screen', async ({ page, context, request }) => {
  const session = await smsSession(request, freshPhone('135'));
  await signInAs(context, session);
  // The task centre is built once the launch is over and reads the totals with the session: the
  // token dies only after that, so the tap below is the first action the server refuses.
  const launchTotals = page.waitForResponse((response) => response.url().includes('/api/v1/user/walletTotal'));
  await page.goto('/');
  await expect(unit(page).getByTestId('video-title')).not.toHaveText('');
  expect((await launchTotals).status()).toBe(200);

  // Elsewhere, the account is deleted: its token dies with it.
  const deleted = await request.delete(`/api/v1/user/deleteuser/${session.id}`, { headers: { Authorization: `Bearer ${session.token}` } });
  expect(deleted.status()).toBe(200);

  const refused = page.waitForResponse((response) => response.url().includes('/api/v1/video/favoriteVideo/'));
  await slot(page, '收藏').click();
  expect((await refused).status()).toBe(401);
  await expect(toast(page, '登录已过期，请重新登录')).toHaveCount(1);
  await expect.poll(() => storedToken(page)).toBeNull();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);

  await slot(page, '点赞').click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(toast(page, '请先登录').first()).toBeVisible();
  await expect(toast(page, '登录已过期，请重新登录')).toHaveCount(1);
});

test('a token revoked before the app is opened: the launch\'s own call is refused, the session ends with the message once, and the feed plays on', async ({ page, context, request }) => {
  const session = await smsSession(request, freshPhone('135'));
  await signInAs(context, session);
  const deleted = await request.delete(`/api/v1/user/deleteuser/${session.id}`, { headers: { Authorization: `Bearer ${session.token}` } });
  expect(deleted.status()).toBe(200);

  const refused = page.waitForResponse((response) => response.url().includes('/api/v1/user/walletTotal'));
  await page.goto('/');
  expect((await refused).status()).toBe(401);
  await expect(toast(page, '登录已过期，请重新登录')).toHaveCount(1);
  await expect.poll(() => storedToken(page)).toBeNull();
  await expect.poll(() => isPlaying(page, feed, 0), { timeout: 15_000 }).toBe(true);

  await slot(page, '点赞').click();
  await expect(page.locator('[data-route="/login"]')).toBeVisible();
  await expect(toast(page, '登录已过期，请重新登录')).toHaveCount(1);
});

test('the ad network refusing the session ends it as the app\'s own calls do', async ({ page, context, request }) => {
  const session = await smsSession(request, freshPhone('135'));
  await signInAs(context, session);
  // The launch's calls with the session: the totals, then the task centre's ad preload.
  const launchTotals = page.waitForResponse((response) => response.url().includes('/api/v1/user/walletTotal'));
  const preloaded = page.waitForResponse((response) => response.url().endsWith('/adnet/v1/rewarded/load'));
  await page.goto('/');
  expect((await launchTotals).status()).toBe(200);
  expect((await preloaded).status()).toBe(200);
  const deleted = await request.delete(`/api/v1/user/deleteuser/${session.id}`, { headers: { Authorization: `Bearer ${session.token}` } });
  expect(deleted.status()).toBe(200);

  await page.getByTestId('bottom-bar').getByRole('button', { name: '任务', exact: true }).click();
  const refused = page.waitForResponse((response) => /\/adnet\/v1\/rewarded\/[^/]+\/show$/.test(response.url()));
  await page.getByTestId('message-page').getByTestId('task-button').click();
  expect((await refused).status()).toBe(401);
  // Ended by the network's refusal itself: the ad that can no longer be paid goes away by itself
  // (a played ad waits for its close control), and the session ends with it.
  await expect(page.getByTestId('reward-ad')).toHaveCount(0);
  await expect(toast(page, '登录已过期，请重新登录')).toHaveCount(1);
  await expect.poll(() => storedToken(page)).toBeNull();
});
