/*
 * Sends the same kinds of request either into the app in this process or over HTTP to a spawned
 * peer, then checks the answers and the shared database and files. Both routes take an
 * `HttpRequest` and give an `HttpAnswer`, so cases choose a process by choosing a `send` function.
 * A peer's settings are derived from the config of a test server, which therefore has to be built
 * first and is closed last. The feed, parallel-write and first upload cases share one pair of
 * processes; the killed transfer and each rate-limit store get a pair of their own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import path from 'node:path';

import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { serverRoot } from '../src/config.ts';
import { transferClaimMs } from '../src/domain/uploads.ts';
import type { TestServer, TestUser } from './helpers.ts';
import { bearer, buildTestApp, freshPhone, loginByPhone, TestClock } from './helpers.ts';
import type { HttpAnswer, HttpRequest, ServerProcess } from './serverProcess.ts';
import { inProcess, peerEnvironment, startServerProcess } from './serverProcess.ts';
import { uploadCalls } from './uploadCalls.ts';
import { insertVideo } from './videoFixtures.ts';

// Two server processes over one database (the test's SQLite file, or its PostgreSQL schema when
// SOLVANE_TEST_DATABASE_URL is set): this one's app, and a peer started as `npm start` starts.
// What lasts beyond one request (where an account stands in the hot feed, how many attempts an
// address has made, which transfer is putting an upload's file) is shared by both. Copies kept in memory have their own cases in
// freshness.test.ts.

interface Entry {
  videoId: string;
}

let server: TestServer;
/**
 * Reassigned when the feed case restarts the peer, so callers read it at the time of each request.
 */
let peer: ServerProcess;
let author: TestUser;
/**
 * Video ids in the order the hot feed is expected to show them.
 */
const catalogue: string[] = [];

/**
 * Looks up `server.app` on each call, because `server` is still unassigned when this line runs.
 */
const here = (request: HttpRequest) => inProcess(server.app)(request);

