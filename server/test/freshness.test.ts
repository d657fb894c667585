import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { OpenDatabase } from '../src/db/database.ts';
import { openDatabase } from '../src/db/database.ts';
import { isoNow, newVideoId } from '../src/db/ids.ts';
import { decideVideo } from '../src/domain/moderation.ts';
import { sessionLifetimeMs } from '../src/domain/sessions.ts';
import type { TestServer, TestUser } from './helpers.ts';
import { TestClock, bearer, buildTestApp, deleteAccount, loginByPhone } from './helpers.ts';
import { insertVideo } from './videoFixtures.ts';

// Feed answers are served from memory where that is safe; each test first reads a list so that
// what it is about is in memory, then changes the database and expects the change at once.

interface Entry {
  videoId: string;
  title: string;
  likeCount: number;
  commentCount: number;
  viewCount: number;
  isLike: boolean;
  isFavorite: boolean;
  isFollow: boolean;
  user: { nickname: string };
}

const clock = new TestClock();
/** How long the hot feed keeps its order when it cannot tell that it changed, and a little more. */
const hotOrderLifetimeMs = 11_000;
let server: TestServer;
let author: TestUser;
let viewer: TestUser;
let other: TestUser;
/** A second connection to the same database, as the admin command opens one. */
let outside: OpenDatabase;

beforeAll(async () => {
  server = await buildTestApp({ moderation: 'manual' }, { now: clock.now });
  author = await loginByPhone(server.app);
  viewer = await loginByPhone(server.app);
  other = await loginByPhone(server.app);
  outside = openDatabase(server.config.databaseUrl);
});
afterAll(async () => {
  await outside.close();
  await server.close();
});

async function authorList(as: TestUser | null): Promise<Entry[]> {
  const res = await server.app.inject({
    method: 'GET',
    url: `/api/v1/video/videolist/${author.uid}`,
    headers: as ? bearer(as.token) : {},
  });
  expect(res.statusCode).toBe(200);
  return res.json<{ list: Entry[] }>().list;
}

async function entryOf(videoId: string, as: TestUser | null = viewer): Promise<Entry | undefined> {
  return (await authorList(as)).find((entry) => entry.videoId === videoId);
}

/** Every video a reader's walk through the hot feed shows, from the top of the order. */
async function hotFeedWalk(reader: TestUser): Promise<string[]> {
  const seen: string[] = [];
  for (let page = 0; page < 20; page++) {
    const body = (await get('/api/v1/video/gethots', reader)).json<{ list: Entry[]; hasMore: boolean }>();
    seen.push(...body.list.map((entry) => entry.videoId));
    if (!body.hasMore) break;
  }
  return seen;
}

function get(url: string, as: TestUser) {
  return server.app.inject({ method: 'GET', url, headers: bearer(as.token) });
}

describe('feed answers after a change', () => {
  it("show likes, favourites, follows, comments and views, each with the caller's own flags", async () => {
    const videoId = await insertVideo(server.app, author.id);
    expect(await entryOf(videoId)).toMatchObject({ likeCount: 0, isLike: false, isFavorite: false, isFollow: false });
    expect(await entryOf(videoId, other)).toMatchObject({ isLike: false });

    expect((await get(`/api/v1/video/like/${videoId}/${other.id}`, other)).statusCode).toBe(200);
    expect(await entryOf(videoId)).toMatchObject({ likeCount: 1, isLike: false });
    expect(await entryOf(videoId, other)).toMatchObject({ likeCount: 1, isLike: true });

    await get(`/api/v1/video/like/${videoId}/${other.id}`, other);
    await get(`/api/v1/video/favoriteVideo/${videoId}/${viewer.id}`, viewer);
    const follow = await server.app.inject({
      method: 'POST',
      url: `/api/v1/user/subscribe/${author.uid}`,
      headers: bearer(viewer.token),
      payload: { actionType: 1 },
    });
    expect(follow.statusCode).toBe(200);
    const comment = await server.app.inject({
      method: 'POST',
      url: `/api/v1/video/comment/${videoId}`,
      headers: bearer(other.token),
      payload: { videoId, commentContent: '好看', uid: String(other.uid) },
    });
    expect(comment.statusCode).toBe(200);
    const view = await server.app.inject({ method: 'PUT', url: `/api/v1/video/updateViewCount/${videoId}`, payload: { video_id: videoId } });
    expect(view.statusCode).toBe(200);

    expect(await entryOf(videoId)).toMatchObject({
      likeCount: 0,
      commentCount: 1,
      viewCount: 1,
      isLike: false,
      isFavorite: true,
      isFollow: true,
    });
    expect(await entryOf(videoId, other)).toMatchObject({ isLike: false, isFavorite: false, isFollow: false });
  });

  it("show the author's new nickname", async () => {
    const videoId = await insertVideo(server.app, author.id);
    expect((await entryOf(videoId))?.user.nickname).not.toBe('新名字');
    const res = await server.app.inject({ method: 'PUT', url: '/api/v1/user/', headers: bearer(author.token), payload: { nickname: '新名字' } });
    expect(res.statusCode).toBe(200);
    expect((await entryOf(videoId))?.user.nickname).toBe('新名字');
  });

  it('leave out a deleted video, also from lists whose ids come from elsewhere', async () => {
    const videoId = await insertVideo(server.app, author.id);
    await get(`/api/v1/video/favoriteVideo/${videoId}/${viewer.id}`, viewer);
    const favorites = async () =>
      (await get(`/api/v1/video/favoritelist/${viewer.uid}`, viewer)).json<{ list: Entry[] }>().list.map((entry) => entry.videoId);
    expect(await favorites()).toContain(videoId);
    const deleted = await server.app.inject({ method: 'DELETE', url: `/api/v1/video/delete/${videoId}`, headers: bearer(author.token) });
    expect(deleted.statusCode).toBe(200);
    expect(await favorites()).not.toContain(videoId);
    expect(await entryOf(videoId)).toBeUndefined();
  });

  it("leave out a deleted account's videos from the hot feed, whose order is kept for a while", async () => {
    const leaving = await loginByPhone(server.app);
    const videoId = await insertVideo(server.app, leaving.id);
    expect(await hotFeedWalk(await loginByPhone(server.app))).toContain(videoId);
    await deleteAccount(server.app, leaving);
    const seen = await hotFeedWalk(await loginByPhone(server.app));
    expect(seen.length).toBeGreaterThan(0);
    expect(seen).not.toContain(videoId);
  });

  it('carry the flags of a viewer with more likes than are kept in memory', async () => {
    const heavy = await loginByPhone(server.app);
    const rows = Array.from({ length: 2001 }, () => ({ video_id: newVideoId() }));
    for (let start = 0; start < rows.length; start += 200) {
      const chunk = rows.slice(start, start + 200);
      await server.app.db
        .insertInto('videos')
        .values(chunk.map(({ video_id }) => ({ video_id, author_id: other.id, title: '多', video_url: `/public/videos/${video_id}.mp4`, cover_url: '', status: 'rejected' as const, created_at: isoNow(clock.now()), deleted_at: null })))
        .execute();
      await server.app.db.insertInto('likes').values(chunk.map(({ video_id }) => ({ account_id: heavy.id, video_id, created_at: isoNow(clock.now()) }))).execute();
    }
    const liked = await insertVideo(server.app, author.id);
    const notLiked = await insertVideo(server.app, author.id);
    await get(`/api/v1/video/like/${liked}/${heavy.id}`, heavy);
    expect(await entryOf(liked, heavy)).toMatchObject({ isLike: true });
    expect(await entryOf(notLiked, heavy)).toMatchObject({ isLike: false });
    await get(`/api/v1/video/like/${liked}/${heavy.id}`, heavy);
    expect(await entryOf(liked, heavy)).toMatchObject({ isLike: false });
  });
});

