/*
 * Builds an app inside the test process, starts a peer process with its configuration and opens a
 * third connection, all sharing one database that the hooks fill once and tear down at the end.
 * Requests go through one of two interchangeable senders, so the same walk can be made through
 * either process and compared. Other tests bypass HTTP and drive HotOrders directly, reading the
 * stored orders and cursors to check the outcome. Videos and orders added by one test remain for
 * the next, so expectations are relative to what a test has just read, not to fixed totals. The
 * large catalogue gets an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { OpenDatabase } from '../src/db/database.ts';
import { openDatabase } from '../src/db/database.ts';
import { isoNow, newVideoId } from '../src/db/ids.ts';
import { HotOrders } from '../src/domain/hotOrder.ts';
import { decideVideo } from '../src/domain/moderation.ts';
import type { TestServer, TestUser } from './helpers.ts';
import { bearer, buildTestApp, loginByPhone } from './helpers.ts';
import type { HttpAnswer, HttpRequest, ServerProcess } from './serverProcess.ts';
import { inProcess, peerEnvironment, startServerProcess } from './serverProcess.ts';
import { insertVideo } from './videoFixtures.ts';

// The hot order over two server processes on one database (a SQLite file, or a PostgreSQL schema
// when SOLVANE_TEST_DATABASE_URL is set): recomputed in the background by one process at a time,
// and taken anew at once, in every process, when what the feed may show changes.

interface Page {
  list: Array<{ videoId: string }>;
  hasMore: boolean;
}

type Send = (request: HttpRequest) => Promise<HttpAnswer>;

let server: TestServer;
let peer: ServerProcess;
/** A second connection to the same database, as the admin command or another process opens one. */
let outside: OpenDatabase;
let author: TestUser;

/**
 * Reads `server` at call time, because it is still unassigned when this line runs and is set in
 * beforeAll.
 */
const here: Send = (request) => inProcess(server.app)(request);
const there: Send = (request) => peer.request(request);

beforeAll(async () => {
  // The app comes first: its config holds the database URL that the outside connection and the
  // peer process need.
  server = await buildTestApp({ moderation: 'manual' });
  author = await loginByPhone(server.app);
  // Likes run from 100 down to 66, so no two of these videos tie.
  for (let i = 0; i < 35; i++) await insertVideo(server.app, author.id, { likes: 100 - i });
  outside = openDatabase(server.config.databaseUrl);
  peer = await startServerProcess(peerEnvironment(server.config));
}, 60_000);
// The app closes last, since its close deletes the temporary folder that holds the SQLite file the
// other two have open.
afterAll(async () => {
  await peer.stop();
  await outside.close();
  await server.close();
});

async function hotPage(send: Send, user: TestUser): Promise<Page> {
  const res = await send({ url: '/api/v1/video/gethots', headers: bearer(user.token) });
  // The body is passed as the message, so a failing status also shows what the server answered.
  expect(res.statusCode, res.body).toBe(200);
  return res.json<Page>();
}

/** Every video a walk that starts now shows, through one process. */
async function freshWalk(send: Send): Promise<string[]> {
  // The place in a walk is stored per account, so a new account is what makes this walk begin at
  // the start.
  const reader = await loginByPhone(server.app);
  const seen: string[] = [];
  // The cap ends the loop even if hasMore never turns false.
  for (let page = 0; page < 20; page++) {
    const body = await hotPage(send, reader);
    seen.push(...body.list.map((entry) => entry.videoId));
    if (!body.hasMore) break;
  }
  return seen;
}

/**
 * PostgreSQL's driver returns a count as a string, hence the conversion before any arithmetic.
 */
