// Sign-in in a real phone browser against the reference server, whose SMS gateway is fixed to
// the code 1234 for the suite: a new phone registers by its first SMS login, a seeded account
// signs in with its password, a wrong code is refused, and the close button leaves for home.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { readNoGesture, saveScreen } from '../support/phone';
import { freshPhone, storeConsent } from '../support/session';

/** A demo account the seed creates on an empty database, with the seed's default password. */
const DEMO = { phone: '13800000003', password: 'solvane123' };

const stored = (page: Page, key: string) => readNoGesture<string | null>(page, `localStorage.getItem('solvane.${key}')`);
const stackNames = (page: Page) => readNoGesture<string[]>(page, 'window.__solvaneTest.navigator.stackNames');
const loginPage = (page: Page) => page.locator('[data-route="/login"]').getByTestId('login-page');

/** A plain toast with exactly this text (the screen's subtitle also holds "登录成功"). */
const toast = (page: Page, text: string) => page.locator('.slv-toast').getByText(text, { exact: true });

/** Taps the round mark: the row's middle is the agreement link, which opens its page instead. */
async function tickConsent(page: Page): Promise<void> {
  await loginPage(page).getByTestId('consent-row').click({ position: { x: 8, y: 12 } });
}

async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => '__solvaneTest' in window);
  await readNoGesture(page, "void window.__solvaneTest.navigator.pushNamed('/login')");
  await expect(loginPage(page)).toBeVisible();
  await expect(page.locator('[data-route="/login"][data-phase="active"]')).toHaveCount(1);
}

test.beforeEach(async ({ context }) => {
  await storeConsent(context);
});

test('a new phone signs in with the SMS code and lands on the home tab', async ({ page }) => {
  await openLogin(page);
  const login = loginPage(page);
  await expect(login.getByTestId('area-code')).toHaveText('86');
  await expect(login.getByTestId('login-button')).toHaveText('验证并登录');
  await saveScreen(page, 'login');

  await tickConsent(page);
  await login.getByPlaceholder('请输入手机号码').fill(freshPhone('139'));
  await login.getByTestId('login-button').click();

  await expect(login.getByTestId('countdown')).toHaveText(/^(60|59|58)s$/);
  await expect(login.getByRole('button', { name: '重新发送' })).toHaveCount(0);
  await expect(login.getByTestId('login-button')).toHaveText('登录');
  await saveScreen(page, 'login-code-sent');
  await login.getByPlaceholder('请输入验证码').fill('1234');
  await login.getByTestId('login-button').click();

  await expect(toast(page, '登录成功')).toBeVisible();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(0);
  expect((await stackNames(page)).at(-1)).toBe('/scroll');
  // The login screen was replaced by a second feed screen; the first one stays below it.
  const homeTab = page.locator('[data-route="/scroll"]').last().getByTestId('tab-0');
  await expect(homeTab).toBeVisible();
  await expect(homeTab).toHaveAttribute('aria-pressed', 'true');
  expect(await stored(page, 'token')).toMatch(/^"[^"]+"$/);
  expect(await stored(page, 'id')).toMatch(/^"[0-9a-f]{24}"$/);
});

test('a seeded account signs in with its password', async ({ page }) => {
  await openLogin(page);
  const login = loginPage(page);
  await login.getByRole('button', { name: '密码登录' }).click();
  await expect(login.getByPlaceholder('请输入密码')).toBeVisible();
  await expect(login.getByRole('button', { name: '验证码登录' })).toBeVisible();

  await login.getByPlaceholder('请输入手机号码').fill(DEMO.phone);
  await login.getByPlaceholder('请输入密码').fill(DEMO.password);
  await login.getByTestId('login-button').click();
  // Without consent the button only asks for it; agreeing does not log in by itself.
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('请阅读并同意《用户协议》 和 《隐私政策》，允许管理账号信息');
  await dialog.getByRole('button', { name: '同意' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(login.getByTestId('consent-row')).toHaveAttribute('aria-checked', 'true');
  await expect(toast(page, '登录成功')).toHaveCount(0);

  await login.getByTestId('login-button').click();

  await expect(toast(page, '登录成功')).toBeVisible();
  expect((await stackNames(page)).at(-1)).toBe('/scroll');
  expect(await stored(page, 'token')).toMatch(/^"[^"]+"$/);
});

test('a wrong code is refused and the login screen stays as it was', async ({ page }) => {
  await openLogin(page);
  const login = loginPage(page);
  const phone = freshPhone('139');
  await tickConsent(page);
  await login.getByPlaceholder('请输入手机号码').fill(phone);
  await login.getByTestId('login-button').click();
  await expect(login.getByTestId('countdown')).toBeVisible();

  await login.getByPlaceholder('请输入验证码').fill('0000');
  await login.getByTestId('login-button').click();

  await expect(toast(page, '登录失败: 检查账号或密码是否正确')).toBeVisible();
  await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue(phone);
  expect((await stackNames(page)).at(-1)).toBe('/login');
  expect(await stored(page, 'token')).toBeNull();
});

test('the area-code picker marks the current code and changes the rule', async ({ page }) => {
  await openLogin(page);
  const login = loginPage(page);
  await login.getByRole('button', { name: '选择国家/地区' }).click();
  const picker = page.getByTestId('area-code-picker');
  await expect(picker.getByRole('button', { pressed: true })).toContainText('+86');
  await saveScreen(page, 'login-area-codes');
  await picker.getByText('中国澳门').click();

  await expect(login.getByTestId('area-code')).toHaveText('853');
  await tickConsent(page);
  await login.getByPlaceholder('请输入手机号码').fill('13812345678');
  await login.getByTestId('login-button').click();
  await expect(toast(page, '请输入有效的手机号码')).toBeVisible();
});

test('the close button leaves for home on a cleared stack', async ({ page }) => {
  await openLogin(page);
  await loginPage(page).getByRole('button', { name: '关闭' }).click();
  await expect.poll(() => stackNames(page)).toEqual(['/main']);
});

test('with the keyboard up the focused input and the login button stay reachable', async ({ page }) => {
  await openLogin(page);
  const login = loginPage(page);
  const width = page.viewportSize()!.width;
  // What is left above a phone keyboard.
  await page.setViewportSize({ width, height: 380 });
  await login.getByRole('button', { name: '密码登录' }).click();
  await login.getByPlaceholder('请输入密码').focus();
  await expect(login.getByPlaceholder('请输入密码')).toBeInViewport();
  await login.getByTestId('login-button').scrollIntoViewIfNeeded();
  await expect(login.getByTestId('login-button')).toBeInViewport();
  await saveScreen(page, 'login-keyboard');
});
