// @vitest-environment jsdom
// The client's content calls against this server: feeds, interactions, comments, search,
// rankings and the whole publishing sequence, decoded into the app's own models.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { beforeAll, describe, expect, it } from 'vitest';

import { config as clientConfig } from '@/config.ts';
import { PublishFeedContent } from '@/model/request/PublishFeedContent.ts';
import { PublishFeedContentAttachmants } from '@/model/request/PublishFeedContentAttachmants.ts';
import { PublishFeedRequest } from '@/model/request/PublishFeedRequest.ts';
import type { FeedListList } from '@/model/response/FeedListList.ts';
import { Api } from '@/net/Api.ts';
import { CommentApi } from '@/net/CommentApi.ts';
import { SearchApi } from '@/net/SearchApi.ts';
import { UploadApi } from '@/net/UploadApi.ts';
import { VideoActionApi } from '@/net/VideoActionApi.ts';
import { VideoListApi } from '@/net/VideoListApi.ts';

import { serverRoot } from '../../src/config.ts';
import { findAccountById } from '../../src/domain/accounts.ts';
import { periodAt } from '../../src/domain/periods.ts';
import type { TestUser } from '../helpers.ts';
import { bearer, loginByPhone, TestClock } from '../helpers.ts';
import { grantGiftFlowers, insertVideo } from '../videoFixtures.ts';
import { jpegBytes, localFile, setUpServerForClient, signInAs } from './clientHarness.ts';

/**
 * The server takes its time from this clock, so setting it moves both sides at once. The ranking
 * test sets it to the end of the current period and leaves it there, which means every later test
 * runs in the next period and has to read `clock.now()` instead of assuming a start time.
 */
const clock = new TestClock();
/**
 * This has to stand before the `beforeAll` below: its getters throw until the harness's own hook
 * has started the server, and that hook must be registered first.
 */
const server = setUpServerForClient({}, { now: clock.now });
/**
 * Both users are undefined until `beforeAll` has run, while the `it.each` tables are built when
 * the file is collected. That is why those tables hold functions that read the users later, not
 * the values themselves.
 */
let author: TestUser;
let viewer: TestUser;
/** The author's catalogue, hottest first. */
const catalogue: string[] = [];

// The accounts and videos are seeded once and shared by all tests, so counters drift as tests
// like, view or send flowers. Tests therefore compare with a row read just before the action, not
// with the seeded figures.
beforeAll(async () => {
  author = await loginByPhone(server.app);
  viewer = await loginByPhone(server.app);
  // The portrait is stored as a path without a host. The client has to turn it into a full
  // address, which the expectations check by putting `server.baseUrl` in front.
  await server.app.db
    .updateTable('accounts')
    .set({ nickname: '拍云的人', portrait: '/public/avatars/seed-a.jpg', bio: '天空', gender: 1, city: '厦门', birth: '1999-09-09' })
    .where('id', '=', author.id)
    .execute();
  // The likes fall from 30 to 29 to 28, so insertion order is also the expected hot order and
  // `catalogue` can be compared position by position.
  for (let i = 0; i < 3; i++) {
    const videoId = await insertVideo(server.app, author.id, { likes: 30 - i, title: `晚霞 ${i}` });
    // The four counters differ from each other (2, 1, 4, 9), so a decoder that mixed up two of
    // them would fail in `expectEntryOf`.
    await server.app.db
      .updateTable('videos')
      .set({ cover_url: `/public/covers/${videoId}/c.jpg`, comment_count: 2, flower_count: 1, favorite_count: 4, view_count: 9 })
      .where('video_id', '=', videoId)
      .execute();
    catalogue.push(videoId);
  }
});

/**
 * Reads the stored row directly, past the API, and throws if there is none. It does not filter on
 * `deleted_at`, so the deletion tests can still look at a removed video.
 */
async function videoRow(videoId: string) {
  return server.app.db.selectFrom('videos').selectAll().where('video_id', '=', videoId).executeTakeFirstOrThrow();
}

