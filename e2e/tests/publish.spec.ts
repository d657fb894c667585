// Publishing from the shoot button: the application dialog, the admin's approval, the file dialog,
// the publish screen with its automatic 9:16 cover, the upload with its progress, and what the
// server then shows of the video. The clips are small files made for these tests (a red and a
// blue picture), so each video's cover can be told apart by its colour.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test } from '@playwright/test';
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { approveUploadApplication } from '../support/admin';
import { readNoGesture, saveScreen } from '../support/phone';
import { freshPhone, signInAs, smsSession } from '../support/session';
import type { Session } from '../support/session';
import { isPlaying } from '../support/video';

/**
 * An ES module has no `__dirname`, so the folder is derived from this module's own URL. The
 * fixtures are then found whatever directory the runner was started from.
 */
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures');
const redClip = path.join(fixtures, 'clip-red.mp4');
const blueClip = path.join(fixtures, 'clip-blue.mp4');
const greenPhoto = path.join(fixtures, 'photo-600x800.jpg');

/**
 * Holds just the fields these tests read from the server's video lists. `videoId` ties the same
 * video together across the author's list, the hot feed and the search.
 */
interface FeedEntry {
  videoId: string;
  title: string;
  attachments: { url: string; cover: string };
}

/**
 * `hasText` with a string matches any part of the toast's text, so a longer message containing
 * `text` counts too.
 */
const toast = (page: Page, text: string) => page.locator('.slv-toast', { hasText: text });
/**
 * The message that ends an upload sits in a `.slv-loading` element, so `toast` would not find it.
 */
const loadingToast = (page: Page, text: string) => page.locator('.slv-loading', { hasText: text });
const dialog = (page: Page) => page.locator('.slv-alert', { hasText: '申请解锁上传视频要求' });
const publishScreen = (page: Page) => page.getByTestId('feed-publish-page');
const publishButton = (page: Page) => page.getByTestId('publish-button');
const shootButton = (page: Page) => page.getByTestId('shoot-button');

/**
 * Asks the server directly instead of reading the page. The status is checked first, so an empty
 * array means the author has no videos and not that the request failed.
 */
async function authorVideos(request: APIRequestContext, session: Session): Promise<FeedEntry[]> {
  const answer = await request.get(`/api/v1/video/videolist/${session.uid}`, { headers: { Authorization: `Bearer ${session.token}` } });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { list: FeedEntry[] }).list;
}

/** A new account whose application the admin has approved, signed in on the phone. */
async function approvedUploader(request: APIRequestContext, context: BrowserContext): Promise<Session> {
  const session = await smsSession(request, freshPhone('137'));
  const applied = await request.post('/api/v1/video/submitinfo', {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { uid: session.uid, idNumber: '11010519900307123X', phoneNumber: '13700000000', teamName: '发布测试队' },
  });
  // The second argument is the failure message: if the application is turned down, the report
  // shows the server's answer and not just a status number.
  expect(applied.status(), await applied.text()).toBe(200);
  await approveUploadApplication(session.uid);
  await signInAs(context, session);
  return session;
}

/**
 * Loads the app from the start, so whatever localStorage holds at that moment is what it starts
 * with. The test with two accounts relies on this when it calls it a second time.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(shootButton(page)).toBeVisible();
}

/** Taps the shoot button and picks `file` in the file dialog it opens; the publish screen comes. */
async function pickVideo(page: Page, file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait has to begin before the tap and be awaited after it. Started later, it could miss a
  // dialog that opened during the tap and would then run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await shootButton(page).tap();
  await (await chooser).setFiles(file);
  await expect(publishScreen(page)).toBeVisible();
}

/** Size and centre colour of an image, decoded by the browser. */
async function decodeImage(page: Page, url: string): Promise<{ width: number; height: number; centre: number[] }> {
  return page.evaluate(async (address) => {
    const bitmap = await createImageBitmap(await (await fetch(address)).blob());
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(bitmap, 0, 0);
    // Reads one pixel 100 rows below the middle, and `slice` drops its alpha value. For a 360 ×
    // 640 cover that is the point (180, 420). An image 200 pixels high or less has no such row,
    // and the result would be 0, 0, 0.
    const centre = [...context.getImageData(bitmap.width / 2, bitmap.height / 2 + 100, 1, 1).data].slice(0, 3);
    return { width: bitmap.width, height: bitmap.height, centre };
  }, url);
}

