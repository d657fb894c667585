// Acting on a video from the feed in a real phone browser against the seeded server: likes,
// favourites, flowers, comments, the double tap, deletion by the author, and the login prompt
// of every control when nobody is signed in. Counters on the page must always be the server's.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test } from '@playwright/test';
import type { APIRequestContext, BrowserContext, Page, Response } from '@playwright/test';

import { approveUploadApplication } from '../support/admin';
import { saveScreen } from '../support/phone';
import { freshPhone, openOnFeedAnswer, passwordSession, signInAs, smsSession, storeConsent } from '../support/session';
import type { Session } from '../support/session';
import { feed } from '../support/video';

/**
 * Types just the fields the tests read. The objects themselves are parsed JSON and go back into
 * the feed answer whole, so fields not named here still reach the page.
 */
interface FeedEntry {
  videoId: string;
  title: string;
  likeCount: number;
  favoriteCount: number;
  flowerCount: number;
  commentCount: number;
  isLike: boolean;
  isFavorite: boolean;
  user: { id: string; uid: string | number; nickname: string };
}

/**
 * Phone numbers handed to passwordSession. The flower test signs in as mili and the like, comment
 * and share tests as laozhou, each acting on a video of ajie's.
 */
const demo = {
  ajie: '13800000002',
  mili: '13800000003',
  laozhou: '13800000004',
};
/**
 * The video list path takes this uid. The like path takes the session's `id` instead, so the two
 * are not interchangeable.
 */
const ajieUid = 100002;
/**
 * Resolved from this module's own location, so the upload works whatever directory the run starts
 * in: two levels up from e2e/tests, then down into server/seed/media.
 */
const clip = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'seed', 'media', 'clip01.mp4');

/** A phone never seen before signs in by SMS code, which registers it: an account with nothing to give. */
function newAccountSession(request: APIRequestContext): Promise<Session> {
  return smsSession(request, freshPhone('136'));
}

/** The author's videos as the signed-in caller sees them, with the caller's like and favourite flags. */
async function authorVideos(request: APIRequestContext, uid: number | string, session?: Session): Promise<FeedEntry[]> {
  // Without a session no Authorization header is sent, which is how the signed-out test reads the
  // list.
  const answer = await request.get(`/api/v1/video/videolist/${uid}`, {
    headers: session ? { Authorization: `Bearer ${session.token}` } : {},
  });
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { list: FeedEntry[] }).list;
}

/**
 * Puts one video first in the hot feed, with its current state on the server, so a test knows
 * what is on screen. The feed is loaded twice on start and the answers may come back in either
 * order, so every load is changed while `active` says so (a deletion reloads the feed, and that
 * load must show the server's own list).
 */
async function putFirstInFeed(page: Page, request: APIRequestContext, target: () => Promise<FeedEntry>, active: () => boolean = () => true): Promise<void> {
  await openOnFeedAnswer(page);
  // Must be in place before the page navigates, because a route only catches requests made after
  // it is set. It stays for the life of the page, so a reload passes through it again and calls
  // `target` afresh.
  await page.route('**/api/v1/video/gethots', async (route) => {
    const response = await route.fetch();
    // Asked after the server has answered, not when the request starts, so a switch made while the
    // answer is under way still counts. The answer then goes through untouched.
    if (!active()) {
      await route.fulfill({ response });
      return;
    }
    const body = (await response.json()) as { list: FeedEntry[] };
    const first = await target();
    // The filter keeps the video from appearing twice. With B as the target, [A, B, C] becomes [B,
    // A, C]; a list without B, such as [A, C], grows by one to [B, A, C].
    body.list = [first, ...body.list.filter((entry) => entry.videoId !== first.videoId)];
    // Passing `response` along keeps the server's status and headers; `json` replaces just the
    // body.
    await route.fulfill({ response, json: body });
  });
}

/**
 * Takes the head of the author's list, so callers act on the same video as long as nothing new is
 * published there. An empty list fails at the expectation rather than later on an undefined entry.
 */
async function ajieVideo(request: APIRequestContext, session?: Session): Promise<FeedEntry> {
  const [first] = await authorVideos(request, ajieUid, session);
  expect(first).toBeTruthy();
  return first!;
}

/**
 * Index 0 is where putFirstInFeed places the video under test. `slot` and `count` look inside this
 * unit, since the neighbouring feed pages may carry controls with the same labels.
 */