/** What the app must hold for a stored video: every value the server has for it, for this viewer. */
async function expectEntryOf(entry: FeedListList | undefined, videoId: string, flags: Partial<Record<'isLike' | 'isFavorite' | 'isFollow', boolean>> = {}) {
  // Row and owner are read at the time of the check, so the expected counts include whatever
  // earlier tests or calls changed.
  const row = await videoRow(videoId);
  const owner = await findAccountById(server.app.db, row.author_id);
  // Paths gain the server's address and a missing cover or portrait must become an empty string,
  // not null. The three flags default to false and `flags` is spread last, so a caller names only
  // those that should be true. Extra fields in the entry are tolerated, but an undefined entry
  // fails.
  expect(entry).toMatchObject({
    videoId,
    title: row.title,
    attachments: { url: server.baseUrl + row.video_url, cover: row.cover_url ? server.baseUrl + row.cover_url : '' },
    user: { id: owner?.id, uid: String(owner?.uid), nickname: owner?.nickname, portrait: owner?.portrait ? server.baseUrl + owner.portrait : '' },
    likeCount: row.like_count,
    commentCount: row.comment_count,
    flowerCount: row.flower_count,
    favoriteCount: row.favorite_count,
    viewCount: row.view_count,
    isLike: false,
    isFavorite: false,
    isFollow: false,
    ...flags,
  });
}

describe('feeds', () => {
  it('decodes the hot feed entry by entry, author and media included, for a signed-in viewer', async () => {
    await signInAs(viewer);
    const page = await Api.getHotFeedList();
    expect(page?.list.map((entry) => entry.videoId)).toEqual(catalogue);
    // The order was checked above, so index and id belong together here. The viewer has not liked,
    // favourited or followed anything yet, which is why no flags are passed.
    for (const [index, videoId] of catalogue.entries()) await expectEntryOf(page?.list[index], videoId);
  });

  it('serves the hot feed to a caller without a session', async () => {
    const page = await Api.getHotFeedList();
    // No session is stored, because the harness signs out after each test. Both sides are sorted,
    // so this checks which videos arrive and not their order.
    expect(page?.list.map((entry) => entry.videoId).sort()).toEqual([...catalogue].sort());
  });

  it('lists an author\'s works by uid and a follower\'s feed by account id with the follow flag', async () => {
    const fan = await loginByPhone(server.app);
    // `inject` bypasses the client and its stored session, so the fan's token is sent explicitly.
    // The author is addressed by uid here, whereas `getFollowList` below takes an account id.
    await server.app.inject({ method: 'POST', url: `/api/v1/user/subscribe/${author.uid}`, headers: bearer(fan.token), payload: { actionType: 1 } });
    await signInAs(fan);

    const works = await VideoListApi.getUserFeedList(author.uid);
    expect(works.list.map((entry) => entry.videoId).sort()).toEqual([...catalogue].sort());
    const following = await VideoListApi.getFollowList(fan.id);
    // The length is checked first because the loop below would pass without a single check on a
    // null or empty result.
    expect(following?.list).toHaveLength(catalogue.length);
    for (const entry of following?.list ?? []) await expectEntryOf(entry, entry.videoId, { isFollow: true });
  });

  it.each([
    ['the following feed of another account', () => VideoListApi.getFollowList(author.id)],
    ['the favourites of another uid', () => VideoListApi.favoritelist(author.uid)],
  ])('gives nothing for %s', async (_label, call) => {
    await signInAs(viewer);
    // The client reports these refusals as null and does not throw, unlike the works list in the
    // next test.
    await expect(call()).resolves.toBeNull();
  });

  it('raises the works error for a uid that is no number', async () => {
    await expect(VideoListApi.getUserFeedList('abc')).rejects.toThrow('Failed to load user feed list');
  });
});

