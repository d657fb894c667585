// The small things of the screens on a phone profile: the clamped title shows whole lines only,
// toasts leave the login button and the tab bar free, the profile header ends with its id row,
// and an empty works grid says so.
import { expect, test } from '@playwright/test';

import { readNoGesture } from '../support/phone';
import { freshPhone, signInAs, smsSession, storeConsent } from '../support/session';
import { feed } from '../support/video';

function overlaps(a: { x: number; y: number; width: number; height: number }, b: { x: number; y: number; width: number; height: number }): boolean {
  // The comparisons are strict, so boxes that only touch do not overlap: a toast from 600 to 640
  // above a bar starting at 640 gives false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('a title of three lines shows exactly two, with no part of the third', async ({ page, context }) => {
  await storeConsent(context);
  // Seven characters nine times over make 63, enough to need more than two lines on a phone.
  const long = '很长很长的标题'.repeat(9);
  await page.route('**/api/v1/video/gethots', async (route) => {
    const response = await route.fetch();
    // The server's real answer is kept and only the first title is replaced. The route has to be
    // set before goto, and the list must not be empty.
    const body = (await response.json()) as { list: Array<{ title: string }> };
    body.list[0]!.title = long;
    await route.fulfill({ response, json: body });
  });
  await page.goto('/');
  const title = page.locator(`${feed} [data-video-index="0"] [data-testid="video-title"]`);
  await expect(title).toContainText('很长很长');
  const shape = await title.evaluate((element) => {
    const style = getComputedStyle(element);
    return { height: element.getBoundingClientRect().height, lineHeight: Number.parseFloat(style.lineHeight), paddingBottom: Number.parseFloat(style.paddingBottom) };
  });
  expect(shape.paddingBottom).toBe(0);
  // The measured height includes padding, so it equals whole lines only because the padding is
  // zero. With a line height of 20 it must lie between 39 and 41.
  expect(Math.abs(shape.height - 2 * shape.lineHeight)).toBeLessThan(1);
});

test('a toast leaves the login button and the tab bar free', async ({ page, context }) => {
  await storeConsent(context);
  await page.goto('/');
  // The test hook is installed by the app's own scripts, so it may be missing for a moment after
  // goto.
  await page.waitForFunction(() => '__solvaneTest' in window);
  const tabBar = (await page.getByTestId('bottom-bar').boundingBox())!;
  await readNoGesture(page, `window.__solvaneTest.showToast('请输入正确的手机号码'), true`);
  expect(overlaps((await page.locator('.slv-toast').first().boundingBox())!, tabBar)).toBe(false);

  await readNoGesture(page, `void window.__solvaneTest.navigator.pushNamed('/login')`);
  const button = page.locator('[data-route="/login"]').getByTestId('login-button');
  await expect(button).toBeVisible();
  // Waits for the login screen to finish sliding in, so that the button is measured in its final
  // place.
  await page.waitForTimeout(600);
  await readNoGesture(page, `window.__solvaneTest.showToast('请输入正确的手机号码'), true`);
  // The toast from the first screen may still be showing; the last one is the one just raised.
  const toast = page.locator('.slv-toast').last();
  await expect(toast).toBeVisible();
  expect(overlaps((await toast.boundingBox())!, (await button.boundingBox())!)).toBe(false);
});

test('the own profile of a new account: no empty band under the id row, and "还没有作品"', async ({ page, context, request }) => {
  const session = await smsSession(request, freshPhone('131'));
  await signInAs(context, session);
  await page.goto('/');
  await page.getByTestId('bottom-bar').getByRole('button', { name: '我', exact: true }).click();
  const own = page.locator(`[data-testid="main-page"] [data-testid="user-page"][data-uid="${session.uid}"]`);
  await expect(own.getByTestId('works-empty')).toHaveText('还没有作品');
  const idRow = (await own.getByTestId('copy-user-id').boundingBox())!;
  const tabs = (await own.getByTestId('works-tab').boundingBox())!;
  // An id row from 300 to 320 with the tabs at 350 leaves a gap of 30, which passes; 40 or more
  // fails.
  expect(tabs.y - (idRow.y + idRow.height)).toBeLessThan(40);
});
