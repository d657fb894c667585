/*
 * Checks the status code that each listed route returns to three kinds of caller: the account
 * concerned, a second signed-in account and a request with no session. A table of routes is
 * expanded into one test per route and caller, and each test builds its URL and body from a shared
 * world of accounts and content. That world is filled once before the tests run, so the table
 * holds functions instead of finished strings. The tests share one server, and what one request
 * changes stays in place for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { periodAt } from '../src/domain/periods.ts';

import type { TestServer, TestUser } from './helpers.ts';
import { bearer, buildTestApp, loginByPhone, TestClock } from './helpers.ts';
import { grantGiftFlowers, insertVideo } from './videoFixtures.ts';

/**
 * Who may do what on the video-side routes that name an account, a uid or an object. "owner" is
 * the account the path names (or the author of the video or comment), "other" a second signed-in
 * account, "anonymous" a request without a session.
 */

type Actor = 'owner' | 'other' | 'anonymous';

interface World {
  owner: TestUser;
  other: TestUser;
  /**
   * Shared by the like, favorite, flower and comment rows, so no row may delete it; a row that
   * does needs `fresh`.
   */
  video: string;
  /** A new video of the owner's, for routes that use one up. */
  fresh: () => Promise<string>;
  /** A new comment of the owner's under the video. */
  ownerComment: () => Promise<string>;
}

interface Row {
  route: string;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * Called inside the test, because the rows are built at module load, when no account or video
   * exists yet. It may return a promise so that a row can first create the object it names.
   */
  url: (world: World) => string | Promise<string>;
  body?: (world: World, actor: Actor) => Record<string, unknown>;
  /**
   * The record type makes a row without a status for one of the three actors a type error.
   */
  expected: Record<Actor, number>;
}

const rows: Row[] = [
  { route: 'followlist', method: 'GET', url: (w) => `/api/v1/video/followlist/${w.owner.id}`, expected: { owner: 200, other: 403, anonymous: 401 } },
  { route: 'favoritelist', method: 'GET', url: (w) => `/api/v1/video/favoritelist/${w.owner.uid}`, expected: { owner: 200, other: 403, anonymous: 401 } },
  { route: 'videolist', method: 'GET', url: (w) => `/api/v1/video/videolist/${w.owner.uid}`, expected: { owner: 200, other: 200, anonymous: 200 } },
  { route: 'like', method: 'GET', url: (w) => `/api/v1/video/like/${w.video}/${w.owner.id}`, expected: { owner: 200, other: 403, anonymous: 401 } },
  {
    route: 'favoriteVideo',
    method: 'GET',
    url: (w) => `/api/v1/video/favoriteVideo/${w.video}/${w.owner.id}`,
    expected: { owner: 200, other: 403, anonymous: 401 },
  },
  // The path names the author; giving is for everybody but the author.
  { route: 'flower', method: 'GET', url: (w) => `/api/v1/video/flower/${w.video}/${w.owner.id}`, expected: { owner: 400, other: 200, anonymous: 401 } },
  {
    route: 'comment',
    method: 'POST',
    url: (w) => `/api/v1/video/comment/${w.video}`,
    // Each actor names the owner as the commenter.
    body: (w) => ({ uid: String(w.owner.uid), commenterName: 'x', commenterHeaderUrl: '', commentContent: '你好', videoId: w.video }),
    expected: { owner: 200, other: 403, anonymous: 401 },
  },
  {
    route: 'delete comment',
    method: 'DELETE',
    // Each actor gets a newly created comment, so the owner's successful delete does not take away
    // the target of the next two cases.
    url: async (w) => `/api/v1/video/comment/${w.video}/${await w.ownerComment()}`,
    expected: { owner: 200, other: 403, anonymous: 401 },
  },
  { route: 'delete video', method: 'DELETE', url: async (w) => `/api/v1/video/delete/${await w.fresh()}`, expected: { owner: 200, other: 403, anonymous: 401 } },
  { route: 'walletTotal', method: 'GET', url: () => '/api/v1/user/walletTotal', expected: { owner: 200, other: 200, anonymous: 401 } },
  {
    route: 'approvestatus',
    method: 'GET',
    url: (w) => `/api/v1/user/approvestatus/${w.owner.id}`,
    expected: { owner: 200, other: 403, anonymous: 401 },
  },
  {
    route: 'submitinfo',
    method: 'POST',
    url: () => '/api/v1/video/submitinfo',
    body: (w) => ({ uid: String(w.owner.uid), idNumber: '11010519491231002X', phoneNumber: '13800138000', teamName: '红星队' }),
    expected: { owner: 200, other: 403, anonymous: 401 },
  },
  { route: 'isUploadAllowed', method: 'GET', url: () => '/api/v1/video/isUploadAllowed', expected: { owner: 200, other: 403, anonymous: 401 } },
  {
    route: 'getvod',
    method: 'POST',
    url: () => '/api/v1/video/getvod',
    // No account is named here, so both signed-in actors send the same payload and differ only by
    // session and by the approved application that the setup gives the owner.
    body: () => ({ title: '标题', FileName: 'video.mp4' }),
    expected: { owner: 200, other: 403, anonymous: 401 },
  },
];