describe('likes, favourites and views', () => {
  it('toggles a like and a favourite, answering what the action bar reads, and the lists agree', async () => {
    const [videoId] = catalogue;
    // Narrows the type for the calls below and stops the test early if seeding produced nothing.
    if (!videoId) throw new Error('no catalogue');
    const before = await videoRow(videoId);
    await signInAs(viewer);

    const like = await VideoActionApi.like(videoId, viewer.id);
    // `toEqual` pins the whole answer, so an added field fails as well. The favourite below is
    // matched only on the fields named there; its count goes from the seeded 4 to 5.
    expect([like.statusCode, JSON.parse(like.body)]).toEqual([
      200,
      { success: true, message: '已点赞', video: { videoId, isLike: true, likeCount: before.like_count + 1 } },
    ]);
    const favourite = await VideoActionApi.favoriteVideo(videoId, viewer.id);
    expect(JSON.parse(favourite.body)).toMatchObject({ message: '已收藏', video: { isFavorite: true, favoriteCount: before.favorite_count + 1 } });

    const favourites = await VideoListApi.favoritelist(viewer.uid);
    expect(favourites?.list.map((entry) => entry.videoId)).toEqual([videoId]);
    // The row is read again after both toggles, so the list has to carry the raised counts as well
    // as the two flags.
    await expectEntryOf(favourites?.list[0], videoId, { isLike: true, isFavorite: true });

    // The same calls a second time undo the like and the favourite. This also leaves the shared
    // viewer without marks on the video for the tests that follow.
    expect(JSON.parse((await VideoActionApi.like(videoId, viewer.id)).body)).toMatchObject({ message: '已取消点赞', video: { isLike: false, likeCount: before.like_count } });
    expect(JSON.parse((await VideoActionApi.favoriteVideo(videoId, viewer.id)).body)).toMatchObject({ video: { isFavorite: false } });
  });

  it('refuses a like in another account\'s name without changing the count', async () => {
    const videoId = catalogue[1] ?? '';
    const before = (await videoRow(videoId)).like_count;
    await signInAs(viewer);
    // The token belongs to the viewer while the id argument names the author; the mismatch alone
    // has to cause the refusal.
    expect((await VideoActionApi.like(videoId, author.id)).statusCode).toBe(403);
    expect((await videoRow(videoId)).like_count).toBe(before);
  });

  it('counts a view the player reports', async () => {
    const videoId = catalogue[2] ?? '';
    const before = (await videoRow(videoId)).view_count;
    // No one is signed in, so a view counts without a session.
    await Api.updatePlayCount(videoId);
    expect((await videoRow(videoId)).view_count).toBe(before + 1);
  });
});

describe('flowers and rankings', () => {
  it('answers Code 403 without gift flowers and 200 with one, and ranks the author in this period then the previous one', async () => {
    const giver = await loginByPhone(server.app);
    const videoId = catalogue[0] ?? '';
    await signInAs(giver);
    // The giver is a new account without gift flowers. The refusal arrives as a resolved number,
    // not as an exception, so both outcomes are read the same way.
    await expect(VideoActionApi.sendFlowers(author.id, videoId)).resolves.toBe(403);

    // The grant is tied to the key of the current period, so it has to be made before the clock
    // moves.
    await grantGiftFlowers(server.app, giver.id, periodAt(clock.now(), server.config).key, 1);
    const flowersBefore = (await videoRow(videoId)).flower_count;
    await expect(VideoActionApi.sendFlowers(author.id, videoId)).resolves.toBe(200);
    expect((await videoRow(videoId)).flower_count).toBe(flowersBefore + 1);

    const stored = await findAccountById(server.app.db, author.id);
    // The expected 1 is the single flower sent above. The author's videos were seeded with one
    // flower each and now hold 4 together, so the ranking cannot be a sum of the `flower_count`
    // columns.
    const star = { uid: author.uid, nickname: stored?.nickname, portrait: `${server.baseUrl}${stored?.portrait ?? ''}`, flowerCount: 1 };
    expect((await SearchApi.ranking()).list).toEqual([expect.objectContaining(star)]);
    expect((await SearchApi.ranking2()).list).toEqual([]);

    // The end instant already belongs to the next period: at exactly this time the current ranking
    // is empty and the author appears in the previous one.
    clock.set(periodAt(clock.now(), server.config).end);
    expect((await SearchApi.ranking()).list).toEqual([]);
    expect((await SearchApi.ranking2()).list).toEqual([expect.objectContaining(star)]);
  });
});