beforeAll(async () => {
  server = await buildTestApp();
  author = await loginByPhone(server.app);
  // Likes fall from 100 to 76, so the order of insertion is also the order by popularity, and the
  // ids can be compared with the feed as they are.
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

describe('two server processes over one database', () => {
  it("continue an account's walk through the hot feed whichever answers, also across a restart of one", { timeout: 60_000 }, async () => {
    const viewer = await loginByPhone(server.app);
    const first = await hotPage(here, viewer);
    const second = await hotPage((request) => peer.request(request), viewer);
    // `stop` waits for the exit, which frees the port before the next line asks for the same one.
    await peer.stop();
    // Storing the new process in `peer` lets later cases and `afterAll` reach it instead of the
    // stopped one.
    peer = await startServerProcess(peerEnvironment(server.config), Number(new URL(peer.base).port));
    const third = await hotPage((request) => peer.request(request), viewer);
    const seen = [first, second, third].flatMap((page) => page.list.map((entry) => entry.videoId));
    // Comparing the whole list in order rules out repeats, gaps and a walk that began again. The
    // 25 videos come as 10, 10 and 5, which is why only the third page reports no more.
    expect(seen).toEqual(catalogue);
    expect([first.hasMore, second.hasMore, third.hasMore]).toEqual([true, true, false]);
  });

  it('take parallel writes through both, each answered and counted once', { timeout: 60_000 }, async () => {
    const creator = await loginByPhone(server.app);
    const videos: string[] = [];
    // These join the hot feed as well, so they must be inserted after the walk above, which
    // expects the catalogue alone.
    for (let i = 0; i < 4; i++) videos.push(await insertVideo(server.app, creator.id));
    const writers = [];
    for (let i = 0; i < 24; i++) writers.push(await loginByPhone(server.app));
    const statuses = await Promise.all(
      writers.flatMap((writer, i) =>
        videos.map(async (videoId, j) => {
          // Alternates like a chessboard: of the 24 writers to each video, 12 go through each
          // process, and each writer uses both. That makes the two processes update the same
          // counter rows at once.
          const send = (i + j) % 2 === 0 ? here : (request: HttpRequest) => peer.request(request);
          const headers = bearer(writer.token);
          // The like is awaited before the comment, but the 96 pairs of writer and video run
          // concurrently.
          const like = await send({ url: `/api/v1/video/like/${videoId}/${writer.id}`, headers });
          const comment = await send({ method: 'POST', url: `/api/v1/video/comment/${videoId}`, headers, payload: { videoId, commentContent: '同时', uid: String(writer.uid) } });
          return [like.statusCode, comment.statusCode];
        }),
      ),
    );
    expect(statuses.flat().filter((status) => status !== 200)).toEqual([]);
    const counted = await server.app.db.selectFrom('videos').select(['like_count', 'comment_count']).where('video_id', 'in', videos).execute();
    // The query sets no order, which is fine as the expected rows are identical. One lost update
    // would show as 23 instead of 24.
    expect(counted).toEqual(videos.map(() => ({ like_count: writers.length, comment_count: writers.length })));
  });
});

/**
 * Two different clips, so the stored bytes tell which transfer wrote the file.
 */
const [firstClip, secondClip] = ['clip01.mp4', 'clip02.mp4'].map((file) => readFileSync(path.join(serverRoot, 'seed', 'media', file))) as [Buffer, Buffer];

/**
 * A video put to a server process whose body stops after its first bytes until `finish` sends the
 * rest, so that a test can act while the transfer is under way.
 */
function heldTransfer(target: ServerProcess, auth: string, file: Buffer) {
  // The file has to be longer than these 64 KiB, or nothing would be left for `finish` to send.
  const split = 64 * 1024;
  // With no content length given, Node sends the body in chunks, and the server cannot tell that
  // it is complete until `end` is called.
  const put = httpRequest(new URL('/vod/v1/upload', target.base), { method: 'PUT', headers: { 'x-upload-auth': auth, 'content-type': 'video/mp4' } });
  const answer = new Promise<HttpAnswer>((resolve, reject) => {
    put.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const body = Buffer.concat(chunks).toString('utf8');
        resolve({ statusCode: res.statusCode ?? 0, body, json: <T>() => JSON.parse(body) as T });
      });
      res.on('error', reject);
    });
    // Rejects `answer` when the connection breaks before a response, which is what the
    // killed-process case waits for.
    put.on('error', reject);
  });
  put.write(file.subarray(0, split));
  return {
    answer,
    finish() {
      put.end(file.subarray(split));
      return answer;
    },
  };
}

