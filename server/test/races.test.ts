/*
 * Sends batches of overlapping requests to a freshly built app and checks the answers together
 * with the rows they leave in the database. `inParallel` starts a batch and keeps its answers in
 * request order; `statuses` sorts the codes, because which request wins is open while the tally is
 * not. Several cases assert little about counters themselves: `afterEach` audits them after every
 * case and completes the check. The upload calls go through `uploads`, which must read the current
 * `server` each time, since `beforeEach` replaces it.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { periodAt } from '../src/domain/periods.ts';
import { counterDrifts } from './counterAudit.ts';
import type { TestServer, TestUser } from './helpers.ts';
import { bearer, buildTestApp, loginByPhone } from './helpers.ts';
import type { Vod } from './uploadCalls.ts';
import { jpeg, mp4, uploadCalls } from './uploadCalls.ts';
import { grantGiftFlowers, insertVideo } from './videoFixtures.ts';

/**
 * Counters and limits under parallel requests. On PostgreSQL at READ COMMITTED a check followed
 * by a write is no guard, so each rule here is raced; afterwards every counter must equal its rows.
 */
let server: TestServer;

// A database of its own for each case, so that one drifted counter does not fail the next case.
beforeEach(async () => {
  server = await buildTestApp();
});
afterEach(async () => {
  // The audit has to run while the database is still open, and the server is closed even if the
  // audit fails.
  try {
    expect(await counterDrifts(server.app.db)).toEqual([]);
  } finally {
    await server.close();
  }
});

/** Enough requests to outnumber the PostgreSQL pool, so that transactions really overlap. */
const parallel = 30;

/**
 * Every call is started before the first one is awaited. The result at a position belongs to the
 * request with that index, however late it finished, and the cases below rely on this to match
 * answers to uploads.
 */
const inParallel = <T>(count: number, run: (index: number) => Promise<T>): Promise<T[]> =>
  Promise.all(Array.from({ length: count }, (_, index) => run(index)));

/**
 * `sort` without a comparison function orders by text, which is the same as by number for
 * three-digit codes. `map` has made a new array, so the answers keep their order.
 */
const statuses = (answers: Array<{ statusCode: number }>) => answers.map((answer) => answer.statusCode).sort();

const uploads = uploadCalls(() => server.app);

async function videoOf(author: TestUser): Promise<string> {
  return insertVideo(server.app, author.id);
}

describe('counters under parallel requests', () => {
  it('deletes a comment once: one of parallel deletions answers 200, the others 404', async () => {
    const author = await loginByPhone(server.app);
    const videoId = await videoOf(author);
    const comment = await server.app.inject({
      method: 'POST',
      url: `/api/v1/video/comment/${videoId}`,
      headers: bearer(author.token),
      payload: { uid: String(author.uid), commentContent: '沙发' },
    });
    const { id } = comment.json<{ id: string }>();
    const deletions = await inParallel(parallel, () =>
      server.app.inject({ method: 'DELETE', url: `/api/v1/video/comment/${videoId}/${id}`, headers: bearer(author.token) }),
    );
    expect(statuses(deletions)).toEqual([200, ...Array(parallel - 1).fill(404)]);
  });

  it.each(['like', 'favoriteVideo'])('keeps the %s count equal to its rows through parallel toggles', async (call) => {
    const author = await loginByPhone(server.app);
    const videoId = await videoOf(author);
    const fans = await inParallel(3, () => loginByPhone(server.app));
    // The 31 requests do not divide evenly among three fans: the first sends 11 toggles and the
    // others 10 each. If every toggle counts, the first fan's row remains, and the audit compares
    // a count that is not simply zero.
    const answers = await inParallel(parallel + 1, (index) => {
      const fan = fans[index % fans.length]!;
      return server.app.inject({ method: 'GET', url: `/api/v1/video/${call}/${videoId}/${fan.id}`, headers: bearer(fan.token) });
    });
    expect(statuses(answers)).toEqual(Array(parallel + 1).fill(200));
  });

  it('keeps follow counts equal to the rows through parallel follows, unfollows and the account\'s deletion', async () => {
    const star = await loginByPhone(server.app);
    const fans = await inParallel(4, () => loginByPhone(server.app));
    const subscribe = (fan: TestUser, actionType: number) =>
      server.app.inject({ method: 'POST', url: `/api/v1/user/subscribe/${star.uid}`, headers: bearer(fan.token), payload: { actionType } });
    // Parity and fan go together here: with four fans, the first and third send action 1 and the
    // second and fourth send action 2, each of them several times at once.
    await inParallel(parallel, (index) => subscribe(fans[index % fans.length]!, 1 + (index % 2)));
    // Brings every fan to the same action 1 before the next batch, so that the deletion meets
    // existing rows.
    await inParallel(fans.length, (index) => subscribe(fans[index]!, 1));
    // Indexes 0, 3, 6 and so on up to 27 make ten deletions among twenty unfollows. Both sides
    // remove the same rows, and each row may lower a count only once.
    const answers = await inParallel(parallel, (index) =>
      index % 3 === 0
        ? server.app.inject({ method: 'DELETE', url: `/api/v1/user/deleteuser/${star.id}`, headers: bearer(star.token) })
        : subscribe(fans[index % fans.length]!, 2),
    );
    // At least one deletion has to succeed. What the others answer is left open, as the account
    // may be gone by then.
    expect(answers.filter((_, index) => index % 3 === 0).map((answer) => answer.statusCode)).toContain(200);
  });

  it('gives exactly as many flowers as were left when gifts race for them', async () => {
    const author = await loginByPhone(server.app);
    const giver = await loginByPhone(server.app);
    const videoId = await videoOf(author);
    // The key is computed from the server's own time and settings, so the three flowers land in
    // the period from which the gifts will be taken.
    await grantGiftFlowers(server.app, giver.id, periodAt(server.app.now(), server.config).key, 3);
    const gifts = await inParallel(parallel, () =>
      server.app.inject({ method: 'GET', url: `/api/v1/video/flower/${videoId}/${author.id}`, headers: bearer(giver.token) }),
    );
    // The result is read from `Code` in the body, not from the HTTP status: three gifts succeed
    // and the other 27 are refused.
    expect(gifts.map((gift) => gift.json<{ Code: number }>().Code).sort()).toEqual([200, 200, 200, ...Array(parallel - 3).fill(403)]);
  });
});