describe('comments', () => {
  it('adds a comment under the stored profile, lists it and lets its author delete it', async () => {
    const videoId = catalogue[1] ?? '';
    await signInAs(author);
    // The app sends the name and avatar it holds; the stored profile is what counts.
    const added = await CommentApi.comment('  好美的晚霞  ', 'https://elsewhere.example/fake.png', '冒名', String(author.uid), videoId);
    // The spaces around the text are trimmed, and the false name and avatar give way to the stored
    // profile, with the portrait as a full address.
    expect(added).toMatchObject({
      videoId,
      userId: author.id,
      uid: author.uid,
      commenterName: '拍云的人',
      commenterHeaderUrl: `${server.baseUrl}/public/avatars/seed-a.jpg`,
      commentContent: '好美的晚霞',
      commentLike: false,
      commentLikeNumber: 0,
      replies: [],
    });
    expect(added.id).toMatch(/^[0-9a-f]{24}$/);
    // Equality to the millisecond holds because the server stamps the comment with the test clock.
    expect(Date.parse(added.dateTime ?? '')).toBe(clock.now().getTime());

    const listed = await CommentApi.fetchComments(videoId);
    // The list must return the same record that adding returned. It is the only one, although the
    // video's `comment_count` was seeded as 2: that seed sets a number and adds no comments.
    expect(listed.map((comment) => comment.toJson())).toEqual([added.toJson()]);
    await expect(CommentApi.deleteComment(videoId, added.id)).resolves.toBe(true);
    await expect(CommentApi.fetchComments(videoId)).resolves.toEqual([]);
  });

  it('refuses to delete another user\'s comment with the words the sheet shows', async () => {
    const videoId = catalogue[2] ?? '';
    await signInAs(viewer);
    const mine = await CommentApi.comment('第一', '', '', String(viewer.uid), videoId);
    const stranger = await loginByPhone(server.app);
    await signInAs(stranger);
    // The anchored pattern pins the entire message, including its leading space; a plain string
    // would match any message containing it.
    await expect(CommentApi.deleteComment(videoId, mine.id)).rejects.toThrow(/^ 不能删除别人的评论$/);
    // The comment stays on this video after the test, so later tests cannot expect its comment
    // list to be empty.
    expect((await CommentApi.fetchComments(videoId)).map((comment) => comment.id)).toContain(mine.id);
  });

  it.each([
    ['an empty comment', '   ', () => String(viewer.uid)],
    ['a comment in another uid\'s name', '你好', () => String(author.uid)],
  ])('raises the comment error for %s', async (_label, text, uid) => {
    await signInAs(viewer);
    await expect(CommentApi.comment(text, '', '', uid(), catalogue[0] ?? '')).rejects.toThrow('Failed to load comment');
  });

  it('raises the comments error for an unknown video', async () => {
    await expect(CommentApi.fetchComments('f'.repeat(32))).rejects.toThrow('Failed to load comments');
  });
});

describe('video deletion', () => {
  it.each([
    ['the author', () => author, 200, { success: true, message: '视频删除成功' }],
    ['another user', () => viewer, 403, { message: '无权限删除视频' }],
  ])('answers %s with the status the share sheet maps', async (_label, actor, status, body) => {
    // Each case deletes a video of its own and leaves the catalogue whole for the search tests.
    // The refused case leaves an extra video of the author behind, so the feed tests, which expect
    // the catalogue alone, have to run earlier.
    const videoId = await insertVideo(server.app, author.id);
    await signInAs(actor());
    expect(await VideoActionApi.deleteVideo(videoId)).toEqual({ statusCode: status, body });
    // Deletion only marks the row. For status 200 `deleted_at` is set and both sides are false;
    // for 403 it is still null and both are true.
    expect((await videoRow(videoId)).deleted_at === null).toBe(status !== 200);
  });

  it('answers 405 for a video that does not exist', async () => {
    await signInAs(author);
    expect(await VideoActionApi.deleteVideo('0'.repeat(32))).toEqual({ statusCode: 405, body: { err: '视频不存在' } });
  });
});

describe('search', () => {
  // An unescaped "%" would act as a wildcard and match every title. An unencoded "&" would cut the
  // third keyword to "晚霞 ", which all three titles contain, so 0 shows that it arrived whole. The
  // count of 3 needs these tests to run before publishing, which adds another title with 晚霞.
  it.each([
    ['a Chinese word', '晚霞', 3],
    ['a literal percent sign', '%', 0],
    ['a keyword with "&" and "#"', '晚霞 & #1', 0],
  ])('finds videos by %s', async (_label, keyword, found) => {
    const page = await SearchApi.VideoSearch(keyword);
    expect(page?.list).toHaveLength(found);
  });

  it('finds users by nickname part and by uid, decoded as search hits', async () => {
    const byName = await SearchApi.searchUser('拍云');
    // The search runs without a session, so `isFollow` is false.
    expect(byName.map((hit) => [hit.id, hit.uid, hit.nickname, hit.portrait, hit.isFollow])).toEqual([
      [author.id, author.uid, '拍云的人', `${server.baseUrl}/public/avatars/seed-a.jpg`, false],
    ]);
    expect((await SearchApi.searchUser(String(viewer.uid))).map((hit) => hit.id)).toEqual([viewer.id]);
  });
});

