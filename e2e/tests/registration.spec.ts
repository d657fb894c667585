// E-mail registration on a phone against the seeded server: every refusal shows the server's
// words, and a new account can act at once (its account id is kept).
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { tapCentre } from '../support/phone';
import { storeConsent } from '../support/session';
import { feed } from '../support/video';

const toast = (page: Page, text: string) => page.locator('.slv-toast', { hasText: text });

async function register(page: Page, email: string, password: string): Promise<void> {
  const form = page.getByTestId('register-page');
  await form.getByLabel('邮箱').fill(email);
  await form.getByLabel('密码', { exact: true }).fill(password);
  await form.getByLabel('确认密码').fill(password);
  await tapCentre(page, form.getByRole('button', { name: '注册' }));
}

test('a refused registration says why; a new account likes at once without "请先登录"', async ({ page, context }) => {
  await storeConsent(context);
  await page.goto('/');
  await page.waitForFunction(() => '__solvaneTest' in window);
  await page.evaluate(() => void (window as unknown as { __solvaneTest: { navigator: { pushNamed(name: string): unknown } } }).__solvaneTest.navigator.pushNamed('/register'));
  await expect(page.getByTestId('register-page')).toBeVisible();

  await register(page, 'not-an-address', 'solvane123');
  await expect(toast(page, '邮箱格式不正确')).toBeVisible();
  await register(page, `short${Date.now()}@example.com`, '123');
  await expect(toast(page, '密码长度应为6-64位')).toBeVisible();

  const email = `new${Date.now()}@example.com`;
  await register(page, email, 'solvane123');
  await expect(toast(page, '注册成功')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('solvane.id'))).not.toBeNull();

  const unit = page.locator(`${feed} [data-video-index="0"]`);
  const like = unit.getByRole('button', { name: '点赞', exact: true });
  const liked = page.waitForResponse((response) => response.url().includes('/api/v1/video/like/'));
  await tapCentre(page, like);
  expect((await liked).status()).toBe(200);
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(toast(page, '请先登录')).toHaveCount(0);

  // The same address again, from a fresh visit: the server says it is taken.
  // Signed out, consent kept: the context's seeding script runs only on its first document.
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('solvane.agreed_to_privacy', 'true');
  });
  await page.reload();
  await page.waitForFunction(() => '__solvaneTest' in window);
  await page.evaluate(() => void (window as unknown as { __solvaneTest: { navigator: { pushNamed(name: string): unknown } } }).__solvaneTest.navigator.pushNamed('/register'));
  await register(page, email, 'solvane123');
  await expect(toast(page, '该邮箱已注册')).toBeVisible();
});