const unit = (page: Page, index = 0) => page.locator(`${feed} [data-video-index="${index}"]`);
const slot = (page: Page, label: string) => unit(page).getByRole('button', { name: label, exact: true });
const count = (page: Page, label: string) => unit(page).getByTestId(`count-${label}`);
const toast = (page: Page, text: string) => page.locator('.slv-toast', { hasText: text });
const loginScreen = (page: Page) => page.locator('[data-route="/login"]');

/**
 * Waiting for the title proves that the rearranged answer is on screen before a test touches a
 * control.
 */
async function openFeed(page: Page, title: string): Promise<void> {
  await page.goto('/');
  await expect(unit(page).getByTestId('video-title')).toHaveText(title);
}

/** Signs laozhou in and opens the feed on ajie's newest video, as laozhou sees it. */
async function openAjieVideoAsLaozhou(page: Page, context: BrowserContext, request: APIRequestContext): Promise<{ session: Session; target: FeedEntry }> {
  const session = await passwordSession(request, demo.laozhou);
  await signInAs(context, session);
  // A snapshot from before the page opens, for tests to compare against. The route below does not
  // reuse it but asks the server again at each feed load.
  const target = await ajieVideo(request, session);
  await putFirstInFeed(page, request, () => ajieVideo(request, session));
  await openFeed(page, target.title);
  return { session, target };
}

/**
 * Call this before the click that causes the request and await it afterwards: an answer that
 * arrives before the wait begins is missed, and awaiting it first would hang. Preflight requests
 * share the URL but carry no JSON body, so OPTIONS is left out.
 */
function answerOf(page: Page, part: string): Promise<Response> {
  return page.waitForResponse((response) => response.url().includes(part) && response.request().method() !== 'OPTIONS');
}

/** Counts as the bar writes them: in Chinese units from ten thousand. */
function formatCount(value: number): string {
  // The larger unit is tested first, otherwise 250000000 would read 25000万 instead of 2亿. Values
  // are cut, not rounded: 9999 stays 9999, while 10000 and 19999 both give 1万.
  if (value >= 1e8) return `${Math.trunc(value / 1e8)}亿`;
  if (value < 1e4) return String(value);
  return `${Math.trunc(value / 1e4)}万`;
}