/** Publishes the picked video with `title`, the upload slowed so its progress can be seen. */
async function publishWithTitle(page: Page, title: string, screenName?: string): Promise<void> {
  await page.getByPlaceholder('请输入标题(最多30字)').fill(title);
  // Throttling goes through the DevTools protocol, which Playwright offers only for Chromium
  // browsers.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second and -1 means no limit, so only the upload is slowed, to 16
  // KiB per second. The 20 seconds allowed below carry about 320 KiB at that rate, so a much
  // larger clip would need a longer wait.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 16 * 1024 });
  try {
    await publishButton(page).tap();
    // Matches 1% to 99% only: "上传中 0%" and "上传中 100%" both fail the pattern, so passing means a
    // value in the middle of the upload was really shown.
    await expect(publishButton(page)).toHaveText(/上传中 [1-9]\d?%/);
    if (screenName) await saveScreen(page, screenName);
    await expect(loadingToast(page, '视频上传完成，等待审核')).toBeVisible({ timeout: 20_000 });
  } finally {
    // Runs after a failed expectation as well, so the page never keeps the slow upload for later
    // steps.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();
  }
  await expect(publishScreen(page)).toHaveCount(0);
}

// The tests run in file order in one worker, and once one fails the rest are skipped.
test.describe.configure({ mode: 'serial' });

test('a new user applies, is approved by the admin, and publishes a clip with its own automatic cover', async ({ page, context, request }) => {
  const session = await smsSession(request, freshPhone('136'));
  await signInAs(context, session);
  await openApp(page);

  await shootButton(page).tap();
  await expect(dialog(page)).toBeVisible();
  await saveScreen(page, 'publish-application-dialog');
  // Submitting the empty form must leave the dialog open, because the next steps fill in that same
  // dialog.
  await dialog(page).getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '所有字段都必须填写')).toBeVisible();

  await dialog(page).getByLabel('身份证号码').fill('11010519900307123X');
  await dialog(page).getByLabel('手机号码').fill('13600000000');
  await dialog(page).getByLabel('球队名字').fill('红星队');
  await dialog(page).getByRole('button', { name: '提交' }).tap();
  await expect(toast(page, '您的信息已提交，请等待审核结果')).toHaveCount(1);
  await expect(dialog(page)).toHaveCount(0);
  // The next tap shows the same text again. Without waiting for this toast to go, the check after
  // that tap could be met by the old one.
  await expect(toast(page, '您的信息已提交，请等待审核结果')).toHaveCount(0, { timeout: 5000 });

  // Pending: the next tap only says so.
  await shootButton(page).tap();
  await expect(toast(page, '您的信息已提交，请等待审核结果')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);

  // The page is not reloaded after the approval, so the next tap has to act on the new state by
  // itself.
  await approveUploadApplication(session.uid);
  await pickVideo(page, redClip);
  const cover = page.getByTestId('cover-tile').locator('img');
  await expect(cover).toBeVisible();
  // The natural size is that of the image data, not of the tile on screen: 360 / 9 and 640 / 16
  // are both 40, which makes it exactly 9:16.
  expect(await cover.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([360, 640]);
  await expect(page.getByText('修改9:16封面')).toBeVisible();
  await expect(page.locator('.slv-snack')).toHaveCount(0);
  await saveScreen(page, 'publish-screen-with-cover');

  await publishButton(page).tap();
  await expect(toast(page, '请输入标题')).toBeVisible();
  // The spaces around the title are deliberate: the server's list must hold it without them.
  await publishWithTitle(page, '  红色进球  ', 'publish-upload-progress');

  // The account is new, so the first entry can only be the video just published.
  const [entry] = await authorVideos(request, session);
  expect(entry?.title).toBe('红色进球');
  expect(entry?.attachments.cover).toContain(`/public/covers/${entry?.videoId}/resized_cover.jpg`);
  const image = await decodeImage(page, entry!.attachments.cover);
  expect(image.width).toBeLessThanOrEqual(360);
  // Channels run from 0 to 255 and lossy compression shifts them, so the red clip is recognised by
  // ranges: much red, little blue.
  expect(image.centre[0]).toBeGreaterThan(150);
  expect(image.centre[2]).toBeLessThan(100);

  // The author's works grid shows it with that cover, and it plays from there.
  await page.getByTestId('tab-2').tap();
  const cell = page.locator(`[data-testid="main-page"] [data-testid="user-grid-cell"][data-video-id="${entry!.videoId}"]`);
  await expect(cell.locator('img')).toHaveAttribute('src', entry!.attachments.cover);
  await cell.tap();
  await expect.poll(() => isPlaying(page, '[data-route="UserProfileVideoPage"] [data-testid="profile-video-page"]', 0), { timeout: 15_000 }).toBe(true);
  // Leaves the full-screen list so that the tab bar can be tapped again.
  await page.goBack();

  // One video per period: the next tap is refused.
  await page.getByTestId('tab-0').tap();
  await shootButton(page).tap();
  await expect(toast(page, '等待下个月15号解锁')).toBeVisible();
});