describe('a session', () => {
  it('is refused at once after the account is deleted', async () => {
    const leaving = await loginByPhone(server.app);
    expect((await get('/api/v1/video/gethots', leaving)).statusCode).toBe(200);
    expect((await get('/api/v1/user/walletTotal', leaving)).statusCode).toBe(200);
    await deleteAccount(server.app, leaving);
    expect((await get('/api/v1/user/walletTotal', leaving)).statusCode).toBe(401);
  });

  it('is refused once it expires, though nothing was written since it was last used', async () => {
    const user = await loginByPhone(server.app);
    expect((await get('/api/v1/user/walletTotal', user)).statusCode).toBe(200);
    clock.advance(sessionLifetimeMs + 1000);
    try {
      expect((await get('/api/v1/user/walletTotal', user)).statusCode).toBe(401);
    } finally {
      clock.advance(-(sessionLifetimeMs + 1000));
    }
  });

  it('is refused at once when another connection removes it', async () => {
    const user = await loginByPhone(server.app);
    expect((await get('/api/v1/user/walletTotal', user)).statusCode).toBe(200);
    await outside.db.deleteFrom('sessions').where('account_id', '=', user.id).execute();
    expect((await get('/api/v1/user/walletTotal', user)).statusCode).toBe(401);
  });
});

describe('a decision made by another connection', () => {
  it('shows at once: an approved video appears, in the lists and in the hot feed, and a hidden one goes', async () => {
    const videoId = await insertVideo(server.app, author.id, { status: 'pending', title: '待审核' });
    expect(await entryOf(videoId, author)).toBeDefined();
    expect(await entryOf(videoId)).toBeUndefined();
    expect(await hotFeedWalk(await loginByPhone(server.app))).not.toContain(videoId);

    expect(await decideVideo(outside.db, videoId, 'approved')).toBe(true);
    expect(await entryOf(videoId)).toMatchObject({ title: '待审核' });
    // A walk that starts now takes the order with the approved video in it. On PostgreSQL, where
    // other processes' writes arrive per table and every like writes the videos table, the order
    // is taken anew only once it has been kept for its while.
    if (server.app.database.dialect === 'postgres') clock.advance(hotOrderLifetimeMs);
    expect(await hotFeedWalk(await loginByPhone(server.app))).toContain(videoId);

    await outside.db.updateTable('videos').set({ status: 'rejected' }).where('video_id', '=', videoId).execute();
    expect(await entryOf(videoId)).toBeUndefined();
  });

  it('shows counters another connection moved', async () => {
    const videoId = await insertVideo(server.app, author.id);
    expect(await entryOf(videoId)).toMatchObject({ likeCount: 0 });
    await outside.db.updateTable('videos').set({ like_count: 7 }).where('video_id', '=', videoId).execute();
    expect(await entryOf(videoId)).toMatchObject({ likeCount: 7 });
  });
});
