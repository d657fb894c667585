import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { OpenDatabase } from '../src/db/database.ts';
import { openDatabase } from '../src/db/database.ts';
import { isoNow, newVideoId } from '../src/db/ids.ts';
import { decideVideo } from '../src/domain/moderation.ts';
import { periodAt } from '../src/domain/periods.ts';
import { sessionLifetimeMs } from '../src/domain/sessions.ts';
import type { TestServer, TestUser } from './helpers.ts';
import { bearer, buildTestApp, loginByPhone } from './helpers.ts';
import type { HttpAnswer, HttpRequest, ServerProcess } from './serverProcess.ts';
import { inProcess, peerEnvironment, startServerProcess } from './serverProcess.ts';
import { grantGiftFlowers, insertVideo } from './videoFixtures.ts';

// Two server processes over one database (a SQLite file, or a PostgreSQL schema when
// SOLVANE_TEST_DATABASE_URL is set): this test's app, and a peer started as `npm start` starts it.
// Each keeps sessions, feed rows (with the entries presented from them and their JSON) and
// viewers' flags in memory. Every case first reads through both, so that what it is about is in
// both memories, then changes it through one process (or another connection, as the admin
// command does) and expects the change in both answers at once: the writer's own copies go with
// its write, the other's with what it hears of the commit.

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

/** One server process as a client sees it. */
interface Side {
  name: string;
  send(request: HttpRequest): Promise<HttpAnswer>;
}

/** How far this process's clock is ahead of the real one (the peer keeps the real one). */
let clockAheadMs = 0;
/** How long the hot feed keeps its order when it cannot tell that it changed, and a little more. */
const hotOrderLifetimeMs = 11_000;
let server: TestServer;
let peer: ServerProcess;
let author: TestUser;
let viewer: TestUser;
let other: TestUser;
/** A second connection to the same database, as the admin command opens one. */
let outside: OpenDatabase;

const here: Side = { name: 'this process', send: (request) => inProcess(server.app)(request) };
const there: Side = { name: 'the other process', send: (request) => peer.request(request) };
const sides = [here, there];

/**
 * Accounts that a case deletes, each with a video made before either process took a hot order: a
 * video made later joins an order kept in memory only once that is taken anew.
 */
const leaving = new Map<Side, { user: TestUser; videoId: string }>();

beforeAll(async () => {
  server = await buildTestApp({ moderation: 'manual' }, { now: () => new Date(Date.now() + clockAheadMs) });
  author = await loginByPhone(server.app);
  viewer = await loginByPhone(server.app);
  other = await loginByPhone(server.app);
  for (const side of sides) {
    const user = await loginByPhone(server.app);
    leaving.set(side, { user, videoId: await insertVideo(server.app, user.id) });
  }
  outside = openDatabase(server.config.databaseUrl);
  peer = await startServerProcess(peerEnvironment(server.config));
}, 60_000);
afterAll(async () => {
  await peer.stop();
  await outside.close();
  await server.close();
});

function call(side: Side, as: TestUser | null, url: string, method = 'GET', payload?: unknown): Promise<HttpAnswer> {
  return side.send({ method, url, headers: as ? bearer(as.token) : {}, payload });
}

async function ok(answer: Promise<HttpAnswer>): Promise<HttpAnswer> {
  const res = await answer;
  expect(res.statusCode, res.body).toBe(200);
  return res;
}

async function authorList(side: Side, as: TestUser | null): Promise<Entry[]> {
  return (await ok(call(side, as, `/api/v1/video/videolist/${author.uid}`))).json<{ list: Entry[] }>().list;
}

async function entryOf(side: Side, videoId: string, as: TestUser | null = viewer): Promise<Entry | undefined> {
  return (await authorList(side, as)).find((entry) => entry.videoId === videoId);
}

async function favoritesOf(side: Side, user: TestUser): Promise<string[]> {
  const res = await ok(call(side, user, `/api/v1/video/favoritelist/${user.uid}`));
  return res.json<{ list: Entry[] }>().list.map((entry) => entry.videoId);
}

/** Every video a reader's walk through the hot feed shows, from the top of the order. */
async function hotFeedWalk(side: Side, reader: TestUser): Promise<string[]> {
  const seen: string[] = [];
  for (let page = 0; page < 20; page++) {
    const body = (await ok(call(side, reader, '/api/v1/video/gethots'))).json<{ list: Entry[]; hasMore: boolean }>();
    seen.push(...body.list.map((entry) => entry.videoId));
    if (!body.hasMore) break;
  }
  return seen;
}

