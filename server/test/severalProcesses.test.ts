import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer, TestUser } from './helpers.ts';
import { bearer, buildTestApp, freshPhone, loginByPhone } from './helpers.ts';
import type { HttpAnswer, HttpRequest, ServerProcess } from './serverProcess.ts';
import { peerEnvironment, startServerProcess } from './serverProcess.ts';
import { insertVideo } from './videoFixtures.ts';

// Two server processes over one database (the test's SQLite file, or its PostgreSQL schema when
// SOLVANE_TEST_DATABASE_URL is set): this one's app, and a peer started as `npm start` starts.
// Whatever one of them is told must hold in the other's answers at once.

interface Entry {
  videoId: string;
  likeCount: number;
  isLike: boolean;
  isFollow: boolean;
  user: { nickname: string };
}

let server: TestServer;
let peer: ServerProcess;
let author: TestUser;
const catalogue: string[] = [];

function here(request: HttpRequest): Promise<HttpAnswer> {
  return server.app.inject({ method: (request.method ?? 'GET') as 'GET', url: request.url, headers: request.headers, payload: request.payload as string });
}

beforeAll(async () => {
  server = await buildTestApp();
  author = await loginByPhone(server.app);
  for (let i = 0; i < 25; i++) catalogue.push(await insertVideo(server.app, author.id, { likes: 100 - i }));
  peer = await startServerProcess(peerEnvironment(server.config));
}, 60_000);
afterAll(async () => {
  await peer.stop();
  await server.close();
});

async function hotPage(send: (request: HttpRequest) => Promise<HttpAnswer>, user: TestUser) {
  const res = await send({ url: '/api/v1/video/gethots', headers: bearer(user.token) });
  expect(res.statusCode).toBe(200);
  return res.json<{ list: Entry[]; hasMore: boolean }>();
}

async function authorEntry(send: (request: HttpRequest) => Promise<HttpAnswer>, user: TestUser, videoId: string): Promise<Entry | undefined> {
  const res = await send({ url: `/api/v1/video/videolist/${author.uid}`, headers: bearer(user.token) });
  return res.json<{ list: Entry[] }>().list.find((entry) => entry.videoId === videoId);
}

describe('two server processes over one database', () => {
  it("continue an account's walk through the hot feed whichever answers, also across a restart of one", { timeout: 60_000 }, async () => {
    const viewer = await loginByPhone(server.app);
    const first = await hotPage(here, viewer);
    const second = await hotPage((request) => peer.request(request), viewer);
    await peer.stop();
    peer = await startServerProcess(peerEnvironment(server.config), Number(new URL(peer.base).port));
    const third = await hotPage((request) => peer.request(request), viewer);
    const seen = [first, second, third].flatMap((page) => page.list.map((entry) => entry.videoId));
    expect(seen).toEqual(catalogue);
    expect([first.hasMore, second.hasMore, third.hasMore]).toEqual([true, true, false]);
  });

  it('show a like, a follow and a new nickname made through the other at once', async () => {
    const viewer = await loginByPhone(server.app);
    const videoId = catalogue[3] as string;
    const before = await authorEntry((request) => peer.request(request), viewer, videoId);
    expect(before).toMatchObject({ isLike: false, isFollow: false });

    expect((await here({ url: `/api/v1/video/like/${videoId}/${viewer.id}`, headers: bearer(viewer.token) })).statusCode).toBe(200);
    const follow = await here({ method: 'POST', url: `/api/v1/user/subscribe/${author.uid}`, headers: bearer(viewer.token), payload: { actionType: 1 } });
    expect(follow.statusCode).toBe(200);
    const renamed = await here({ method: 'PUT', url: '/api/v1/user/', headers: bearer(author.token), payload: { nickname: '改过的名字' } });
    expect(renamed.statusCode).toBe(200);

    const after = await authorEntry((request) => peer.request(request), viewer, videoId);
    expect(after).toMatchObject({ isLike: true, isFollow: true, likeCount: (before?.likeCount ?? 0) + 1, user: { nickname: '改过的名字' } });
  });

  it('refuse a session at once in the other after the account was deleted in one', async () => {
    const user = await loginByPhone(server.app);
    const wallet = { url: '/api/v1/user/walletTotal', headers: bearer(user.token) };
    expect((await peer.request(wallet)).statusCode).toBe(200);
    expect((await here({ method: 'DELETE', url: `/api/v1/user/deleteuser/${user.id}`, headers: bearer(user.token) })).statusCode).toBe(200);
    expect((await peer.request(wallet)).statusCode).toBe(401);
  });
});

const redisUrl = process.env.SOLVANE_TEST_REDIS_URL;
const sharedStores = [
  { store: 'postgres' as const, available: Boolean(process.env.SOLVANE_TEST_DATABASE_URL) },
  { store: 'redis' as const, available: Boolean(redisUrl) },
];

describe.each(sharedStores)('rate limits counted in $store', ({ store, available }) => {
  let limited: TestServer;
  let limitedPeer: ServerProcess;
  beforeAll(async () => {
    if (!available) return;
    if (store === 'redis') {
      // Counters outlive a test run by their window; start from none.
      const redis = new Redis(redisUrl ?? '');
      const stale = await redis.keys('solvane-rate-limit-*');
      if (stale.length > 0) await redis.del(...stale);
      await redis.quit();
    }
    limited = await buildTestApp({ rateLimit: true, rateLimitStore: store, redisUrl });
    limitedPeer = await startServerProcess(peerEnvironment(limited.config));
  }, 60_000);
  afterAll(async () => {
    if (!available) return;
    await limitedPeer.stop();
    await limited.close();
  });

  it.skipIf(!available)('allow one address as many sign-in attempts over two processes as over one', async () => {
    const attempt = (send: (request: HttpRequest) => Promise<HttpAnswer>) =>
      send({ method: 'POST', url: '/api/v1/user/passwordLogin', payload: { areaCode: '86', phone: freshPhone(), password: 'wrong-password' } });
    const inProcess = (request: HttpRequest) =>
      limited.app.inject({ method: 'POST', url: request.url, payload: request.payload as Record<string, string> });
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => attempt(i % 2 === 0 ? inProcess : (request) => limitedPeer.request(request))),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    // The login limit is 20 a minute per address; the rest are refused whichever process they reach.
    expect(statuses.filter((status) => status === 401)).toHaveLength(20);
    expect(statuses.filter((status) => status === 429)).toHaveLength(4);
  });
});