/** Waits until a video's file is being written under the media folder. */
async function arriving(mediaDir: string, videoId: string): Promise<void> {
  // The dot after the id keeps one id from matching a longer one: `12.` does not begin
  // `123.x.part`.
  const isArriving = (name: string) => name.startsWith(`${videoId}.`) && name.endsWith('.part');
  // 400 rounds of 25 ms give the transfer about ten seconds to show up.
  for (let i = 0; i < 400; i++) {
    try {
      if (readdirSync(path.join(mediaDir, 'videos')).some(isArriving)) return;
    } catch {
      // no video has arrived yet
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`the file of ${videoId} never started to arrive`);
}

/**
 * Throws if the row or the finished `.mp4` is absent, so a caller that gets a result knows both
 * exist.
 */
async function storedUpload(target: TestServer, videoId: string) {
  const row = await target.app.db.selectFrom('uploads').select(['size', 'completed_at']).where('video_id', '=', videoId).executeTakeFirstOrThrow();
  const file = readFileSync(path.join(target.config.mediaDir, 'videos', `${videoId}.mp4`));
  return { size: row.size, completed: row.completed_at !== null, file };
}

describe('one upload credential over two processes', () => {
  const uploads = uploadCalls(() => server.app);

  it('takes one transfer at a time: a second one, through the other process, is refused and leaves the first file', { timeout: 60_000 }, async () => {
    const vod = await uploads.credential(await uploads.uploader());
    const held = heldTransfer(peer, vod.UploadAuth, firstClip);
    // Without this wait the second transfer could arrive first and take the credential itself.
    await arriving(server.config.mediaDir, vod.VideoId);
    // Runs to its answer while the first transfer is still stalled halfway.
    const meanwhile = await uploads.putFile(vod.UploadAuth, secondClip);
    const finished = await held.finish();
    expect([finished.statusCode, meanwhile.statusCode]).toEqual([200, 409]);
    expect(meanwhile.json()).toMatchObject({ message: '该视频正在上传' });
    const stored = await storedUpload(server, vod.VideoId);
    // Bytes are compared to a boolean, so a mismatch does not print a whole clip.
    expect({ size: stored.size, completed: stored.completed, sameBytes: stored.file.equals(firstClip) }).toEqual({ size: firstClip.length, completed: true, sameBytes: true });
  });
});

describe('an upload credential whose transfer died with its process', () => {
  // Drives the time of the app in this process only; the spawned one keeps the real time.
  const clock = new TestClock();
  let local: TestServer;
  let doomed: ServerProcess;
  const uploads = uploadCalls(() => local.app);
  beforeAll(async () => {
    local = await buildTestApp({}, { now: clock.now });
    doomed = await startServerProcess(peerEnvironment(local.config));
  }, 60_000);
  afterAll(async () => {
    // The case has already killed this process; `stop` then sees the recorded signal and returns
    // without sending another.
    await doomed.stop();
    await local.close();
  });

  it('is held until the transfer could no longer be running, then takes the file', { timeout: 60_000 }, async () => {
    // The other process claims by the real clock; this one's starts there and is then moved on.
    clock.set(new Date());
    const vod = await uploads.credential(await uploads.uploader());
    const held = heldTransfer(doomed, vod.UploadAuth, firstClip);
    await arriving(local.config.mediaDir, vod.VideoId);
    // The expectation is attached before the kill, because a rejection arriving with no handler
    // would be reported as an unhandled error.
    const died = expect(held.answer).rejects.toThrow();
    // SIGKILL cannot be caught, so the process gets no chance to give up its claim.
    await doomed.stop('SIGKILL');
    await died;
    // The holder is gone, but by this clock its claim has not run out, so the credential is still
    // refused.
    expect((await uploads.putFile(vod.UploadAuth, secondClip)).statusCode).toBe(409);
    // The extra minute covers the real time between setting the clock and the other process making
    // its claim. A claim made 2 seconds after the start has then been over for 58.
    clock.advance(transferClaimMs(local.config.requestTimeoutMs) + 60_000);
    expect((await uploads.putFile(vod.UploadAuth, secondClip)).statusCode).toBe(200);
    const stored = await storedUpload(local, vod.VideoId);
    expect({ size: stored.size, sameBytes: stored.file.equals(secondClip) }).toEqual({ size: secondClip.length, sameBytes: true });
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
    // `skipIf` skips the case, not this hook, so the hook checks for itself that the store can be
    // reached.
    if (!available) return;
    if (store === 'redis') {
      // Counters outlive a test run by their window; start from none.
      const redis = new Redis(redisUrl ?? '');
      const stale = await redis.keys('solvane-rate-limit-*');
      // Redis rejects a DEL without keys, so an empty result must not reach it.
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
    // Each attempt uses its own phone number, leaving the loopback address as what the attempts
    // have in common. A wrong password makes an admitted attempt answer 401.
    const attempt = (send: (request: HttpRequest) => Promise<HttpAnswer>) =>
      send({ method: 'POST', url: '/api/v1/user/passwordLogin', payload: { areaCode: '86', phone: freshPhone(), password: 'wrong-password' } });
    // Each process gets 12 attempts, fewer than the limit, so counters kept separately in each
    // would refuse none of the 24.
    const answers = await Promise.all(
      Array.from({ length: 24 }, (_, i) => attempt(i % 2 === 0 ? inProcess(limited.app) : (request) => limitedPeer.request(request))),
    );
    const statuses = answers.map((answer) => answer.statusCode);
    // The login limit is 20 a minute per address; the rest are refused whichever process they reach.
    expect(statuses.filter((status) => status === 401)).toHaveLength(20);
    expect(statuses.filter((status) => status === 429)).toHaveLength(4);
  });
});