test.describe('signed out', () => {
  test('every control and the avatar open the login screen with "请先登录", and nothing is sent', async ({ page, context, request }) => {
    await storeConsent(context);
    const target = await ajieVideo(request);
    await putFirstInFeed(page, request, () => ajieVideo(request));
    const actions: string[] = [];
    page.on('request', (sent) => {
      // Loading the comment list counts as an action too, so the comment button must stop at the
      // login screen before it fetches anything.
      if (/\/video\/(like|favoriteVideo|flower|commentlist)\//.test(sent.url())) actions.push(sent.url());
    });
    await openFeed(page, target.title);

    // Each round has to see the login screen gone before the next click, or the next round could
    // pass on the screen left by the one before. The toast is taken with `first` because an
    // earlier one may still be showing, and two matches would fail a strict locator.
    for (const label of ['分享', '评论', '送花', '收藏', '点赞', '作者主页']) {
      await slot(page, label).click();
      await expect(loginScreen(page)).toBeVisible();
      await expect(toast(page, '请先登录').first()).toBeVisible();
      await page.goBack();
      await expect(loginScreen(page)).toHaveCount(0);
    }
    expect(actions).toEqual([]);
  });
});

test.describe('signed in', () => {
  test('a like shows the server\'s count on the page and after a reload; a favourite too', async ({ page, context, request }) => {
    const { session, target: before } = await openAjieVideoAsLaozhou(page, context, request);
    await expect(count(page, '点赞')).toHaveText(formatCount(before.likeCount));
    await expect(unit(page).locator('video')).toHaveCount(1, { timeout: 15_000 });
    await page.waitForTimeout(800);
    await saveScreen(page, 'interactions-action-bar');

    const liked = answerOf(page, '/api/v1/video/like/');
    await slot(page, '点赞').click();
    const likeAnswer = (await (await liked).json()) as { video: { isLike: boolean; likeCount: number }; message: string };
    // The call is a toggle, so the expected flag is the opposite of the one read at the start. If
    // the account already liked the video, this click takes the like away and the toast check is
    // skipped.
    expect(likeAnswer.video.isLike).toBe(!before.isLike);
    // Compared with the count in the answer rather than the old count plus or minus one, because
    // other tests share the server and may change it in between.
    await expect(count(page, '点赞')).toHaveText(formatCount(likeAnswer.video.likeCount));
    await expect(slot(page, '点赞')).toHaveAttribute('aria-pressed', String(likeAnswer.video.isLike));
    if (likeAnswer.video.isLike) await expect(toast(page, '您已点赞')).toBeVisible();

    // The reload runs the feed route again, which fetches the video anew, so the figures below
    // come from the server and not from state the page kept.
    await page.reload();
    await expect(unit(page).getByTestId('video-title')).toHaveText(before.title);
    await expect(count(page, '点赞')).toHaveText(formatCount(likeAnswer.video.likeCount));
    await expect(slot(page, '点赞')).toHaveAttribute('aria-pressed', String(likeAnswer.video.isLike));

    const favourite = answerOf(page, '/api/v1/video/favoriteVideo/');
    await slot(page, '收藏').click();
    const favouriteAnswer = (await (await favourite).json()) as { video: { isFavorite: boolean; favoriteCount: number }; message: string };
    expect(favouriteAnswer.video.isFavorite).toBe(!before.isFavorite);
    await expect(count(page, '收藏')).toHaveText(formatCount(favouriteAnswer.video.favoriteCount));
    if (favouriteAnswer.video.isFavorite) await expect(toast(page, '您已收藏')).toBeVisible();

    // Put the account back as it was, for the tests that share this server.
    const unliked = answerOf(page, '/api/v1/video/like/');
    await slot(page, '点赞').click();
    await unliked;
    const unfavourited = answerOf(page, '/api/v1/video/favoriteVideo/');
    await slot(page, '收藏').click();
    await unfavourited;
    const after = await ajieVideo(request, session);
    // Only the two flags are compared; the counts may have moved through other accounts. Both undo
    // answers were awaited first, so the server has handled them by the time it is read.
    expect([after.isLike, after.isFavorite]).toEqual([before.isLike, before.isFavorite]);
  });

  test('a double tap puts a heart where it landed and likes, and never unlikes; the video keeps playing', async ({ page, context, request }) => {
    const session = await passwordSession(request, demo.laozhou);
    await signInAs(context, session);
    // Start from a video this account has not liked.
    let target = await ajieVideo(request, session);
    // The like call toggles, so it is sent only when a like exists; sent unconditionally it would
    // add one to an unliked video.
    if (target.isLike) {
      await request.get(`/api/v1/video/like/${target.videoId}/${session.id}`, { headers: { Authorization: `Bearer ${session.token}` } });
      target = await ajieVideo(request, session);
    }
    expect(target.isLike).toBe(false);
    await putFirstInFeed(page, request, () => ajieVideo(request, session));
    await openFeed(page, target.title);
    await expect(unit(page).locator('video')).toHaveCount(1, { timeout: 15_000 });

    const likes: string[] = [];
    // Sees requests made by the page alone. The test's own calls through `request` are not page
    // traffic and do not disturb the count checked below.
    page.on('request', (sent) => {
      if (sent.url().includes('/api/v1/video/like/')) likes.push(sent.url());
    });
    const { width, height } = page.viewportSize()!;
    const liked = answerOf(page, '/api/v1/video/like/');
    // The two taps follow each other without a wait so that they register as one double tap; a
    // lone tap on the video pauses it.
    await page.touchscreen.tap(width / 2, height / 2);
    await page.touchscreen.tap(width / 2, height / 2);
    const heart = unit(page).getByTestId('favorite-heart');
    await expect(heart.first()).toBeVisible();
    // The box is in the same viewport coordinates as the tap. On a screen 390 wide the tap is at x
    // 195; a heart at x 150 and 80 wide has its middle at 190, 5 off and within the limit.
    const box = (await heart.first().boundingBox())!;
    // The point of the tap is the middle of the heart's lower edge (the heart is tilted a little).
    expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(40);
    const answer = (await (await liked).json()) as { video: { isLike: boolean; likeCount: number } };
    expect(answer.video.isLike).toBe(true);
    await expect(count(page, '点赞')).toHaveText(formatCount(answer.video.likeCount));
    await expect(slot(page, '点赞')).toHaveAttribute('aria-pressed', 'true');
    await expect(unit(page).getByTestId('video-play-symbol')).toHaveCount(0);

    // Liked now: another double tap shows a heart and sends nothing.
    await page.touchscreen.tap(width / 2, height / 3);
    await page.touchscreen.tap(width / 2, height / 3);
    await expect(heart.first()).toBeVisible();
    // A request that should not happen cannot be polled for, so the test gives it time to appear.
    // The server check after it matters as well: a second like call would have switched the flag
    // back to false.
    await page.waitForTimeout(600);
    expect(likes).toHaveLength(1);
    expect((await ajieVideo(request, session)).isLike).toBe(true);

    // One more toggle takes the like off again for the tests that follow.
    await request.get(`/api/v1/video/like/${target.videoId}/${session.id}`, { headers: { Authorization: `Bearer ${session.token}` } });
  });

  test('a flower from gift flowers raises the count by one; with none left it says so', async ({ browser, request }) => {
    const giver = await passwordSession(request, demo.mili);
    const target = await ajieVideo(request, giver);
    {
      // Each account gets a browser context of its own, so the second visitor starts without the
      // first one's stored session. Contexts made by hand are also closed by hand.
      const context = await browser.newContext();
      const page = await context.newPage();
      await signInAs(context, giver);
      await putFirstInFeed(page, request, () => ajieVideo(request, giver));
      await openFeed(page, target.title);
      await expect(count(page, '送花')).toHaveText(formatCount(target.flowerCount));
      const sent = answerOf(page, '/api/v1/video/flower/');
      await slot(page, '送花').click();
      expect(((await (await sent).json()) as { Code: number }).Code).toBe(200);
      // The expected figure comes from the snapshot taken before the page opened, so it relies on
      // nobody else giving this video a flower meanwhile.
      await expect(count(page, '送花')).toHaveText(formatCount(target.flowerCount + 1));
      await context.close();
    }
    {
      const pauper = await newAccountSession(request);
      const context = await browser.newContext();
      const page = await context.newPage();
      await signInAs(context, pauper);
      await putFirstInFeed(page, request, () => ajieVideo(request, pauper));
      await openFeed(page, target.title);
      // Read from the page and compared as text afterwards, so the check is that the refused
      // flower leaves the shown figure unchanged.
      const shown = await count(page, '送花').textContent();
      await slot(page, '送花').click();
      await expect(toast(page, '没有鲜花啦，看广告领取鲜花！')).toBeVisible();
      await expect(count(page, '送花')).toHaveText(shown ?? '');
      await context.close();
    }
  });

  test('a comment posted grows the sheet\'s header and the bar\'s count by one; deleting it shrinks them back', async ({ page, context, request }) => {
    await openAjieVideoAsLaozhou(page, context, request);

    const loaded = answerOf(page, '/api/v1/video/commentlist/');
    await slot(page, '评论').click();
    const { comments } = (await (await loaded).json()) as { comments: unknown[] };
    const sheet = page.getByTestId('comment-sheet');
    const header = sheet.getByTestId('comment-header-count');
    await expect(header).toHaveText(`${comments.length}条评论`);
    // The bar is expected to match the list just loaded, whatever count the feed entry carried.
    await expect(count(page, '评论')).toHaveText(String(comments.length));

    // The timestamp makes the text unique, so a comment left by an earlier run can neither satisfy
    // the row check nor spoil the check that it is gone.
    const text = `  循环看了好多遍 ${Date.now()}  `;
    await sheet.getByPlaceholder('说点什么...').fill(text);
    await sheet.getByText('发送', { exact: true }).click();
    await expect(header).toHaveText(`${comments.length + 1}条评论`);
    // A locator is looked up again at each use. Finding the new text in the top row is what makes
    // it right to press that row's delete button further down.
    const first = sheet.getByTestId('comment-row').first();
    await expect(first).toContainText(text.trim());
    await expect(count(page, '评论')).toHaveText(String(comments.length + 1));
    await saveScreen(page, 'interactions-comment-sheet');

    await first.getByRole('button', { name: '删除评论' }).click();
    await expect(page.getByText('确定要删除这条评论吗？')).toBeVisible();
    // The exact match is needed: the row's own button is named 删除评论, which contains this label and
    // would match as well.
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await expect(header).toHaveText(`${comments.length}条评论`);
    await expect(sheet.getByText(text.trim())).toHaveCount(0);
    await expect(count(page, '评论')).toHaveText(String(comments.length));
  });

  test('the author deletes a video from the share sheet and the feed drops it', async ({ page, context, request }) => {
    // A fresh uploader each time: one may publish once per period, and a retry must publish again.
    const author = await newUploaderSession(request);
    // The remainder keeps the number to five digits at most: a clock value ending in 12345 gives
    // 待删除的视频12345. publishAs finds the video again by this title, so it must differ from the
    // author's other titles.
    const video = await publishAs(request, author, `待删除的视频${Date.now() % 100000}`);
    await signInAs(context, author);
    let deleting = false;
    // The target is the fixed entry from publishing, not a fresh lookup, which would find nothing
    // once the video is deleted.
    await putFirstInFeed(page, request, async () => video, () => !deleting);
    await openFeed(page, video.title);

    await slot(page, '分享').click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet.getByText('举报')).toBeVisible();
    const removed = answerOf(page, `/api/v1/video/delete/${video.videoId}`);
    // Set before the click, because the deletion reloads the feed. Were it set later, the route
    // could put the deleted video back at the top and the last checks would fail.
    deleting = true;
    await sheet.getByText('删除', { exact: true }).click();
    expect((await removed).status()).toBe(200);
    await expect(toast(page, '视频删除成功')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator(`${feed} [data-testid="video-title"]`, { hasText: video.title })).toHaveCount(0);
    expect((await authorVideos(request, author.uid, author)).some((entry) => entry.videoId === video.videoId)).toBe(false);
  });

  test('someone else sees only "举报" in the share sheet', async ({ page, context, request }) => {
    await openAjieVideoAsLaozhou(page, context, request);
    await slot(page, '分享').click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet.getByText('举报')).toBeVisible();
    // A check for zero matches passes at the first look, so the sheet is given a moment in which a
    // late delete entry would show up.
    await page.waitForTimeout(300);
    await expect(sheet.getByText('删除', { exact: true })).toHaveCount(0);
  });
});

