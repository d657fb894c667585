// Reports in a real phone browser against the seeded server: a video reported from the share
// sheet and a user from the profile reach moderation, where the admin command lists them with
// their images; the screens refuse what is incomplete.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

import { readNoGesture, saveScreen } from '../support/phone';
import { passwordSession, signInAs, storeConsent } from '../support/session';
import { feed, isPlaying } from '../support/video';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Two levels up from `e2e/tests` is the folder `admin` runs in. Its relative `server/src/admin.ts`
 * and the `.tmp` path both depend on this, so moving this spec to another depth breaks them.
 */
const root = path.resolve(here, '..', '..');
const photo = path.join(here, '..', 'fixtures', 'avatar-800x600.jpg');
/**
 * Kept as a string because it is spliced into the route arguments and into the text expected from
 * the admin listing.
 */
const AJIE_UID = '100002';
/** A seeded account that reports here; every report it makes is closed again by its test. */
const LAOZHOU_PHONE = '13800000004';

/** The admin command against the database and media folder of the server these tests run on. */
function admin(...args: string[]): string {
  // The port picks the folder: with `E2E_PORT` unset the path ends in `.tmp/e2e-server-8181`. A
  // port that differs from the running server's would point the command at another database.
  const runDir = path.join(root, '.tmp', `e2e-server-${process.env.E2E_PORT ?? 8181}`);
  // The call blocks until the command exits and throws on a non-zero exit code, so a failing
  // command fails the test by itself. Arguments go in as an array, without a shell, so they need
  // no quoting.
  return execFileSync('node', ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: root,
    env: { ...process.env, DATABASE_URL: `sqlite:${path.join(runDir, 'e2e.db')}`, MEDIA_DIR: path.join(runDir, 'media') },
    encoding: 'utf8',
  });
}

const toast = (page: Page, text: string) => page.locator('.slv-toast').getByText(text, { exact: true });
const snack = (page: Page) => page.locator('.slv-snack');
/**
 * Requiring the active phase keeps a page that is still moving in or out from matching. The
 * locator is resolved anew at each use, so it can be made before the screen is there.
 */
const activeReport = (page: Page, name: string) => page.locator(`[data-route="${name}"][data-phase="active"]`).getByTestId('report-screen');

async function addPhoto(page: Page, screen: ReturnType<typeof activeReport>): Promise<void> {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // chooser event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(photo);
}