test('two videos published one after the other with automatic covers each keep their own cover everywhere', async ({ page, context, request }) => {
  const red = await approvedUploader(request, context);
  await openApp(page);
  await pickVideo(page, redClip);
  await expect(page.getByTestId('cover-tile').locator('img')).toBeVisible();
  await publishWithTitle(page, '红队');

  const blue = await smsSession(request, freshPhone('135'));
  await request.post('/api/v1/video/submitinfo', {
    headers: { Authorization: `Bearer ${blue.token}` },
    data: { uid: blue.uid, idNumber: '11010519900307123X', phoneNumber: '13500000000', teamName: '蓝队' },
  });
  await approveUploadApplication(blue.uid);
  // Replaces the first account's session in the same browser. Values are stored as JSON, so a
  // token abc is written with its quotes as "abc". The running page is not relied on to notice;
  // the `openApp` that follows loads the app with the new values.
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(`solvane.${key}`, JSON.stringify(value));
  }, { token: blue.token, user_uid: blue.uid, id: blue.id });
  await openApp(page);
  await pickVideo(page, blueClip);
  await expect(page.getByTestId('cover-tile').locator('img')).toBeVisible();
  // Thirty characters as the editor counts them, emoji of several code points among them; a
  // thirty-first is cut off.
  const title = '⚽👍🏽👨‍👩‍👧进球'.repeat(6);
  // One repeat is five visible characters, so six make 30 and "多" is the thirty-first. In UTF-16
  // units the same 30 characters have length 90, so a limit based on `length` would cut far too
  // early and fail the comparison below.
  await publishWithTitle(page, `${title}多`);

  const [redEntry] = await authorVideos(request, red);
  const [blueEntry] = await authorVideos(request, blue);
  expect(blueEntry?.title).toBe(title);
  expect(redEntry!.attachments.cover).not.toBe(blueEntry!.attachments.cover);
  const redCover = await decodeImage(page, redEntry!.attachments.cover);
  const blueCover = await decodeImage(page, blueEntry!.attachments.cover);
  // Comparing two channels of one picture tells the clips apart without fixed colours: red 200
  // with blue 60 passes, since 200 is more than 140.
  expect(redCover.centre[0]).toBeGreaterThan(redCover.centre[2]! + 80);
  expect(blueCover.centre[2]).toBeGreaterThan(blueCover.centre[0]! + 80);

  // The hot feed and the title search hand out each video with its own cover. The hot order is
  // recomputed every few seconds, so a viewer pages through it until both have come by.
  const viewer = await smsSession(request, freshPhone('134'));
  // Kept outside the poll so that sightings add up: the two videos need not come in the same
  // answer. Until one has been seen its cover is undefined and the comparison fails, which makes
  // the poll ask again.
  const seen = new Map<string, string>();
  await expect
    .poll(
      async () => {
        const hot = await request.get('/api/v1/video/gethots', { headers: { Authorization: `Bearer ${viewer.token}` } });
        for (const item of ((await hot.json()) as { list: FeedEntry[] }).list) seen.set(item.videoId, item.attachments.cover);
        return [seen.get(redEntry!.videoId), seen.get(blueEntry!.videoId)];
      },
      { timeout: 25_000 },
    )
    .toEqual([redEntry!.attachments.cover, blueEntry!.attachments.cover]);
  const found = await request.get(`/api/v1/video/searchvideo?keyword=${encodeURIComponent('红队')}`);
  // Other titles may match the keyword too, so the hit is picked by id. If it is absent, `hit` is
  // undefined and the next check fails.
  const hit = ((await found.json()) as { list: FeedEntry[] }).list.find((item) => item.videoId === redEntry!.videoId);
  expect(hit?.attachments.cover).toBe(redEntry!.attachments.cover);
});

