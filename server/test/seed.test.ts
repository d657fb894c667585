/*
 * Builds one server with its demo data and checks that world from two sides: through injected HTTP
 * calls as a client would see it, and through queries on the same database. The cases share that
 * server and run in order, so accounts signed up in one are still there in the next. Expected
 * names, uids and totals come from the lists the seed module exports, while the rankings case pins
 * its leaders by uid. The last case calls the seeding function again on the filled database and
 * expects it to decline.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { demoAccounts, demoCreators, demoUploaderKey } from '../seed/seed.ts';

import type { TestServer } from './helpers.ts';
import { bearer, buildTestApp, loginByPhone, signInCalls } from './helpers.ts';

describe('the seeded world', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await buildTestApp({ seed: true });
  });
  afterAll(async () => server.close());

  // The app is handed over as a function because this line runs while the suite is being
  // collected, before `beforeAll` has assigned `server`.
  const { passwordLogin } = signInCalls(() => server.app);
  async function signIn(phone: string) {
    const res = await passwordLogin(phone, 'solvane123');
    expect(res.statusCode).toBe(200);
    return res.json().data as { id: string; uid: number; token: string };
  }

  it('signs every demo account in with the seed password', async () => {
    for (const demo of demoAccounts) {
      const session = await signIn(demo.phone);
      expect(session.uid).toBe(demo.uid);
      const profile = await server.app.inject({ url: `/api/v1/user/getUserInfo/${demo.uid}` });
      expect(profile.json().data.nickname).toBe(demo.nickname);
    }
  });

  type Entry = { videoId: string; attachments: Array<{ url: string; cover: string }>; commentCount: number };
  // Portraits come back as absolute URLs, while `inject` is given a path here, so host and query
  // are dropped. `new URL` throws on a relative URL, which would fail the avatar case.
  const pathOf = (url: string) => new URL(url).pathname;

  /** The first thirty entries a reader sees: three feed calls, the cookie kept as a browser does. */
  async function firstThirty(headers: Record<string, string> = {}): Promise<Entry[]> {
    const seen: Entry[] = [];
    // Thirty entries from three calls means ten to a page. The first call goes out without a
    // cookie unless the caller passed one.
    for (let call = 0; call < 3; call++) {
      const feed = await server.app.inject({ url: '/api/v1/video/gethots', headers });
      expect(feed.statusCode).toBe(200);
      const cookie = feed.headers['set-cookie'];
      // Only the `name=value` part before the first semicolon goes back, as attributes such as the
      // path are not sent by clients. `headers` is rebound to a new object, so the caller's object
      // stays unchanged. An answer that sets no cookie leaves the previous one in use.
      if (typeof cookie === 'string') headers = { ...headers, cookie: cookie.split(';')[0]! };
      seen.push(...(feed.json().list as Entry[]));
    }
    return seen;
  }

  it('shows a new visitor and a new account thirty different videos in their first thirty entries', async () => {
    const anonymous = await firstThirty();
    const newcomer = await firstThirty(bearer((await loginByPhone(server.app)).token));
    for (const entries of [anonymous, newcomer]) {
      expect(entries).toHaveLength(30);
      // The length check alone would accept repeats: 29 different videos and one shown twice make
      // 30 entries but a set of 29.
      expect(new Set(entries.map((entry) => entry.videoId)).size).toBe(30);
    }
  });

  it('serves every clip as MP4 and every cover as JPEG, with the comments each entry counts', async () => {
    // The URLs are read from the table rather than the feed, so videos beyond the first pages are
    // requested too.
    const rows = await server.app.db.selectFrom('videos').select(['video_id', 'video_url', 'cover_url']).execute();
    // Without a minimum, an empty table would let the loop below pass with nothing checked.
    expect(rows.length).toBeGreaterThanOrEqual(40);
    for (const row of rows) {
      // Byte ranges include both ends, so this asks for 100 bytes. It also proves that seeking
      // works, since a server ignoring the range would answer 200 instead of 206.
      const video = await server.app.inject({ url: row.video_url, headers: { range: 'bytes=0-99' } });
      // Status and type are compared as a pair, with the URL as the message, so a failure names
      // the clip.
      expect([video.statusCode, video.headers['content-type']], row.video_url).toEqual([206, 'video/mp4']);
      const cover = await server.app.inject({ url: row.cover_url });
      expect([cover.statusCode, cover.headers['content-type']], row.cover_url).toEqual([200, 'image/jpeg']);
    }
    const [entry] = (await server.app.inject({ url: '/api/v1/video/gethots' })).json().list as Entry[];
    const comments = await server.app.inject({ url: `/api/v1/video/commentlist/${entry!.videoId}` });
    expect(comments.json().comments).toHaveLength(entry!.commentCount);
  });

  it('gives every account a drawn avatar of its own', async () => {
    // Holds portrait URLs: one shared by two accounts is kept once and leaves the final size short
    // of the number of accounts.
    const portraits = new Set<string>();
    for (const person of [...demoAccounts, ...demoCreators]) {
      const profile = (await server.app.inject({ url: `/api/v1/user/getUserInfo/${person.uid}` })).json().data as { nickname: string; portrait: string };
      expect(profile.nickname).toBe(person.nickname);
      const avatar = await server.app.inject({ url: pathOf(profile.portrait) });
      expect([avatar.statusCode, avatar.headers['content-type']], person.nickname).toEqual([200, 'image/jpeg']);
      portraits.add(profile.portrait);
    }
    expect(portraits.size).toBe(demoAccounts.length + demoCreators.length);
  });

  it('keeps every counter equal to the rows it counts', async () => {
    const { db } = server.app;
    const videos = await db.selectFrom('videos').select(['video_id', 'like_count', 'favorite_count', 'comment_count', 'flower_count']).execute();
    const countBy = async (table: 'likes' | 'favorites' | 'comments' | 'flower_gifts') => {
      // PostgreSQL's driver returns a count as a string, hence the `Number` below. A video without
      // rows is absent from the result, so readers of the map fall back to 0.
      const rows = await db.selectFrom(table).select(['video_id', db.fn.countAll<number>().as('n')]).groupBy('video_id').execute();
      return new Map(rows.map((row) => [row.video_id, Number(row.n)]));
    };
    const [likes, favorites, comments, flowers] = await Promise.all([countBy('likes'), countBy('favorites'), countBy('comments'), countBy('flower_gifts')]);
    for (const video of videos) {
      // Both arrays keep the order like, favorite, comment, flower. A video with 3 likes and
      // nothing else must store [3, 0, 0, 0].
      expect([video.like_count, video.favorite_count, video.comment_count, video.flower_count]).toEqual([
        likes.get(video.video_id) ?? 0,
        favorites.get(video.video_id) ?? 0,
        comments.get(video.video_id) ?? 0,
        flowers.get(video.video_id) ?? 0,
      ]);
    }
    // Starts from the gifts, so the accounts compared are those that received at least one.
    const received = await db.selectFrom('flower_gifts').select(['receiver_id', db.fn.countAll<number>().as('n')]).groupBy('receiver_id').execute();
    for (const row of received) {
      const account = await db.selectFrom('accounts').select('flower_count').where('id', '=', row.receiver_id).executeTakeFirstOrThrow();
      expect(account.flower_count).toBe(Number(row.n));
    }
    const followers = await db.selectFrom('follows').select(['followee_id', db.fn.countAll<number>().as('n')]).groupBy('followee_id').execute();
    for (const row of followers) {
      const account = await db.selectFrom('accounts').select('follower_count').where('id', '=', row.followee_id).executeTakeFirstOrThrow();
      expect(account.follower_count).toBe(Number(row.n));
    }
  });

  it('fills both rankings, 阿杰 leading this period and 小雅 the last one', async () => {
    const current = (await server.app.inject({ url: '/api/v1/user/ranking' })).json() as Array<{ uid: number; flowerCount: number }>;
    const previous = (await server.app.inject({ url: '/api/v1/user/ranking2' })).json() as Array<{ uid: number; flowerCount: number }>;
    expect(current.length).toBeGreaterThanOrEqual(5);
    expect(previous.length).toBeGreaterThanOrEqual(5);
    expect(current[0]!.uid).toBe(100002);
    // The lead must be strict, so that first place does not depend on how a tie is ordered.
    expect(current[0]!.flowerCount).toBeGreaterThan(current[1]!.flowerCount);
    expect(previous[0]!.uid).toBe(100001);
  });

  it('lets the approved uploader publish now and keeps the others behind the gate', async () => {
    const uploader = demoAccounts.find((demo) => demo.key === demoUploaderKey)!;
    // The first demo account with another key stands for those that were not approved.
    const other = demoAccounts.find((demo) => demo.key !== demoUploaderKey)!;
    const allowed = await server.app.inject({ url: '/api/v1/video/isUploadAllowed', headers: bearer((await signIn(uploader.phone)).token) });
    expect(allowed.statusCode).toBe(200);
    const refused = await server.app.inject({ url: '/api/v1/video/isUploadAllowed', headers: bearer((await signIn(other.phone)).token) });
    expect(refused.statusCode).toBe(403);
  });

  it('does not seed a second time', async () => {
    const { seedIfEmpty } = await import('../seed/seed.ts');
    // Same database as the running server, already filled by `beforeAll`, so the call must return
    // false and add nothing.
    const seeded = await seedIfEmpty({
      db: server.app.db,
      media: server.app.media,
      periods: server.config,
      password: 'x',
      now: new Date(),
      log: server.app.log,
    });
    expect(seeded).toBe(false);
    // The newcomer signed up in the feed case is still in this table; the filter keeps the total
    // to seeded accounts.
    const accounts = await server.app.db.selectFrom('accounts').select('id').where('is_demo', '=', 1).execute();
    expect(accounts).toHaveLength(demoAccounts.length + demoCreators.length);
  });
});
