// The account pages in a real phone browser against the seeded server: editing the nickname and
// the avatar, logging out (the session ends on the server too), deleting an account, the two
// legal pages from the login screen and from the settings, unfollowing and the following list.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test } from '@playwright/test';
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';

import { readNoGesture, saveScreen } from '../support/phone';
import { freshPhone, signInAs, smsSession, storeConsent } from '../support/session';
import type { Session } from '../support/session';

const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', 'avatar-800x600.jpg');
/** A seeded author with works. */
const AJIE = { uid: '100002', nickname: '阿杰' };

/**
 * Names run from the bottom of the stack to the top, so the tests below read the current page with
 * at(-1). It reads the stack once and does not wait for a navigation to finish, which is why the
 * assertions wrap it in expect.poll.
 */
const stackNames = (page: Page) => readNoGesture<string[]>(page, 'window.__solvaneTest.navigator.stackNames');
const toast = (page: Page, text: string) => page.locator('.slv-toast').getByText(text, { exact: true });
/**
 * The locator is looked up afresh at each use, so one taken before a page is covered still works
 * once that page is active again. The phase in the selector makes expectations wait for the page
 * to become active, and last() settles the case of two active matches by taking the later one in
 * the document.
 */
const activeRoute = (page: Page, name: string) => page.locator(`[data-route="${name}"][data-phase="active"]`).last();
const bar = (page: Page) => page.getByTestId('bottom-bar');

/**
 * Registers a new account, so a test may rename or delete it without touching the seeded ones. The
 * session goes in through an init script, which acts only on documents loaded afterwards: call
 * this before the first page.goto. The phone is returned as well because the deletion test signs
 * in with it again.
 */
async function signInFresh(context: BrowserContext, request: APIRequestContext): Promise<Session & { phone: string }> {
  const phone = freshPhone('136');
  const session = await smsSession(request, phone);
  await signInAs(context, session);
  return { ...session, phone };
}

/** The "我" tab with the signed-in user's own profile. */
async function openOwnProfile(page: Page): Promise<Locator> {
  await page.goto('/');
  await bar(page).getByRole('button', { name: '我', exact: true }).click();
  // The same user-page test id also marks other people's profiles, as under /user below, so the
  // settings button is what picks out the signed-in user's own.
  const own = page.locator('[data-route="/scroll"] [data-testid="user-page"]').filter({ has: page.getByRole('button', { name: '设置' }) });
  // An empty nickname means the profile has not arrived yet. Waiting here lets callers press its
  // buttons and read its counts straight away.
  await expect(own.getByTestId('user-nickname')).not.toHaveText('');
  return own;
}

async function openSettings(page: Page): Promise<Locator> {
  const own = await openOwnProfile(page);
  await own.getByRole('button', { name: '设置' }).click();
  const settings = activeRoute(page, '/setting').getByTestId('setting-page');
  await expect(settings).toBeVisible();
  return settings;
}

/**
 * A probe for whether the server still accepts a token: 200 while the session lives, 401 once it
 * has ended. It goes through the request fixture with an explicit header, so it does not depend on
 * what the page has stored. It is a real write, and a successful call renames the account to 还在吗.
 */
function put(request: APIRequestContext, token: string) {
  return request.put('/api/v1/user/', { headers: { authorization: `Bearer ${token}` }, data: { nickname: '还在吗' } });
}

