/*
 * Follows uploads that have not been published: how long their files and covers stay on disk, who
 * may fetch them and how they are given back. The tests drive the real upload calls and then look
 * at both the HTTP answers and the media folder. Age is simulated with a shared test clock, which
 * the sweep receives as its current time. Advances add up from one test to the next, so later
 * uploads start at a later moment.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { removeStaleUploads } from '../src/domain/uploadSweep.ts';
import type { TestServer, TestUser } from './helpers.ts';
import { bearer, buildTestApp, loginByPhone, TestClock } from './helpers.ts';
import type { Vod } from './uploadCalls.ts';
import { jpeg, mp4, uploadCalls } from './uploadCalls.ts';

const hour = 60 * 60 * 1000;
let server: TestServer;
const clock = new TestClock();
/**
 * The server is not set yet at this point; the function reads it when a call is made.
 */
const calls = uploadCalls(() => server.app);

beforeAll(async () => {
  server = await buildTestApp({}, { now: clock.now });
});
afterAll(async () => server.close());

/** An upload whose file and one cover arrived, not published. */
async function uploaded(user: TestUser): Promise<Vod> {
  // The credential has to come first: it holds the auth value for the file and the video id for
  // the cover.
  const vod = await calls.credential(user);
  expect((await calls.putFile(vod.UploadAuth, mp4)).statusCode).toBe(200);
  expect((await calls.uploadCover(vod.VideoId, 'cover.jpg', jpeg)).statusCode).toBe(200);
  return vod;
}

/**
 * Takes a path relative to the media folder and reads the disk directly, so it sees files that the
 * routes would refuse to serve.
 */
const stored = (relative: string) => existsSync(path.join(server.config.mediaDir, relative));
const videoFile = (vod: Vod) => `videos/${vod.VideoId}.mp4`;
const coverFile = (vod: Vod) => `covers/${vod.VideoId}/cover.jpg`;

describe('unpublished uploads', () => {
  it('are removed with their covers once 24 hours pass without a publish; published ones stay', async () => {
    const user = await calls.uploader();
    // Both start at the same clock time, so publishing is the only difference between them when
    // the sweep runs.
    const [stale, published] = [await uploaded(user), await uploaded(user)];
    expect((await calls.publish(user, published.UploadAddress, `/public/covers/${published.VideoId}/cover.jpg`)).statusCode).toBe(200);
    clock.advance(23 * hour);
    // Uploaded 23 hours in, so it is one hour old when the stale one reaches 24.
    const fresh = await uploaded(await calls.uploader());

    await removeStaleUploads(server.app.db, server.app.media, clock.now(), server.app.log);
    // At 23 hours the sweep must leave the upload alone.
    expect([stored(videoFile(stale)), stored(coverFile(stale))]).toEqual([true, true]);

    clock.advance(hour);
    await removeStaleUploads(server.app.db, server.app.media, clock.now(), server.app.log);
    // One more hour makes 24, and the video and its cover both go.
    expect([stored(videoFile(stale)), stored(coverFile(stale))]).toEqual([false, false]);
    expect([stored(videoFile(published)), stored(coverFile(published)), stored(videoFile(fresh))]).toEqual([true, true, true]);
    expect((await calls.publish(user, stale.UploadAddress)).statusCode).toBe(400);
    // The cover's database row has to go too, not only its file.
    const covers = await server.app.db.selectFrom('covers').select('video_id').where('video_id', '=', stale.VideoId).execute();
    expect(covers).toEqual([]);
  });

  it('are given back by their uploader with their file and covers, freeing a place among the three open ones', async () => {
    const [user, other] = [await calls.uploader(), await calls.uploader()];
    // The third one has a credential but no file, and it still takes a place: with three open, the
    // next getVod answers 429.
    const [kept, released, unsent] = [await uploaded(user), await uploaded(user), await calls.credential(user)];
    expect((await calls.getVod(user)).statusCode).toBe(429);
    expect((await calls.release(user, unsent.VideoId)).json()).toEqual({ success: true, message: '已释放' });
    // Releasing also ends the credential, so a file sent late with it is refused.
    expect((await calls.putFile(unsent.UploadAuth, mp4)).statusCode).toBe(401);
    expect((await calls.getVod(user)).statusCode).toBe(200);

    expect((await calls.publish(user, kept.UploadAddress)).statusCode).toBe(200);
    // Someone else's upload and one's own published video get the same 404, so neither can be
    // removed by this call.
    for (const [who, vod] of [[other, released], [user, kept]] as const) {
      expect((await calls.release(who, vod.VideoId)).statusCode).toBe(404);
    }
    // Read after the two refusals, to show that they left the files in place.
    expect([stored(videoFile(released)), stored(videoFile(kept))]).toEqual([true, true]);
    expect((await calls.release(user, released.VideoId)).statusCode).toBe(200);
    expect([stored(videoFile(released)), stored(coverFile(released)), stored(videoFile(kept))]).toEqual([false, false, true]);
    // A second release finds nothing any more, and the old address can no longer be published.
    expect((await calls.release(user, released.VideoId)).statusCode).toBe(404);
    expect((await calls.publish(user, released.UploadAddress)).statusCode).toBe(400);
  });

  it('are swept when the server starts', async () => {
    const user = await calls.uploader();
    const stale = await uploaded(user);
    // A clock of its own, 25 hours ahead, makes the upload stale for the new server without moving
    // the shared clock.
    const later = new TestClock(new Date(clock.now().getTime() + 25 * hour));
    // Sharing the database and the media folder makes this a restart over the same data.
    const restarted = await buildTestApp({ databaseUrl: server.config.databaseUrl, mediaDir: server.config.mediaDir }, { now: later.now });
    try {
      // No sweep is called here: the file must be gone by the time buildTestApp returns.
      expect(stored(videoFile(stale))).toBe(false);
    } finally {
      // In a finally block, so a failed check does not leave the second server running.
      await restarted.close();
    }
  });

  it('are served to their uploader only, until published', async () => {
    const user = await calls.uploader();
    const stranger = await loginByPhone(server.app);
    const vod = await uploaded(user);
    // The upload address is a full URL, and only its path is needed for an injected request.
    const video = new URL(vod.UploadAddress).pathname;
    const cover = `/public/covers/${vod.VideoId}/cover.jpg`;
    const fetch = (url: string, viewer?: TestUser) => server.app.inject({ url, headers: viewer ? bearer(viewer.token) : {} });
    for (const url of [video, cover]) {
      // In order: no sign-in, another account, the uploader. Others get 404, the same as for a
      // file that does not exist.
      expect([(await fetch(url)).statusCode, (await fetch(url, stranger)).statusCode, (await fetch(url, user)).statusCode]).toEqual([404, 404, 200]);
    }
    expect((await calls.publish(user, vod.UploadAddress, cover)).statusCode).toBe(200);
    // Once published, the video and the cover named in the publish call open to callers without a
    // token.
    expect([(await fetch(video)).statusCode, (await fetch(cover)).statusCode]).toEqual([200, 200]);
  });
});
