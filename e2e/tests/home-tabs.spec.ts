// The following feed and the city grid, opened by their route names as nothing in the app opens
// them: the followed author's videos play and a pull at the top loads the feed again; the city
// grid says it has nothing yet.
import { expect, test } from '@playwright/test';

import { readNoGesture, saveScreen, swipeDown } from '../support/phone';
import { freshPhone, signInAs, smsSession, storeConsent } from '../support/session';
import { isPlaying } from '../support/video';

const AJIE_UID = '100002';
const focusFeed = '[data-route="/homeTabFocus"] [data-testid="focus-feed"]';

test('the following feed plays the followed author\'s first video and reloads on a pull at the top', async ({ page, context, request }) => {
  const session = await smsSession(request, freshPhone('134'));
  const followed = await request.post(`/api/v1/user/subscribe/${AJIE_UID}`, {
    headers: { authorization: `Bearer ${session.token}` },
    data: { actionType: 1 },
  });
  expect(followed.status()).toBe(200);
  await signInAs(context, session);
  await page.goto('/');
  await page.waitForFunction(() => '__solvaneTest' in window);

  const loads: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes(`/api/v1/video/followlist/${session.id}`)) loads.push(sent.url());
  });
  await readNoGesture(page, "void window.__solvaneTest.navigator.pushNamed('/homeTabFocus')");
  await expect(page.locator(`${focusFeed} [data-video-index]`).first()).toBeVisible();
  await expect.poll(() => isPlaying(page, focusFeed, 0), { timeout: 15_000 }).toBe(true);
  await expect(page.locator(`${focusFeed} [data-testid="video-title"]`).first()).toBeVisible();
  await saveScreen(page, 'home-focus');
  expect(loads).toHaveLength(1);

  await swipeDown(page);
  await expect.poll(() => loads.length).toBe(2);
  await expect.poll(() => isPlaying(page, focusFeed, 0), { timeout: 15_000 }).toBe(true);
});

test('the city grid says there is nothing nearby yet', async ({ page, context }) => {
  await storeConsent(context);
  await page.goto('/');
  await page.waitForFunction(() => '__solvaneTest' in window);
  await readNoGesture(page, "void window.__solvaneTest.navigator.pushNamed('/homeTabCity')");
  await expect(page.locator('[data-route="/homeTabCity"]').getByText('暂无同城内容')).toBeVisible();
});