test('the nickname is changed, kept after a reload, and the avatar is replaced by a scaled JPEG shown at once', async ({ page, context, request }) => {
  await signInFresh(context, request);
  const own = await openOwnProfile(page);
  await own.getByRole('button', { name: '编辑资料' }).click();
  const editor = activeRoute(page, '/editUserInfo').getByTestId('user-edit-page');
  // A newly registered account gets a nickname of 用户 and digits that differ from run to run, hence
  // the pattern. The button is found by a name that only starts with 昵称, because its text also
  // holds the current value, which this test changes.
  await expect(editor.getByRole('button', { name: /^昵称/ })).toContainText(/用户\d{4}/);
  await saveScreen(page, 'account-editor');

  await editor.getByRole('button', { name: /^昵称/ }).click();
  const modify = activeRoute(page, '/modifyUserInfo').getByTestId('modify-info-page');
  await expect(modify.getByRole('heading')).toHaveText('修改昵称');
  const input = modify.getByRole('textbox');
  // Ten characters at most, an emoji counted as one.
  await input.fill('');
  // Typed key by key so that the limit is met in the middle of typing. Three characters, the emoji
  // and 一 to 六 make ten, and 七 is the eleventh and is dropped. The emoji takes two UTF-16 units,
  // so a limit on string length would already have stopped after 五.
  await input.pressSequentially('新名字😀一二三四五六七');
  await expect(input).toHaveValue('新名字😀一二三四五六');
  await saveScreen(page, 'account-modify-nickname');
  // A blank nickname is refused here rather than sent.
  await input.fill('   ');
  await modify.getByRole('button', { name: '保存' }).click();
  await expect(toast(page, '昵称不能为空')).toBeVisible();
  await input.fill('新名字😀');
  await modify.getByRole('button', { name: '保存' }).click();
  // Saving closes the nickname page, and the editor underneath must show the new value without
  // being opened again.
  await expect(editor.getByRole('button', { name: /^昵称/ })).toContainText('新名字😀');

  // The reload throws away what the app held in memory. The stored session is not seeded a second
  // time, since storePreferences writes only on the first document of the context, so the page
  // goes on with what the app itself has kept.
  await page.reload();
  const reloaded = await openOwnProfile(page);
  await expect(reloaded.getByTestId('user-nickname')).toHaveText('新名字😀');

  // The avatar, from the gallery item of the sheet.
  await reloaded.getByRole('button', { name: '编辑资料' }).click();
  const editorAgain = activeRoute(page, '/editUserInfo').getByTestId('user-edit-page');
  await editorAgain.getByTestId('edit-avatar').click();
  await expect(page.getByRole('button', { name: '相机' })).toBeVisible();
  // The wait starts before the click and is awaited only after it. Started afterwards, it could
  // miss a chooser that had already opened, and the test would hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(fixture);
  await expect(toast(page, '头像更新成功')).toBeVisible();
  const shown = editorAgain.getByRole('img', { name: '头像' });
  // The pattern is tied only at the end, so the address may be relative or carry a host. The
  // number after t= varies, so only its form is checked.
  await expect(shown).toHaveAttribute('src', /\/public\/avatars\/[0-9a-f-]+\.jpg\?t=\d+$/);
  // The 800x600 fixture comes back at 0.6 of its size, 480x360, with its 4:3 shape kept. Natural
  // sizes are 0 until the picture has loaded, so the check polls.
  await expect.poll(() => shown.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([480, 360]);

  // Back on the profile the header draws the new picture, not the placeholder or a cached copy.
  const newAddress = (await shown.getAttribute('src'))!;
  // The address has to be read before this step, while the editor is still on screen. The header
  // is then compared with the whole of it, the t value included.
  await activeRoute(page, '/editUserInfo').getByRole('button', { name: '返回' }).click();
  const header = reloaded.getByTestId('user-avatar').locator('img');
  await expect(header).toHaveAttribute('src', newAddress);
  await expect.poll(() => header.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(480);

  // A file that is not an image is refused before anything is sent.
  await reloaded.getByRole('button', { name: '编辑资料' }).click();
  await activeRoute(page, '/editUserInfo').getByTestId('edit-avatar').click();
  const second = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  // Name and type both claim a JPEG while the bytes are plain text, so only a look at the content
  // can turn it down.
  await (await second).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture') });
  await expect(toast(page, '图片上传失败')).toBeVisible();
});

test('logout asks first, ends the session on the server and leaves a signed-out home', async ({ page, context, request }) => {
  const session = await signInFresh(context, request);
  // Shows that the token works before the logout, so the 401 at the end can only come from the
  // session having ended.
  expect((await put(request, session.token)).status()).toBe(200);
  const settings = await openSettings(page);
  await saveScreen(page, 'account-settings');

  await settings.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('您确定要退出当前账号吗？')).toBeVisible();
  // Cancelling must close the dialog and leave the settings usable, which the second press of the
  // logout button then relies on.
  await page.getByRole('button', { name: '取消', exact: true }).click();
  await expect(page.getByText('您确定要退出当前账号吗？')).toBeHidden();
  await settings.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('button', { name: '确认退出' }).click();

  await expect.poll(() => stackNames(page)).toEqual(['/main']);
  expect(await readNoGesture(page, "localStorage.getItem('solvane.token')")).toBeNull();
  // Logging out removes the token but keeps the privacy consent, so the user is not asked for it
  // again. Values are stored as JSON, hence the string 'true'.
  expect(await readNoGesture(page, "localStorage.getItem('solvane.agreed_to_privacy')")).toBe('true');
  expect((await put(request, session.token)).status()).toBe(401);
  await bar(page).getByRole('button', { name: '我', exact: true }).click();
  await expect(activeRoute(page, '/login').getByTestId('login-page')).toBeVisible();
});

test('a deleted account leaves nothing reachable and cannot sign in again', async ({ page, context, request }) => {
  // The server sends one code per phone per minute, and signing in again needs a new one.
  test.setTimeout(150_000);
  const session = await signInFresh(context, request);
  // Taken after the code was sent, so the wait further down can only err on the long side. That
  // wait runs until 61 seconds after this moment: if the steps between took 20 seconds it sleeps
  // 41, and if they took longer than 61 it does not sleep at all.
  const codeSentAt = Date.now();
  const auth = { authorization: `Bearer ${session.token}` };
  const hot = (await (await request.get('/api/v1/video/gethots')).json()) as { list: Array<{ videoId: string }> };
  const videoId = hot.list[0]!.videoId;
  expect((await request.post(`/api/v1/video/comment/${videoId}`, { headers: auth, data: { uid: session.uid, videoId, commentContent: '留个言' } })).status()).toBe(200);
  expect((await request.post(`/api/v1/user/subscribe/${AJIE.uid}`, { headers: auth, data: { actionType: 1 } })).status()).toBe(200);
  const avatar = await request.post(`/api/v1/user/headimg/${session.uid}`, {
    headers: auth,
    multipart: { file: { name: 'a.jpg', mimeType: 'image/jpeg', buffer: readFileSync(fixture) } },
  });
  const avatarUrl = ((await avatar.json()) as { url: string }).url;
  // The picture must be reachable now, or the 404 after the deletion would prove nothing.
  expect((await request.get(avatarUrl)).status()).toBe(200);

  const settings = await openSettings(page);
  await settings.getByRole('button', { name: '注销账号' }).click();
  await expect(page.getByText('您确定要注销当前账号吗？此操作不可撤销。')).toBeVisible();
  await page.getByRole('button', { name: '确认注销' }).click();
  await expect(toast(page, '账号注销成功')).toBeVisible();
  // A deletion ends on the login page alone, where a logout ends on /main.
  await expect.poll(() => stackNames(page)).toEqual(['/login']);

  // Nothing of the account is left to reach: the session, the avatar, the comment's face, the follow.
  expect((await put(request, session.token)).status()).toBe(401);
  expect((await request.get(avatarUrl)).status()).toBe(404);
  const comments = (await (await request.get(`/api/v1/video/commentlist/${videoId}`)).json()) as {
    comments: Array<{ uid: number | string; commenterName: string; commenterHeaderUrl: string }>;
  };
  // The uid may come as a number or a string, so it is compared as text. The account wrote exactly
  // one comment, so one row is expected: the comment itself stays, with its author shown as 已注销
  // and no picture.
  const own = comments.comments.filter((entry) => String(entry.uid) === session.uid);
  expect(own.map((comment) => [comment.commenterName, comment.commenterHeaderUrl])).toEqual([['已注销', '']]);

  // Signing in again with the phone is refused with the SMS road's wording.
  await page.waitForTimeout(Math.max(0, codeSentAt + 61_000 - Date.now()));
  const login = activeRoute(page, '/login').getByTestId('login-page');
  await login.getByPlaceholder('请输入手机号码').fill(session.phone);
  // Without this consent the login button opens the consent dialog instead, as the next test
  // shows. The click goes near the row's left edge, not to its centre, where a click lands by
  // default.
  await login.getByTestId('consent-row').click({ position: { x: 8, y: 12 } });
  // The first press asks for the code and the second, after the code is filled in, signs in.
  await login.getByTestId('login-button').click();
  await login.getByPlaceholder('请输入验证码').fill('1234');
  await login.getByTestId('login-button').click();
  await expect(toast(page, '用户账号已注销')).toBeVisible();

  await readNoGesture(page, `void window.__solvaneTest.navigator.pushNamed('/user', { arguments: { uid: '${session.uid}' } })`);
  await expect(activeRoute(page, '/user').getByText('该账号已注销')).toBeVisible();
});

test('the legal pages open from the login screen and its consent dialog, scroll, and go back to the typed number', async ({ page, context }) => {
  await storeConsent(context);
  await page.goto('/');
  await page.waitForFunction(() => '__solvaneTest' in window);
  // The hook must exist before it is called, which the wait above ensures. The void makes the
  // expression give undefined, so nothing of the navigator's own result has to be carried back to
  // the test.
  await readNoGesture(page, "void window.__solvaneTest.navigator.pushNamed('/login')");
  const login = activeRoute(page, '/login').getByTestId('login-page');
  await login.getByPlaceholder('请输入手机号码').fill('13912345678');

  // The as const keeps each entry a tuple of literal strings, so the comparison with pageId below
  // is checked by the compiler.
  for (const [link, pageId, title] of [
    ['《用户协议》', 'user-agreement-page', '用户协议'],
    ['《隐私政策》', 'privacy-policy-page', '隐私政策'],
  ] as const) {
    await login.getByText(link).click();
    const legal = page.getByTestId(pageId).last();
    await expect(legal.getByRole('heading', { level: 1 })).toHaveText(title);
    await expectScrolls(page, legal);
    if (pageId === 'user-agreement-page') await saveScreen(page, 'account-user-agreement');
    else await saveScreen(page, 'account-privacy-policy');
    await legal.getByRole('button', { name: '返回' }).click();
    // Only the legal page may have gone: the login page stays on the stack and so still holds the
    // typed number.
    await expect.poll(() => stackNames(page)).toEqual(['/scroll', '/login']);
    await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue('13912345678');
  }

  // From the consent dialog, which asks when the login button is tapped without the consent.
  await login.getByTestId('login-button').click();
  await page.locator('.slv-alert').getByRole('button', { name: '《用户协议》' }).click();
  await expect(page.getByTestId('user-agreement-page').last()).toBeVisible();
  await page.getByTestId('user-agreement-page').last().getByRole('button', { name: '返回' }).click();
  await expect.poll(() => stackNames(page)).toEqual(['/scroll', '/login']);

});

test('from the settings the agreement arrow puts the settings in its place and the policy arrow goes back', async ({ page, context, request }) => {
  await signInFresh(context, request);
  const settings = await openSettings(page);
  await settings.getByRole('button', { name: '用户协议' }).click();
  const agreement = activeRoute(page, '/userAgreement');
  await expectScrolls(page, agreement.getByTestId('user-agreement-page'));
  await agreement.getByRole('button', { name: '返回' }).click();
  // The agreement's back arrow does not pop to the settings below but puts a new settings page
  // where the agreement was, so /setting, /userAgreement becomes /setting, /setting.
  await expect.poll(async () => (await stackNames(page)).slice(-2)).toEqual(['/setting', '/setting']);
  await activeRoute(page, '/setting').getByRole('button', { name: '隐私政策' }).click();
  await expectScrolls(page, activeRoute(page, '/privacyPolicyPage').getByTestId('privacy-policy-page'));
  await activeRoute(page, '/privacyPolicyPage').getByRole('button', { name: '返回' }).click();
  await expect.poll(async () => (await stackNames(page)).at(-1)).toBe('/setting');

  await activeRoute(page, '/setting').getByRole('button', { name: '版本更新' }).click();
  await expect(activeRoute(page, '/AboutPage').getByText('版本号: 1.1.0')).toBeVisible();
  await saveScreen(page, 'account-about');
});

async function expectScrolls(page: Page, legal: Locator): Promise<void> {
  const column = legal.getByTestId('legal-text');
  // The text has to be there first, since an empty column has nothing to scroll. The fourth
  // section's number serves as the sign that it has loaded.
  await expect(column).toContainText('四、');
  // The page may still be sliding in: the wheel goes where the column is once it has settled.
  await expect(async () => {
    // Measured anew on each try, as the page may have moved since the last one. A column without a
    // box makes the line after it throw, and toPass simply tries again. The wheel call does not
    // wait for the scrolling to finish, so an early read may fall short of 500, and the next try
    // scrolls on from there.
    const box = (await column.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 1500);
    expect(await column.evaluate((element) => element.scrollTop)).toBeGreaterThan(500);
  }).toPass({ timeout: 10_000 });
}

test('the following list shows the followed user, whose profile unfollows after asking', async ({ page, context, request }) => {
  const session = await signInFresh(context, request);
  const auth = { authorization: `Bearer ${session.token}` };
  expect((await request.post(`/api/v1/user/subscribe/${AJIE.uid}`, { headers: auth, data: { actionType: 1 } })).status()).toBe(200);

  const own = await openOwnProfile(page);
  await expect(own.getByTestId('following-count')).toContainText('1');
  await own.getByTestId('following-count').click();
  // The route's name ends in a space and the selector compares the whole attribute, so without the
  // space nothing would match.
  const list = activeRoute(page, '/FollowList ').getByTestId('follow-list-page');
  await expect(list.getByTestId('follow-item')).toHaveCount(1);
  await expect(list.getByTestId('follow-item')).toContainText(AJIE.nickname);
  await saveScreen(page, 'account-following-list');

  await list.getByTestId('follow-item').click();
  const profile = activeRoute(page, '/user').getByTestId('user-page');
  await expect(profile).toHaveAttribute('data-uid', AJIE.uid);
  const follow = profile.getByTestId('follow-button');
  await expect(follow).toHaveText('已关注');
  const followers = async () => Number(await profile.getByTestId('follower-count').locator('.user-info__stat-value').textContent());
  // Read while the follow still stands, so that unfollowing must lower it by exactly one, whatever
  // the number is: 12 would become 11.
  const before = await followers();
  await follow.click();
  await page.getByRole('button', { name: '不再关注' }).click();
  await expect(follow).toHaveText('+ 关注');
  await expect.poll(followers).toBe(before - 1);

  // The server agrees, and the list is empty when opened again.
  await profile.getByTestId('user-page-back').click();
  // The list is closed and opened again from the profile, so the check does not rest on the page
  // that was already showing the followed user.
  await activeRoute(page, '/FollowList ').getByRole('button', { name: '返回' }).click();
  await own.getByTestId('following-count').click();
  await expect(activeRoute(page, '/FollowList ').getByText('还没有关注任何人')).toBeVisible();
});