describe('limits under parallel requests', () => {
  it('publishes one video per period: a repeated submit answers 409, another upload 403', async () => {
    const user = await uploads.uploader();
    const vods: Vod[] = [];
    for (let index = 0; index < 3; index += 1) {
      const vod = await uploads.credential(user);
      expect((await uploads.putFile(vod.UploadAuth, mp4)).statusCode).toBe(200);
      vods.push(vod);
    }
    // Thirty requests over three uploads make ten for each. If request 4 wins, upload 1 is
    // published: the nine other requests for it get 409 and the twenty for the remaining uploads
    // get 403. A second 200 would fail the loop below.
    const answers = await inParallel(parallel, (index) => uploads.publish(user, vods[index % vods.length]!.UploadAddress));
    const winner = answers.findIndex((answer) => answer.statusCode === 200);
    expect(winner).toBeGreaterThanOrEqual(0);
    answers.forEach((answer, index) => {
      if (index === winner) return;
      const sameUpload = index % vods.length === winner % vods.length;
      expect(answer.statusCode).toBe(sameUpload ? 409 : 403);
      expect(answer.json<{ message: string }>().message).toBe(sameUpload ? '该视频已发布' : '本期已发布过视频');
    });
    const videos = await server.app.db.selectFrom('videos').select('video_id').where('author_id', '=', user.id).execute();
    expect(videos).toHaveLength(1);
  });

  it('hands out at most three open upload credentials per account', async () => {
    const user = await uploads.uploader();
    const answers = await inParallel(parallel, () => uploads.getVod(user));
    // The gate alone would let all thirty through, since nothing has been published. Exactly three
    // succeed, and not merely at most three, so the limit does not refuse too early either.
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(3);
    for (const answer of answers.filter((candidate) => candidate.statusCode !== 200)) {
      expect(answer.statusCode).toBe(429);
      expect(answer.json<{ message: string }>().message).toBe('未发布的上传过多，请先发布或稍后再试');
    }
  });

  it('lets a publish and a release of the same upload racing each other end one way only', async () => {
    const user = await uploads.uploader();
    const vods: Vod[] = [];
    for (let index = 0; index < 3; index += 1) {
      const vod = await uploads.credential(user);
      expect((await uploads.putFile(vod.UploadAuth, mp4)).statusCode).toBe(200);
      vods.push(vod);
    }
    // `index >> 1` halves the index, so requests 0 and 1 race for the first upload, 2 and 3 for
    // the second and 4 and 5 for the third; the even one publishes and the odd one releases.
    const answers = await inParallel(vods.length * 2, (index) =>
      index % 2 === 0 ? uploads.publish(user, vods[index >> 1]!.UploadAddress) : uploads.release(user, vods[index >> 1]!.VideoId),
    );
    const videos = await server.app.db.selectFrom('videos').select('video_id').where('author_id', '=', user.id).execute();
    const left = await server.app.db.selectFrom('uploads').select('video_id').where('account_id', '=', user.id).execute();
    // None is possible too, when every release comes first; the period limit rules out more than
    // one.
    expect(videos.length).toBeLessThanOrEqual(1);
    // Holds each pair of answers against the tables: a video exists exactly when its publish
    // succeeded, and the upload row is missing exactly when its release did. A published upload
    // keeps its row.
    vods.forEach((vod, index) => {
      const [published, released] = [answers[index * 2]!.statusCode === 200, answers[index * 2 + 1]!.statusCode === 200];
      expect(published && released).toBe(false);
      expect(videos.some((video) => video.video_id === vod.VideoId)).toBe(published);
      expect(left.some((upload) => upload.video_id === vod.VideoId)).toBe(!released);
    });
  });

  it('stores at most ten covers for one upload, also when they arrive at once', async () => {
    const user = await uploads.uploader();
    const vod = await uploads.credential(user);
    // Every cover has a name of its own, so none replaces another and each one counts towards the
    // limit.
    const answers = await inParallel(parallel, (index) => uploads.uploadCover(vod.VideoId, `cover${index}.jpg`, jpeg));
    expect(answers.filter((answer) => answer.statusCode === 200)).toHaveLength(10);
    expect(answers.filter((answer) => answer.statusCode === 409)).toHaveLength(parallel - 10);
    const rows = await server.app.db.selectFrom('covers').select('file_name').where('video_id', '=', vod.VideoId).execute();
    expect(rows).toHaveLength(10);
    const stored = readdirSync(path.join(server.config.mediaDir, 'covers', vod.VideoId));
    // The folder must hold the same ten names as the table: a refused cover leaves no file, and an
    // accepted one is not lost. Both sides are sorted because neither has a promised order.
    expect(stored.sort()).toEqual(rows.map((row) => row.file_name).sort());
  });
});