/** A new account whose upload application the admin has approved. */
async function newUploaderSession(request: APIRequestContext): Promise<Session> {
  const session = await newAccountSession(request);
  // The application has to be on the server before the approval, which finds it by the account's
  // uid. The second argument of the expectation puts the server's answer into the failure message.
  const applied = await request.post('/api/v1/video/submitinfo', {
    headers: { Authorization: `Bearer ${session.token}` },
    data: { uid: session.uid, idNumber: '11010519900307123X', phoneNumber: '13900000000', teamName: '删除测试队' },
  });
  expect(applied.status(), await applied.text()).toBe(200);
  await approveUploadApplication(session.uid);
  return session;
}

/** Publishes a fresh video, so that deleting it takes nothing from the others. */
async function publishAs(request: APIRequestContext, session: Session, title: string): Promise<FeedEntry> {
  const auth = { Authorization: `Bearer ${session.token}` };
  // Publishing takes three calls in a fixed order: this one yields an address and an upload key,
  // the next sends the bytes under that key, and the last publishes a post that points to the
  // address.
  const vod = await request.post('/api/v1/video/getvod', { headers: auth, data: { title, FileName: 'video.mp4' } });
  expect(vod.status(), await vod.text()).toBe(200);
  const { vod: credential } = (await vod.json()) as { vod: { UploadAddress: string; UploadAuth: string } };
  const upload = await request.put('/vod/v1/upload', {
    headers: { 'X-Upload-Auth': credential.UploadAuth, 'Content-Type': 'video/mp4' },
    data: readFileSync(clip),
  });
  expect(upload.status(), await upload.text()).toBe(200);
  const published = await request.post('/api/v1/video/publishFeed', {
    headers: auth,
    data: { type: 4, content: { text: title, attachments: [{ type: 2, url: credential.UploadAddress, cover: '', duration: 5, width: 540, height: 960 }] } },
  });
  expect(published.status(), await published.text()).toBe(200);
  // The entry is looked up in the author's list by title instead of being taken from the publish
  // answer, so the caller gets the same shape, with id and counts, as the other tests use.
  const entry = (await authorVideos(request, session.uid, session)).find((item) => item.title === title);
  expect(entry, 'the published video is in its author\'s list').toBeTruthy();
  return entry!;
}