/** Runs the check through each process in turn. */
async function inBoth(check: (side: Side) => Promise<void>): Promise<void> {
  for (const side of sides) await check(side);
}

const walletStatus = async (side: Side, user: TestUser) => (await call(side, user, '/api/v1/user/walletTotal')).statusCode;

describe.each([
  { through: here.name, writer: here },
  { through: there.name, writer: there },
])('a change made through $through shows in both processes at once', ({ writer }) => {
  it("likes, favourites, follows, comments and views, each with the caller's own flags", async () => {
    const videoId = await insertVideo(server.app, author.id);
    await inBoth(async (side) => {
      expect(await entryOf(side, videoId)).toMatchObject({ likeCount: 0, isLike: false, isFavorite: false, isFollow: false });
      expect(await entryOf(side, videoId, other)).toMatchObject({ isLike: false });
    });

    await ok(call(writer, other, `/api/v1/video/like/${videoId}/${other.id}`));
    await inBoth(async (side) => {
      expect(await entryOf(side, videoId)).toMatchObject({ likeCount: 1, isLike: false });
      expect(await entryOf(side, videoId, other)).toMatchObject({ likeCount: 1, isLike: true });
    });

    await ok(call(writer, other, `/api/v1/video/like/${videoId}/${other.id}`));
    await ok(call(writer, viewer, `/api/v1/video/favoriteVideo/${videoId}/${viewer.id}`));
    await ok(call(writer, viewer, `/api/v1/user/subscribe/${author.uid}`, 'POST', { actionType: 1 }));
    await ok(call(writer, other, `/api/v1/video/comment/${videoId}`, 'POST', { videoId, commentContent: '好看', uid: String(other.uid) }));
    await ok(call(writer, null, `/api/v1/video/updateViewCount/${videoId}`, 'PUT', { video_id: videoId }));
    await inBoth(async (side) => {
      expect(await entryOf(side, videoId)).toMatchObject({ likeCount: 0, commentCount: 1, viewCount: 1, isLike: false, isFavorite: true, isFollow: true });
      expect(await entryOf(side, videoId, other)).toMatchObject({ isLike: false, isFavorite: false, isFollow: false });
    });

    // Undone again, for the other arrangement and the cases after this one.
    await ok(call(writer, viewer, `/api/v1/video/favoriteVideo/${videoId}/${viewer.id}`));
    await ok(call(writer, viewer, `/api/v1/user/subscribe/${author.uid}`, 'POST', { actionType: 2 }));
    await inBoth(async (side) => {
      expect(await entryOf(side, videoId)).toMatchObject({ isFavorite: false, isFollow: false });
    });
  });

  it('a flower and a follow in the counts read around them: the ranking, both wallets and the profile', async () => {
    const giver = await loginByPhone(server.app);
    const receiver = await loginByPhone(server.app);
    const videoId = await insertVideo(server.app, receiver.id);
    await grantGiftFlowers(server.app, giver.id, periodAt(server.app.now(), server.config).key, 1);
    const counts = async (side: Side) => {
      const ranking = (await ok(call(side, null, '/api/v1/user/ranking'))).json<Array<{ uid: number; flowerCount: number }>>();
      const wallet = async (user: TestUser) => (await ok(call(side, user, '/api/v1/user/walletTotal'))).json<{ flower: number; giftFlowerCount: number }>();
      const profile = (await ok(call(side, giver, `/api/v1/user/userInfoex/${receiver.uid}`))).json<{ data: { followerCount: number; isFollow: boolean } }>();
      const entry = (await ok(call(side, giver, `/api/v1/video/videolist/${receiver.uid}`))).json<{ list: Array<{ flowerCount: number }> }>();
      return {
        ranked: ranking.find((row) => row.uid === receiver.uid)?.flowerCount ?? 0,
        received: (await wallet(receiver)).flower,
        giftsLeft: (await wallet(giver)).giftFlowerCount,
        videoFlowers: entry.list[0]?.flowerCount,
        followers: profile.data.followerCount,
        following: profile.data.isFollow,
      };
    };
    await inBoth(async (side) => {
      expect(await counts(side)).toEqual({ ranked: 0, received: 0, giftsLeft: 1, videoFlowers: 0, followers: 0, following: false });
    });
    const flower = await ok(call(writer, giver, `/api/v1/video/flower/${videoId}/${receiver.id}`));
    expect(flower.json()).toMatchObject({ Code: 200 });
    await ok(call(writer, giver, `/api/v1/user/subscribe/${receiver.uid}`, 'POST', { actionType: 1 }));
    await inBoth(async (side) => {
      expect(await counts(side)).toEqual({ ranked: 1, received: 1, giftsLeft: 0, videoFlowers: 1, followers: 1, following: true });
    });
  });

  it("the author's new nickname", async () => {
    const videoId = await insertVideo(server.app, author.id);
    const nickname = `新名字${writer === here ? '一' : '二'}`;
    await inBoth(async (side) => {
      expect((await entryOf(side, videoId))?.user.nickname).not.toBe(nickname);
    });
    await ok(call(writer, author, '/api/v1/user/', 'PUT', { nickname }));
    await inBoth(async (side) => {
      expect((await entryOf(side, videoId))?.user.nickname).toBe(nickname);
    });
  });

  it("the caller's own new nickname, in the answer to its next comment", async () => {
    const videoId = await insertVideo(server.app, author.id);
    const commenter = await loginByPhone(server.app);
    const commentedAs = async (side: Side) => {
      const res = await ok(call(side, commenter, `/api/v1/video/comment/${videoId}`, 'POST', { videoId, commentContent: '我来了', uid: String(commenter.uid) }));
      return res.json<{ commenterName: string }>().commenterName;
    };
    await inBoth(async (side) => {
      expect(await commentedAs(side)).not.toBe('评论者');
    });
    await ok(call(writer, commenter, '/api/v1/user/', 'PUT', { nickname: '评论者' }));
    await inBoth(async (side) => {
      expect(await commentedAs(side)).toBe('评论者');
    });
  });

  it('a deleted video leaves the lists, also those whose ids come from elsewhere', async () => {
    const videoId = await insertVideo(server.app, author.id);
    await ok(call(writer, viewer, `/api/v1/video/favoriteVideo/${videoId}/${viewer.id}`));
    await inBoth(async (side) => {
      expect(await favoritesOf(side, viewer)).toContain(videoId);
      expect(await entryOf(side, videoId)).toBeDefined();
    });
    await ok(call(writer, author, `/api/v1/video/delete/${videoId}`, 'DELETE'));
    await inBoth(async (side) => {
      expect(await favoritesOf(side, viewer)).not.toContain(videoId);
      expect(await entryOf(side, videoId)).toBeUndefined();
    });
  });

  it("a deleted account's videos leave the hot feed, whose order is kept for a while", async () => {
    const { user, videoId } = leaving.get(writer) ?? expect.fail('no account to delete');
    // Walks move feed positions, which on SQLite drops every copy in the other process: the
    // writer walks last before the change and first after it, so that its own copies are tested.
    // The walkers sign in first: a sign-in writes the accounts table too.
    const walkers = [];
    for (const side of [writer, writer === here ? there : here]) walkers.push({ side, before: await loginByPhone(server.app), after: await loginByPhone(server.app) });
    for (const { side, before } of walkers.toReversed()) expect(await hotFeedWalk(side, before)).toContain(videoId);
    await ok(call(writer, user, `/api/v1/user/deleteuser/${user.id}`, 'DELETE'));
    for (const { side, after } of walkers) {
      const seen = await hotFeedWalk(side, after);
      expect(seen.length).toBeGreaterThan(0);
      expect(seen).not.toContain(videoId);
    }
  });

  it('the flags of a viewer with more likes than are kept in memory', async () => {
    const heavy = await loginByPhone(server.app);
    const rows = Array.from({ length: 2001 }, () => ({ video_id: newVideoId() }));
    for (let start = 0; start < rows.length; start += 200) {
      const chunk = rows.slice(start, start + 200);
      await server.app.db
        .insertInto('videos')
        .values(chunk.map(({ video_id }) => ({ video_id, author_id: other.id, title: '多', video_url: `/public/videos/${video_id}.mp4`, cover_url: '', status: 'rejected' as const, created_at: isoNow(server.app.now()), deleted_at: null })))
        .execute();
      await server.app.db.insertInto('likes').values(chunk.map(({ video_id }) => ({ account_id: heavy.id, video_id, created_at: isoNow(server.app.now()) }))).execute();
    }
    const liked = await insertVideo(server.app, author.id);
    const notLiked = await insertVideo(server.app, author.id);
    await ok(call(writer, heavy, `/api/v1/video/like/${liked}/${heavy.id}`));
    await inBoth(async (side) => {
      expect(await entryOf(side, liked, heavy)).toMatchObject({ isLike: true });
      expect(await entryOf(side, notLiked, heavy)).toMatchObject({ isLike: false });
    });
    await ok(call(writer, heavy, `/api/v1/video/like/${liked}/${heavy.id}`));
    await inBoth(async (side) => {
      expect(await entryOf(side, liked, heavy)).toMatchObject({ isLike: false });
    });
  });

  it.each([
    { ending: 'the account is deleted', end: (user: TestUser) => call(writer, user, `/api/v1/user/deleteuser/${user.id}`, 'DELETE') },
    { ending: 'it signs out', end: (user: TestUser) => call(writer, user, '/api/v1/user/logout', 'POST') },
  ])('a session is refused once $ending', async ({ end }) => {
    const user = await loginByPhone(server.app);
    const stays = await loginByPhone(server.app);
    await inBoth(async (side) => {
      expect(await walletStatus(side, user)).toBe(200);
      expect(await walletStatus(side, stays)).toBe(200);
    });
    await ok(end(user));
    await inBoth(async (side) => {
      expect(await walletStatus(side, user)).toBe(401);
      expect(await walletStatus(side, stays)).toBe(200);
    });
  });
});