describe('publishing', () => {
  // Read while the file is collected, so a missing clip fails the whole file before any test runs.
  const mp4 = readFileSync(path.join(serverRoot, 'seed', 'media', 'clip01.mp4'));

  // Signing in comes first because the information is submitted as the signed-in user. The
  // submission is what separates this account from the one that is given no credential further
  // down.
  async function uploader(): Promise<TestUser> {
    const user = await loginByPhone(server.app);
    await signInAs(user);
    await UploadApi.submitInfo('11010519491231002X', '13800138000', '红星队', String(user.uid));
    return user;
  }

  it('runs credential, VOD upload, cover and publish, and the new video plays from the address the app was given', async () => {
    const user = await uploader();
    const credential = await UploadApi.getSingleUploadToken('我的晚霞');
    if (!credential) throw new Error('no upload credential');
    expect(credential.uploadAddress).toMatch(new RegExp(`^${server.baseUrl}/public/videos/${credential.videoId}\\.mp4$`));

    // What the native uploader does with the credential.
    const put = await fetch(`${server.baseUrl}/vod/v1/upload`, {
      method: 'PUT',
      headers: { 'X-Upload-Auth': credential.uploadAuth, 'Content-Type': 'video/mp4' },
      body: mp4,
    });
    expect(put.status).toBe(200);

    const coverName = `selected_cover_${clock.now().getTime()}.jpg`;
    // The cover is uploaded under the credential's video id before publishing. The last part of
    // the local path becomes the stored file name, as the published cover address shows.
    await expect(UploadApi.uploadCover(localFile(`/data/user/0/cache/${coverName}`, jpegBytes), credential.videoId)).resolves.toBe(true);

    const attachment = new PublishFeedContentAttachmants();
    // The cover address sent here is built from the client's configured base and the file name,
    // without a video id. The published work must still point to the folder of this video.
    Object.assign(attachment, { type: 2, url: credential.uploadAddress, cover: clientConfig.coverBaseUrl + coverName, gifCover: '-1', duration: 5, width: 540, height: 960 });
    const content = new PublishFeedContent();
    content.text = '我的晚霞';
    content.attachments = [attachment];
    const request = new PublishFeedRequest();
    request.type = 4;
    request.content = content;
    const published = await UploadApi.publishFeed(request);
    expect(published.id).toBeGreaterThan(0);

    // The user is new, so the first work in the list can only be the one just published.
    const [work] = (await VideoListApi.getUserFeedList(user.uid)).list;
    expect(work).toMatchObject({
      videoId: credential.videoId,
      title: '我的晚霞',
      attachments: { url: credential.uploadAddress, cover: `${server.baseUrl}/public/covers/${credential.videoId}/${coverName}` },
      user: { id: user.id, uid: String(user.uid) },
    });
    // A status of 206 shows that part of the file can be requested, which players need for
    // seeking. Neither fetch sends a token, so video and cover have to be readable without a
    // session.
    const played = await fetch(work?.attachments.url ?? '', { headers: { Range: 'bytes=0-9' } });
    expect(played.status).toBe(206);
    const cover = await fetch(work?.attachments.cover ?? '');
    expect(new Uint8Array(await cover.arrayBuffer())).toEqual(jpegBytes);
  });

  it('gives no credential to an account that may not upload', async () => {
    await signInAs(await loginByPhone(server.app));
    // This account is signed in but never submitted its information.
    await expect(UploadApi.getSingleUploadToken('标题')).resolves.toBeNull();
  });

  it('answers false for a cover of an upload that does not exist', async () => {
    // A refused cover is reported as false, where a refused credential is null.
    await expect(UploadApi.uploadCover(localFile('/tmp/resized_cover.jpg', jpegBytes), 'e'.repeat(32))).resolves.toBe(false);
  });
});