test('without a fresh tap the shoot page asks for one; a file over 30 MB is then refused on the phone without a request', async ({ page, context, request }, testInfo) => {
  const session = await approvedUploader(request, context);
  await openApp(page);
  const big = testInfo.outputPath('big.mp4');
  // 30 × 1024 × 1024 is 31,457,280 bytes; the extra one makes this the smallest file over the
  // limit.
  writeFileSync(big, Buffer.alloc(30 * 1024 * 1024 + 1));
  // Opened once the page holds no recent activation, the browser would refuse the file dialog.
  await expect.poll(() => readNoGesture(page, `'__solvaneTest' in window && !navigator.userActivation.isActive`), { timeout: 10_000 }).toBe(true);
  // `void` discards the result of the push, so the call does not wait for the pushed route to
  // finish.
  await readNoGesture(page, `void window.__solvaneTest.navigator.pushNamed('/shoot')`);
  const pickButton = page.getByRole('button', { name: '选择视频' });
  await expect(pickButton).toBeVisible();
  await expect(page.locator('[data-route="/shoot"][data-phase="active"]')).toHaveCount(1);
  await saveScreen(page, 'publish-shoot-asks-for-a-tap');
  const chooser = page.waitForEvent('filechooser');
  await pickButton.tap();
  await (await chooser).setFiles(big);
  await expect(publishScreen(page)).toBeVisible();
  // Listening starts before the publish tap and keeps only addresses of the upload and publish
  // calls, so other traffic of the page does not matter. The list is read after the refusal toast.
  const sent: string[] = [];
  page.on('request', (made) => {
    if (/\/(vod|video\/getvod|user\/uploadCover|video\/publishFeed)/.test(made.url())) sent.push(made.url());
  });
  await page.getByPlaceholder('请输入标题(最多30字)').fill('太大了');
  await publishButton(page).tap();
  await expect(toast(page, '文件大小不能超过30MB')).toBeVisible();
  await expect(publishButton(page)).toHaveText('发布');
  expect(sent).toEqual([]);
  expect(await authorVideos(request, session)).toEqual([]);
});

test('a text file named .mp4 is refused by the server: the user reads the failure and nothing is published', async ({ page, context, request }) => {
  const session = await approvedUploader(request, context);
  await openApp(page);
  await pickVideo(page, { name: 'goal.mp4', mimeType: 'video/mp4', buffer: Buffer.from('这不是视频，只是一段文字。\n'.repeat(50)) });
  // The prompt to choose a cover shows that no automatic one was made from this file.
  await expect(page.getByText('点击选择封面')).toBeVisible();
  // No frame to take a cover from: the user chooses a photo, cut to 9:16 and brought to 360 × 640.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('cover-tile').tap();
  await (await chooser).setFiles(greenPhoto);
  const cover = page.getByTestId('cover-tile').locator('img');
  await expect(cover).toBeVisible();
  // For a photo of 600 × 800, a 9:16 cut at full height is 450 × 800, and scaling by 0.8 gives 360
  // × 640.
  expect(await cover.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([360, 640]);
  await page.getByPlaceholder('请输入标题(最多30字)').fill('假视频');
  const upload = page.waitForResponse((response) => response.url().includes('/vod/v1/upload'));
  await publishButton(page).tap();
  // 415 is the HTTP status for an unsupported media type: the server refuses the content although
  // the name and the declared type say MP4.
  expect((await upload).status()).toBe(415);
  await expect(toast(page, '视频上传失败，请重试')).toBeVisible();
  await expect(loadingToast(page, '视频上传完成，等待审核')).toHaveCount(0);
  // After the failure the button, the title and the cover are as before, so the user can try again
  // without entering anything twice.
  await expect(publishButton(page)).toHaveText('发布');
  await expect(page.getByPlaceholder('请输入标题(最多30字)')).toHaveValue('假视频');
  await expect(cover).toBeVisible();
  expect(await authorVideos(request, session)).toEqual([]);
});