test('a video reported from the share sheet reaches moderation with its reason, description and image', async ({ page, context, request }) => {
  await signInAs(context, await passwordSession(request, LAOZHOU_PHONE));
  // Listening begins before the page loads, since the feed asks for its list during the load.
  const hot = page.waitForResponse((response) => response.url().includes('/api/v1/video/gethots'));
  await page.goto('/');
  const { list } = (await (await hot).json()) as { list: Array<{ videoId: string }> };
  // The first entry of the answer is taken to be the video at index 0, the one reported below. The
  // moderation entry is later found by this id.
  const videoId = list[0]!.videoId;
  await expect.poll(() => isPlaying(page, feed, 0), { timeout: 15_000 }).toBe(true);
  await page.locator(`${feed} [data-video-index="0"]`).getByRole('button', { name: '分享', exact: true }).click();
  await page.getByTestId('share-sheet').getByText('举报').click();
  const screen = activeReport(page, '/VideoReportScreen');
  await expect(screen.getByRole('heading')).toHaveText('视频举报');

  // Refusals first: no reason, then no description.
  await screen.getByRole('button', { name: '提交举报' }).click();
  await expect(snack(page)).toHaveText('请至少选择一个举报原因');
  await screen.getByRole('button', { name: '侵犯权益' }).click();
  await screen.getByLabel('违规营销').check();
  await screen.getByRole('button', { name: '提交举报' }).click();
  // The same snack locator now has to show different words; the assertion retries until the
  // earlier message has been replaced.
  await expect(snack(page)).toHaveText('请填写举报描述');

  await screen.getByLabel('举报描述').fill('视频里有二维码广告');
  await addPhoto(page, screen);
  await expect(screen.getByTestId('report-image')).toHaveCount(1);
  await expect(screen.getByText('图片材料提交 (1/4)')).toBeVisible();
  await saveScreen(page, 'report-video');
  await screen.getByRole('button', { name: '提交举报' }).click();
  await expect(toast(page, '举报已提交，我们会尽快处理')).toBeVisible();
  // Counted in any phase, so this passes once the report page has left the DOM altogether, not
  // merely become inactive.
  await expect(page.locator('[data-route="/VideoReportScreen"]')).toHaveCount(0);

  const listed = admin('reports');
  // The lookahead splits before each `#` that starts a line and keeps the `#`: "#7 a\n#8 b"
  // becomes "#7 a" and "#8 b". Matching both the video id and the description passes over other
  // reports in the same database.
  const entry = listed.split(/\n(?=#)/).find((block) => block.includes(`视频 ${videoId}`) && block.includes('视频里有二维码广告'));
  expect(entry).toBeTruthy();
  expect(entry).toContain('侵犯权益 / 违规营销');
  expect(entry).toMatch(/图片: \S+reports\/[0-9a-f]+-1\.jpg/);
  // The number comes from the start of the block, so "#12 ..." yields "12". Dismissing it closes
  // the report this test made.
  expect(admin('report', entry!.match(/^#(\d+)/)![1]!, 'dismiss')).toContain('已驳回');
});

test('four images at most; a user reported from the profile is named by uid', async ({ page, context, request }) => {
  const session = await passwordSession(request, LAOZHOU_PHONE);
  await signInAs(context, session);
  await page.goto('/');
  await page.waitForFunction(() => '__solvaneTest' in window);
  // The expression is passed as source text, so the uid is written into it before it reaches the
  // page. `void` makes it yield undefined instead of whatever `pushNamed` returns.
  await readNoGesture(page, `void window.__solvaneTest.navigator.pushNamed('/user', { arguments: { uid: '${AJIE_UID}' } })`);
  const profile = page.locator('[data-route="/user"][data-phase="active"]').getByTestId('user-page');
  await profile.getByRole('button', { name: '举报' }).click();
  const screen = activeReport(page, '/UserReportScreen');
  await expect(screen.getByRole('heading')).toHaveText('用户举报');

  // One photo at a time, each chooser answered before the next click. The same file is used four
  // times and each copy counts.
  for (let i = 0; i < 4; i++) await addPhoto(page, screen);
  await expect(screen.getByText('图片材料提交 (4/4)')).toBeVisible();
  // Clicked directly, because `addPhoto` would wait for a file chooser while a message is expected
  // here.
  await screen.getByRole('button', { name: '添加图片' }).click();
  await expect(snack(page)).toHaveText('最多选择4张图片');
  await screen.getByTestId('report-image').nth(0).getByRole('button', { name: '移除图片' }).click();
  await expect(screen.getByText('图片材料提交 (3/4)')).toBeVisible();

  await screen.getByRole('button', { name: '虚假账号' }).click();
  await screen.getByLabel('冒充他人身份').check();
  await screen.getByLabel('举报描述').fill('冒充演员');
  await saveScreen(page, 'report-user');
  await screen.getByRole('button', { name: '提交举报' }).click();
  await expect(toast(page, '举报已提交，我们会尽快处理')).toBeVisible();

  // The reporter's uid is part of the match, and the two spaces before it must agree with the
  // listing's layout exactly.
  const entry = admin('reports')
    .split(/\n(?=#)/)
    .find((block) => block.includes(`用户 uid ${AJIE_UID}  举报人 uid ${session.uid}`) && block.includes('冒充演员'));
  expect(entry).toBeTruthy();
  expect(entry).toContain('虚假账号 / 冒充他人身份');
  // Four were added and one removed, so three image lines are left. With the `g` flag `match`
  // returns every hit, or null when there is none, which fails the length check too.
  expect(entry?.match(/图片: /g)).toHaveLength(3);
  admin('report', entry!.match(/^#(\d+)/)![1]!, 'dismiss');
});

test('signed out, the profile\'s report button asks for a sign-in first', async ({ page, context }) => {
  await storeConsent(context);
  await page.goto('/');
  await page.waitForFunction(() => '__solvaneTest' in window);
  await readNoGesture(page, `void window.__solvaneTest.navigator.pushNamed('/user', { arguments: { uid: '${AJIE_UID}' } })`);
  await page.locator('[data-route="/user"][data-phase="active"]').getByTestId('user-page').getByRole('button', { name: '举报' }).click();
  await expect(toast(page, '请先登录')).toBeVisible();
  await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
  // Checked after the login route has appeared, so the absence is not just a page that had no time
  // to open.
  await expect(page.locator('[data-route="/UserReportScreen"]')).toHaveCount(0);
});