describe('a change made by another connection, as the admin command makes it, shows in both processes at once', () => {
  it('a session it removes is refused, each time at once after its commit', async () => {
    const users = [];
    for (let i = 0; i < 10; i++) users.push(await loginByPhone(server.app));
    for (const user of users) {
      await inBoth(async (side) => {
        expect(await walletStatus(side, user)).toBe(200);
      });
    }
    // Several rounds: a process that served its copy before hearing of the commit would be
    // caught now and then, not every time.
    for (const user of users) {
      await outside.db.deleteFrom('sessions').where('account_id', '=', user.id).execute();
      await inBoth(async (side) => {
        expect(await walletStatus(side, user)).toBe(401);
      });
    }
  });

  it('an approved video appears, in the lists and in the hot feed, and a hidden one goes', async () => {
    const videoId = await insertVideo(server.app, author.id, { status: 'pending', title: '待审核' });
    await inBoth(async (side) => {
      expect(await entryOf(side, videoId, author)).toBeDefined();
      expect(await entryOf(side, videoId)).toBeUndefined();
    });
    expect(await hotFeedWalk(here, await loginByPhone(server.app))).not.toContain(videoId);

    expect(await decideVideo(outside.db, videoId, 'approved')).toBe(true);
    await inBoth(async (side) => {
      expect(await entryOf(side, videoId)).toMatchObject({ title: '待审核' });
    });
    // A walk that starts now takes the order with the approved video in it. On PostgreSQL, where
    // other processes' writes arrive per table and every like writes the videos table, the order
    // is taken anew only once it has been kept for its while.
    if (server.app.database.dialect === 'postgres') clockAheadMs += hotOrderLifetimeMs;
    expect(await hotFeedWalk(here, await loginByPhone(server.app))).toContain(videoId);

    await outside.db.updateTable('videos').set({ status: 'rejected' }).where('video_id', '=', videoId).execute();
    await inBoth(async (side) => {
      expect(await entryOf(side, videoId)).toBeUndefined();
    });
  });

  it('counters it moved', async () => {
    const videoId = await insertVideo(server.app, author.id);
    await inBoth(async (side) => {
      expect(await entryOf(side, videoId)).toMatchObject({ likeCount: 0 });
    });
    await outside.db.updateTable('videos').set({ like_count: 7 }).where('video_id', '=', videoId).execute();
    await inBoth(async (side) => {
      expect(await entryOf(side, videoId)).toMatchObject({ likeCount: 7 });
    });
  });
});

describe('a session kept in memory', () => {
  it('is refused once it expires, though nothing was written since it was last used', async () => {
    const user = await loginByPhone(server.app);
    expect(await walletStatus(here, user)).toBe(200);
    clockAheadMs += sessionLifetimeMs + 1000;
    try {
      expect(await walletStatus(here, user)).toBe(401);
    } finally {
      clockAheadMs -= sessionLifetimeMs + 1000;
    }
  });
});