const storedOrders = async () => Number((await server.app.db.selectFrom('hot_orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n);

describe('a change of what the hot feed may show', () => {
  const deleteThroughPeer = async (videoId: string) => {
    const res = await there({ method: 'DELETE', url: `/api/v1/video/delete/${videoId}`, headers: bearer(author.token) });
    expect(res.statusCode, res.body).toBe(200);
  };
  // `status` is what the video is inserted with and `shown` is what walks must find after the
  // change; before it they must find the opposite.
  it.each([
    { change: 'approved by the admin command', status: 'pending' as const, shown: true, make: (id: string) => decideVideo(outside.db, id, 'approved') },
    {
      change: 'hidden by another connection',
      status: 'approved' as const,
      shown: false,
      // Writes the row directly instead of calling decideVideo, so the processes must notice a
      // change that no moderation code announced.
      make: (id: string) => outside.db.updateTable('videos').set({ status: 'rejected' }).where('video_id', '=', id).execute(),
    },
    { change: 'deleted by its author through the other process', status: 'approved' as const, shown: false, make: deleteThroughPeer },
  ])('shows at once in walks through either process: a video $change', async ({ status, shown, make }) => {
    const videoId = await insertVideo(server.app, author.id, { status, likes: 1000 });
    // Walking through both processes before the change makes each serve the old state first, so
    // the second round cannot pass merely because a process had nothing older to show.
    for (const send of [here, there]) expectShown(await freshWalk(send), videoId, !shown);
    await make(videoId);
    for (const send of [here, there]) expectShown(await freshWalk(send), videoId, shown);
  });
});

function expectShown(walk: string[], videoId: string, shown: boolean): void {
  // Without a minimum length, an empty or broken walk would satisfy the "not shown" case.
  expect(walk.length).toBeGreaterThan(10);
  if (shown) expect(walk).toContain(videoId);
  else expect(walk).not.toContain(videoId);
}

describe('the hot order', () => {
  // With an interval of one hour, no refresh falls due by elapsed time during a test.
  const orders = (database: OpenDatabase) => new HotOrders(database, { refreshMs: 3_600_000 });

  it('stays the same through likes and views, which wait for the next refresh', async () => {
    const hot = orders(server.app.database);
    const before = await hot.current();
    const viewer = await loginByPhone(server.app);
    // The last video has the most room to rise, so a like that counted at once would be most
    // likely to show here.
    const videoId = before.videoIds[before.videoIds.length - 1]!;
    const like: HttpRequest = { url: `/api/v1/video/like/${videoId}/${viewer.id}`, headers: bearer(viewer.token) };
    const view: HttpRequest = { method: 'PUT', url: `/api/v1/video/updateViewCount/${videoId}`, headers: bearer(viewer.token), payload: { video_id: videoId } };
    for (const request of [like, view]) {
      const res = await here(request);
      expect(res.statusCode, res.body).toBe(200);
    }
    await server.app.database.syncChanges();
    expect((await hot.current()).id).toBe(before.id);
  });

  it('is kept in memory for each of the many orders that walks begun at different times still name', async () => {
    const hot = orders(server.app.database);
    const { videoIds } = await hot.current();
    // The reversed list differs from the current order, so an answer taken from the current order
    // by mistake would not match.
    const rows = Array.from({ length: 40 }, (_, index) => ({ computed_at: isoNow(), read_at: index, video_ids: [...videoIds].reverse().join(',') }));
    const stored = await server.app.db.insertInto('hot_orders').values(rows).returning('id').execute();
    const ids = stored.map((row) => row.id);
    for (const id of ids) expect((await hot.byId(id))?.videoIds).toEqual([...videoIds].reverse());
    // Once the rows are gone, the second round of lookups can succeed only from what the first
    // round left in memory.
    await server.app.db.deleteFrom('hot_orders').where('id', 'in', ids).execute();
    // Gone from the database, each is still at hand: none was read and then dropped for the next.
    for (const id of ids) expect((await hot.byId(id))?.videoIds.length, `order ${id}`).toBe(videoIds.length);
  });

  it('is recomputed by one process at a time; the others take its order', async () => {
    // Two instances on separate connections stand in for two processes.
    const [mine, theirs] = [orders(server.app.database), orders(outside)];
    await mine.current();
    await theirs.current();
    // As if the last recomputation were long ago.
    await server.app.db.updateTable('hot_order_state').set({ claimed_at: 0 }).execute();
    // Counted after both instances have an order, so the difference measures the refreshes alone.
    const stored = await storedOrders();
    // Four overlapping calls, two per instance, may add just one row between them.
    await Promise.all([mine.refresh(), theirs.refresh(), mine.refresh(), theirs.refresh()]);
    expect(await storedOrders()).toBe(stored + 1);
    // Whoever lost the claim finds the new order when it looks again.
    await Promise.all([mine.refresh(), theirs.refresh()]);
    expect((await mine.current()).id).toBe((await theirs.current()).id);
  });
});

describe('parallel calls of one account', () => {
  it('at the end of its walk start it over once: different batches, none skipped', async () => {
    const user = await loginByPhone(server.app);
    let page: Page;
    // Walks to the end, so the parallel calls below all meet a finished walk that has to start
    // over.
    do page = await hotPage(here, user);
    while (page.hasMore);
    const batches = await Promise.all([here, there, here].map(async (send) => (await hotPage(send, user)).list.map((entry) => entry.videoId)));
    const cursor = await server.app.db.selectFrom('hot_feed_cursors').select(['order_id', 'position']).where('account_id', '=', user.id).executeTakeFirstOrThrow();
    const order = await server.app.db.selectFrom('hot_orders').select('video_ids').where('id', '=', cursor.order_id).executeTakeFirstOrThrow();
    const walked = order.video_ids.split(',');
    // Answers arrive in request order, not walk order. Batches starting at positions 20, 0 and 10
    // are sorted to 0, 10 and 20 by where their first video stands.
    batches.sort((a, b) => walked.indexOf(a[0]!) - walked.indexOf(b[0]!));
    // Three batches of ten leave the cursor at 30; a second restart would have set it back and
    // left it lower.
    expect(cursor.position).toBe(30);
    // Comparing the joined batches with the first 30 entries catches a repeated video as well as a
    // skipped one.
    expect(batches.flat()).toEqual(walked.slice(0, 30));
  });
});

describe('a catalogue larger than one read', () => {
  it('is ordered whole, also where many videos were made at the same moment', async () => {
    const big = await buildTestApp();
    try {
      const maker = await loginByPhone(big.app);
      // One shared timestamp means creation time cannot separate the rows, neither for ranking nor
      // for reading them in portions.
      const createdAt = isoNow(big.app.now());
      // Every 25th row is pending, which leaves 2,400 of the 2,500 approved. The expected order
      // starts with row 2499 and ends with row 1, as row 0 is pending.
      const rows = Array.from({ length: 2500 }, (_, i) => ({
        video_id: newVideoId(),
        author_id: maker.id,
        title: `同一刻 ${i}`,
        video_url: '/public/videos/x.mp4',
        cover_url: '',
        status: i % 25 === 0 ? ('pending' as const) : ('approved' as const),
        like_count: i,
        created_at: createdAt,
        deleted_at: null,
      }));
      // Ten inserts of 250 rows with nine columns keep each statement at 2,250 values, because
      // databases limit how many one statement may bind.
      for (let start = 0; start < rows.length; start += 250) await big.app.db.insertInto('videos').values(rows.slice(start, start + 250)).execute();
      const order = await new HotOrders(big.app.database).current();
      const approved = rows.filter((row) => row.status === 'approved').map((row) => row.video_id);
      // At equal age more likes are hotter: the order is the approved videos, last made first.
      expect(order.videoIds).toEqual(approved.toReversed());
    } finally {
      // Runs even when an assertion fails, so the extra app and its temporary folder do not
      // outlive the test.
      await big.close();
    }
  });
});