let server: TestServer;
const clock = new TestClock();
let world: World;

beforeAll(async () => {
  // The app runs on the same clock that the setup reads below, so the period keys computed here
  // match the app's own time.
  server = await buildTestApp({}, { now: clock.now });
  const [owner, other] = [await loginByPhone(server.app), await loginByPhone(server.app)];
  const video = await insertVideo(server.app, owner.id);
  // The owner is an approved uploader with nothing published this period; the other never applied.
  await server.app.db
    .insertInto('upload_applications')
    .values({
      account_id: owner.id,
      id_number: '11010519491231002X',
      phone_number: '13800138000',
      team_name: '红星队',
      status: 'approved',
      submitted_at: clock.now().toISOString(),
      decided_at: null,
    })
    .execute();
  // `insertVideo` stamps a row with the app's current time by default; the old date takes this
  // video out of the current period.
  await server.app.db.updateTable('videos').set({ created_at: '2020-01-01T00:00:00.000Z' }).where('video_id', '=', video).execute();
  await grantGiftFlowers(server.app, other.id, periodAt(clock.now(), server.config).key, 5);
  // The owner holds flowers too, so the expected 400 on the flower route cannot come from an empty
  // balance.
  await grantGiftFlowers(server.app, owner.id, periodAt(clock.now(), server.config).key, 5);
  const ownerComment = async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/v1/video/comment/${video}`,
      headers: bearer(owner.token),
      payload: { uid: String(owner.uid), commentContent: '自己的评论', videoId: video },
    });
    return res.json<{ id: string }>().id;
  };
  // Backdated like the shared video, because a refused delete should leave its video behind, where
  // a current date would count as publishing in this period.
  const fresh = async () => {
    const id = await insertVideo(server.app, owner.id);
    await server.app.db.updateTable('videos').set({ created_at: '2020-01-01T00:00:00.000Z' }).where('video_id', '=', id).execute();
    return id;
  };
  world = { owner, other, video, fresh, ownerComment };
});
afterAll(async () => server.close());

describe('authorization matrix of the video-side routes', () => {
  // The followlist row, for example, becomes three tuples starting with 'followlist' and 'owner',
  // 'other' or 'anonymous'; those two strings fill the placeholders in the test name.
  const cases = rows.flatMap((row) => (['owner', 'other', 'anonymous'] as const).map((actor) => [row.route, actor, row] as const));

  it.each(cases)('%s as %s', async (_route, actor, row) => {
    const user = actor === 'owner' ? world.owner : actor === 'other' ? world.other : undefined;
    const res = await server.app.inject({
      method: row.method,
      url: await row.url(world),
      headers: user ? bearer(user.token) : {},
      ...(row.body ? { payload: row.body(world, actor) } : {}),
    });
    // The response body serves as the failure message, so a wrong status shows the server's answer
    // with it.
    expect(res.statusCode, res.body).toBe(row.expected[actor]);
  });
});
