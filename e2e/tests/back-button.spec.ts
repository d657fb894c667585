// The phone's back button is the browser's: on the first screen it must reach the app's own
// back rule (another tab → the home tab; the side page → the feed) before it leaves the app.
import { expect, test } from '@playwright/test';

import { swipeLeft } from '../support/phone.ts';
import { passwordSession, signInAs } from '../support/session.ts';

test('back on the tasks tab selects the home tab; back on the home tab leaves the app', async ({ page, context, request }) => {
  await signInAs(context, await passwordSession(request, '13800000002'));
  await page.goto('about:blank');
  await page.goto('/');
  const bar = page.getByTestId('bottom-bar');
  await expect(bar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-pressed', 'true');

  await bar.getByRole('button', { name: '任务', exact: true }).click();
  await expect(bar.getByRole('button', { name: '任务' })).toHaveAttribute('aria-pressed', 'true');
  await page.goBack();
  await expect(bar.getByRole('button', { name: '首页' })).toHaveAttribute('aria-pressed', 'true');
  expect(page.url()).not.toBe('about:blank');

  // The side page: back slides to the feed and the app stays.
  await page.waitForTimeout(500);
  await swipeLeft(page);
  const pager = page.locator('[aria-label="主页与作者主页"]');
  await expect.poll(() => pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(1);
  await page.goBack();
  await expect.poll(() => pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))).toBe(0);
  expect(page.url()).not.toBe('about:blank');

  await page.waitForTimeout(500);
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
