/*
 * Runs the video API end to end: a single app is built for the whole run, requests are injected
 * into it, and the tests read the JSON answers or, for the counters, the database rows. The
 * describe blocks share that app, its database and one test clock, so what a test inserts or
 * deletes stays there for those after it. The hot feed block must come first, because it compares
 * the feed with its own list of videos, and approved videos from other blocks would join the feed.
 * Inside a block, order counts too: some tests expect counts that hold only while no later test
 * has run. Clock moves across a period boundary are undone in a finally block, while the short
 * advances stay.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { isoNow } from '../src/db/ids.ts';
import { shuffledWalk } from '../src/domain/feed.ts';
import { periodAt } from '../src/domain/periods.ts';

import type { TestServer, TestUser } from './helpers.ts';
import { bearer, buildTestApp, deleteAccount, loginByPhone, TestClock } from './helpers.ts';
import { grantGiftFlowers, insertVideo } from './videoFixtures.ts';

/**
 * The part of a video entry that the tests read. It is applied with `json<Page>()`, which checks
 * nothing at run time, so a renamed field shows up as undefined in an assertion, not as a type
 * error.
 */
interface Entry {
  videoId: string;
  title: string;
  isLike: boolean;
  isFavorite: boolean;
  isFollow: boolean;
  likeCount: number;
  commentCount: number;
  flowerCount: number;
  viewCount: number;
  user: { id: string; uid: number; nickname: string };
}
interface Page {
  list: Entry[];
  cursor: number;
  hasMore: boolean;
}

/**
 * Set by the first beforeAll, so it may be read inside hooks, tests and functions they call, but
 * not while the describe bodies are being collected.
 */
let server: TestServer;
/**
 * The app gets `clock.now` itself, so moving this clock moves the server's time for every test
 * that follows.
 */
const clock = new TestClock();

beforeAll(async () => {
  server = await buildTestApp({}, { now: clock.now });
});
afterAll(async () => server.close());

/**
 * Without a user no authorization header is sent, which makes the call anonymous. Likes,
 * favourites and flowers also go through GET routes here, so an extra call can change state.
 */
function get(url: string, user?: TestUser) {
  return server.app.inject({ method: 'GET', url, headers: user ? bearer(user.token) : {} });
}

/**
 * Keeps the order of the page, so a `toEqual` on the result checks the sorting as well as the
 * members.
 */
const ids = (page: Page) => page.list.map((entry) => entry.videoId);

/** Two new accounts, one of them the author of a fresh approved video. */
async function authorFanAndVideo(): Promise<{ author: TestUser; fan: TestUser; video: string }> {
  const author = await loginByPhone(server.app);
  const fan = await loginByPhone(server.app);
  return { author, fan, video: await insertVideo(server.app, author.id) };
}

describe('hot feed', () => {
  let author: TestUser;
  let viewer: TestUser;
  // Ids of the visible videos in expected hot order, the index being the rank. The deletion test
  // removes an entry, so the block's later tests work with 22 videos instead of 23.
  const catalogue: string[] = [];

  beforeAll(async () => {
    author = await loginByPhone(server.app);
    viewer = await loginByPhone(server.app);
    // 23 videos: more likes means hotter at equal age, so the hot order is known.
    for (let i = 0; i < 23; i++) {
      // Likes fall from 100 to 78, so insertion order is also hot order.
      catalogue.push(await insertVideo(server.app, author.id, { likes: 100 - i, title: `热门 ${i}` }));
    }
    // With 1000 likes this video would take the first rank if pending videos got into the feed, so
    // a leak can't go unnoticed at the end of the list.
    await insertVideo(server.app, author.id, { status: 'pending', likes: 1000 });
    const gone = await loginByPhone(server.app);
    await insertVideo(server.app, gone.id, { likes: 1000 });
    // The account is deleted after its video was inserted, so the feed has to leave out an
    // approved video because of its owner.
    await deleteAccount(server.app, gone);
  });

  it('continues through the hot order per account and starts over when exhausted', async () => {
    // The requests carry no cursor: the server remembers how far the account has come. The 23
    // videos split into batches of 10, 10 and 3, and the short last batch reports `hasMore` false.
    const first = (await get('/api/v1/video/gethots', viewer)).json<Page>();
    const second = (await get('/api/v1/video/gethots', viewer)).json<Page>();
    const third = (await get('/api/v1/video/gethots', viewer)).json<Page>();
    expect(ids(first)).toEqual(catalogue.slice(0, 10));
    expect(ids(second)).toEqual(catalogue.slice(10, 20));
    expect(ids(third)).toEqual(catalogue.slice(20));
    expect([first.hasMore, third.hasMore]).toEqual([true, false]);
    expect(ids((await get('/api/v1/video/gethots', viewer)).json<Page>())).toEqual(catalogue.slice(0, 10));

    // Another account has its own place in the order.
    expect(ids((await get('/api/v1/video/gethots', author)).json<Page>())).toEqual(catalogue.slice(0, 10));
  });

  it('gives parallel calls of one account different batches', async () => {
    // A new account starts at rank 0, whatever the other tests have read.
    const user = await loginByPhone(server.app);
    const pages = await Promise.all([0, 1, 2].map(async () => ids((await get('/api/v1/video/gethots', user)).json<Page>())));
    // Which call gets which batch is open, so both sides are sorted. Two calls reading the same
    // place would yield duplicates and leave other videos out, and the lists would differ.
    expect(pages.flat().sort()).toEqual([...catalogue].sort());
  });

  it('skips videos deleted after the order was taken, still filling the batch', async () => {
    const user = await loginByPhone(server.app);
    // The first call fixes the order for this account and uses up ranks 0 to 9, so the video at
    // rank 12 is deleted while it waits in the second batch.
    await get('/api/v1/video/gethots', user);
    const doomed = catalogue[12] as string;
    const res = await server.app.inject({ method: 'DELETE', url: `/api/v1/video/delete/${doomed}`, headers: bearer(author.token) });
    expect(res.statusCode).toBe(200);
    // Closes the gap in the expected order: `slice(10, 20)` now holds the former ranks 10, 11 and
    // 13 to 20. The answer must therefore reach one rank further to come to ten videos.
    catalogue.splice(12, 1);
    const next = (await get('/api/v1/video/gethots', user)).json<Page>();
    expect(ids(next)).toEqual(catalogue.slice(10, 20));
  });

  it('gives anonymous callers a batch of ten visible videos, never pending ones or those of deleted accounts', async () => {
    // Only size, uniqueness and membership are checked, since an anonymous caller's batch need not
    // begin at the top of the hot order.
    const page = (await get('/api/v1/video/gethots')).json<Page>();
    expect(page.list).toHaveLength(10);
    expect(new Set(ids(page)).size).toBe(10);
    for (const id of ids(page)) expect(catalogue).toContain(id);
  });

  it('walks an anonymous visitor through the whole catalogue once, its place kept in a cookie only the feed call gets', async () => {
    let cookie = '';
    const call = async () => {
      // The unrelated `theme` cookie is sent in front, so the server has to pick its own cookie
      // out of the header.
      const answer = await server.app.inject({ url: '/api/v1/video/gethots', headers: cookie ? { cookie: `theme=dark; ${cookie}` } : {} });
      const setCookie = String(answer.headers['set-cookie']);
      // A missing header becomes the string "undefined" and fails here too. The path attribute is
      // what keeps browsers from sending the cookie with other calls.
      expect(setCookie).toMatch(/^solvane_walk=[\d.]+; Path=\/api\/v1\/video\/gethots; HttpOnly; SameSite=Lax$/);
      // Keeps just the name=value pair, as a browser would send it back, without the attributes.
      cookie = setCookie.split(';')[0]!;
      return answer.json<Page>();
    };
    // Array elements are awaited from left to right. This matters because each call sends the
    // cookie set by the one before; run in parallel, they would not continue one walk.
    const pages = [await call(), await call(), await call()];
    const seen = pages.flatMap(ids);
    // The length check and the set comparison belong together: the sets prove that no video is
    // missing or foreign, the length that none came twice. With 22 videos left the batches are 10,
    // 10 and 2.
    expect(seen).toHaveLength(catalogue.length);
    expect(new Set(seen)).toEqual(new Set(catalogue));
    expect(pages.map((page) => page.hasMore)).toEqual([true, true, false]);
    // Exhausted, the walk starts over.
    expect((await call()).list).toHaveLength(10);
  });

  it('starts a fresh walk for a cookie that is malformed, names an order that is gone or does not fit its order', async () => {
    const fresh = String((await get('/api/v1/video/gethots')).headers['set-cookie']);
    // The bad cookies below reuse the id of a real order, so that for those cases the numbers
    // after it are what doesn't fit.
    const orderId = /^solvane_walk=(\d+)\./.exec(fresh)![1];
    // First a value that is not numeric and an order id that does not exist. Then, under the real
    // id, all zeros, followed by 99999 in the second, third and fourth place in turn.
    const unfit = ['x.y', '999999.0.1.0', `${orderId}.0.0.0`, `${orderId}.99999.1.0`, `${orderId}.0.99999.0`, `${orderId}.0.1.99999`];
    for (const walk of unfit) {
      const answer = await server.app.inject({ url: '/api/v1/video/gethots', headers: { cookie: `solvane_walk=${walk}` } });
      // The second argument of `expect` labels a failure with the cookie that caused it.
      expect(answer.json<Page>().list, walk).toHaveLength(10);
      const kept = /^solvane_walk=(\d+)\.(\d+)\.(\d+)\.(\d+);/.exec(String(answer.headers['set-cookie']))!.slice(1).map(Number);
      // Even the cookie naming order 999999 comes back with the current order's id, so the
      // replacement walk runs over the order in use.
      expect(kept[0], walk).toBe(Number(orderId));
      // The fourth number shows how far the walk has come. A value from 10 to 19 after one batch
      // of ten means it began anew; carrying on from 99999 could not end there.
      expect(kept[3], walk).toBeGreaterThanOrEqual(10);
      expect(kept[3], walk).toBeLessThan(20);
    }
  });

  // Passing the draw in place of a random source makes the walk repeatable. The draws cover both
  // ends of the range from 0 up to 1, the lengths cover 1, primes such as 97 and numbers with many
  // divisors such as 360.
  it('a shuffled walk visits every position exactly once, whatever the length and the draw', () => {
    for (const length of [1, 2, 3, 4, 12, 30, 40, 97, 360]) {
      for (const draw of [0, 0.13, 0.5, 0.77, 0.999]) {
        const { start, stride } = shuffledWalk(length, () => draw);
        // Steps modulo the length reach each position only if stride and length share no divisor
        // above 1. For length 12, a stride of 5 visits all 12 positions, while a stride of 4
        // returns to its start after 3 and would leave a set of size 3.
        const visited = new Set(Array.from({ length }, (_, i) => (start + i * stride) % length));
        expect(visited.size, `length ${length}, draw ${draw}`).toBe(length);
      }
    }
  });
});

describe('lists', () => {
  let author: TestUser;
  let fan: TestUser;
  let approved: string;
  let pending: string;

  beforeAll(async () => {
    author = await loginByPhone(server.app);
    fan = await loginByPhone(server.app);
    // Dated a minute before the clock's time, so that newest first has one definite answer: the
    // pending video, then this one.
    approved = await insertVideo(server.app, author.id, { createdAt: new Date(clock.now().getTime() - 60_000) });
    pending = await insertVideo(server.app, author.id, { status: 'pending' });
    // The following feed test depends on this subscription. The path takes the author's uid, while
    // `relationUid` in the body takes the account id.
    const follow = await server.app.inject({
      method: 'POST',
      url: `/api/v1/user/subscribe/${author.uid}`,
      headers: bearer(fan.token),
      payload: { actionType: 1, relationUid: author.id },
    });
    expect(follow.statusCode).toBe(200);
  });

  it('shows an author their own pending videos, newest first, and others only the approved ones', async () => {
    expect(ids((await get(`/api/v1/video/videolist/${author.uid}`, author)).json<Page>())).toEqual([pending, approved]);
    expect(ids((await get(`/api/v1/video/videolist/${author.uid}`, fan)).json<Page>())).toEqual([approved]);
    expect(ids((await get(`/api/v1/video/videolist/${author.uid}`)).json<Page>())).toEqual([approved]);
  });

  it('gives the following feed with the follow flag set', async () => {
    const page = (await get(`/api/v1/video/followlist/${fan.id}`, fan)).json<Page>();
    // The hot feed videos are still in the database, so getting exactly one entry shows that
    // authors the fan does not follow are left out, as is the followed author's pending video.
    expect(ids(page)).toEqual([approved]);
    expect(page.list[0]?.isFollow).toBe(true);
  });

  it('lists favourites for their owner only', async () => {
    // This route toggles, so it must be called exactly once here; a second call would take the
    // favourite away again.
    await get(`/api/v1/video/favoriteVideo/${approved}/${fan.id}`, fan);
    const own = await get(`/api/v1/video/favoritelist/${fan.uid}`, fan);
    expect(ids(own.json<Page>())).toEqual([approved]);
    expect(own.json<Page>().list[0]?.isFavorite).toBe(true);
    expect((await get(`/api/v1/video/favoritelist/${fan.uid}`, author)).statusCode).toBe(403);
  });

  it('addresses media at the host each call names, though the entries are kept between calls', async () => {
    const videoUrlAt = async (host: string) => {
      const answer = await server.app.inject({ url: `/api/v1/video/videolist/${author.uid}`, headers: { host } });
      return answer.json<{ list: Array<{ attachments: { url: string } }> }>().list[0]?.attachments.url;
    };
    // The first host comes back at the end on purpose: its answer must not carry the address built
    // for the second host in between.
    for (const host of ['phone.example:8443', '192.168.1.5:8080', 'phone.example:8443']) {
      expect(await videoUrlAt(host)).toBe(`http://${host}/public/videos/${approved}.mp4`);
    }
  });
});

describe('interactions', () => {
  let author: TestUser;
  let fan: TestUser;
  let video: string;

  beforeAll(async () => {
    // The outer parentheses are required: a statement beginning with a brace would be parsed as a
    // block, not as a destructuring assignment to the outer variables.
    ({ author, fan, video } = await authorFanAndVideo());
  });

  it('toggles a like and answers the resulting state', async () => {
    const on = await get(`/api/v1/video/like/${video}/${fan.id}`, fan);
    expect(on.json()).toEqual({ success: true, message: '已点赞', video: { videoId: video, isLike: true, likeCount: 1 } });
    // The same request takes the like back. That leaves the counter at 0 for the tests that use
    // this video afterwards.
    const off = await get(`/api/v1/video/like/${video}/${fan.id}`, fan);
    expect(off.json()).toEqual({ success: true, message: '已取消点赞', video: { videoId: video, isLike: false, likeCount: 0 } });
  });

  it('toggles a favourite and answers the resulting state', async () => {
    const on = await get(`/api/v1/video/favoriteVideo/${video}/${fan.id}`, fan);
    expect(on.json()).toEqual({ success: true, message: '已收藏', video: { videoId: video, isFavorite: true, favoriteCount: 1 } });
    const off = await get(`/api/v1/video/favoriteVideo/${video}/${fan.id}`, fan);
    expect(off.json()).toMatchObject({ message: '已取消收藏', video: { isFavorite: false, favoriteCount: 0 } });
  });

  it('keeps the like counter equal to the likes under concurrent taps', async () => {
    const users = await Promise.all([1, 2, 3, 4].map(() => loginByPhone(server.app)));
    // Twelve toggles at once, three for each of four users. If two of them read the same old
    // counter value and both wrote it back changed, the counter would drift away from the number
    // of rows.
    await Promise.all(users.flatMap((user) => [1, 2, 3].map(() => get(`/api/v1/video/like/${video}/${user.id}`, user))));
    const row = await server.app.db.selectFrom('videos').select('like_count').where('video_id', '=', video).executeTakeFirstOrThrow();
    const likes = await server.app.db.selectFrom('likes').select('account_id').where('video_id', '=', video).execute();
    // Which way racing toggles of one user end is up to the database; the counter must match the rows.
    expect(row.like_count).toBe(likes.length);
  });

  it('answers 404 for a video that does not exist', async () => {
    const res = await get(`/api/v1/video/like/${'0'.repeat(32)}/${fan.id}`, fan);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ message: '视频不存在' });
  });

  it('counts a view once per viewer and video in 10 minutes, by session or else by address, and of visible videos only', async () => {
    const put = (id: string, viewer: { remoteAddress?: string; user?: TestUser } = {}) =>
      server.app.inject({
        method: 'PUT',
        url: `/api/v1/video/updateViewCount/${id}`,
        payload: { video_id: id },
        remoteAddress: viewer.remoteAddress ?? '10.1.1.1',
        headers: viewer.user ? bearer(viewer.user.token) : {},
      });
    // Repeated views are not refused: all 30 answer 200, and the next call still reports a count
    // of 1.
    const burst = await Promise.all(Array.from({ length: 30 }, () => put(video)));
    expect(new Set(burst.map((res) => res.statusCode))).toEqual(new Set([200]));
    expect((await put(video)).json()).toEqual({ success: true, viewCount: 1 });
    expect((await put(video, { remoteAddress: '10.1.1.2' })).json()).toEqual({ success: true, viewCount: 2 });
    expect((await put(video, { user: fan })).json()).toEqual({ success: true, viewCount: 3 });
    // The same session from a new address stays at 3, so changing networks does not add a view.
    expect((await put(video, { user: fan, remoteAddress: '10.9.9.9' })).json()).toEqual({ success: true, viewCount: 3 });
    // Moves on by exactly the length of the window. The view that follows counts again, so the
    // tenth minute's end no longer belongs to the window. The clock is not set back.
    clock.advance(10 * 60 * 1000);
    expect((await put(video)).json()).toEqual({ success: true, viewCount: 4 });

    const hidden = await insertVideo(server.app, author.id, { status: 'pending' });
    expect((await put(hidden)).statusCode).toBe(404);
  });
});

describe('flowers', () => {
  let author: TestUser;
  let fan: TestUser;
  let video: string;

  beforeAll(async () => {
    ({ author, fan, video } = await authorFanAndVideo());
  });

  // The default arguments are evaluated at each call, so they see the video and author that
  // beforeAll has set by then.
  const give = (giver: TestUser, videoId = video, authorId = author.id) => get(`/api/v1/video/flower/${videoId}/${authorId}`, giver);

  it('refuses with Code 403 when no gift flowers are left, and changes nothing', async () => {
    // Relies on running before the fan is granted any gift flowers in the next test.
    const res = await give(fan);
    expect(res.json()).toEqual({ Code: 403, message: '没有鲜花' });
    const row = await server.app.db.selectFrom('videos').select('flower_count').where('video_id', '=', video).executeTakeFirstOrThrow();
    expect(row.flower_count).toBe(0);
  });

  it('spends one gift flower and credits the video and the author', async () => {
    // Gift flowers belong to a period, so the grant must use the key of the period the test clock
    // is in. Two flowers allow two gifts, and the third is refused.
    await grantGiftFlowers(server.app, fan.id, periodAt(clock.now(), server.config).key, 2);
    expect((await give(fan)).json()).toEqual({ Code: 200, flowerCount: 1 });
    expect((await give(fan)).json()).toEqual({ Code: 200, flowerCount: 2 });
    expect((await give(fan)).json()).toMatchObject({ Code: 403 });

    const wallet = await get('/api/v1/user/walletTotal', author);
    // Two flowers received make 0.2 in the wallet, 0.1 for each. `giftFlowerCount` counts flowers
    // the author could give away, not those received. The exact numbers hold only before the next
    // tests send this author more flowers.
    expect(wallet.json()).toEqual({ flower: 2, wallet: 0.2, points: 0, giftFlowerCount: 0 });
    const ranking = (await get('/api/v1/user/ranking')).json<{ uid: number; flowerCount: number }[]>();
    expect(ranking.find((entry) => entry.uid === author.uid)?.flowerCount).toBe(2);
  });

  it('lets only one of two gifts racing for the last flower through', async () => {
    const racer = await loginByPhone(server.app);
    // One flower for three simultaneous gifts: checking the stock and spending from it must act as
    // one step, or more than one gift would pass.
    await grantGiftFlowers(server.app, racer.id, periodAt(clock.now(), server.config).key, 1);
    const codes = (await Promise.all([give(racer), give(racer), give(racer)])).map((res) => res.json<{ Code: number }>().Code);
    // Sorted because any of the three requests may win.
    expect(codes.sort()).toEqual([200, 403, 403]);
  });

  // The gifts are wrapped in functions because this table is built during collection, before
  // beforeAll has set `author`, `fan` and `video`. Calling `give` directly here would read
  // undefined accounts.
  it.each([
    ['to oneself', () => give(author), 400],
    ['naming another account as the author', () => give(fan, video, fan.id), 400],
    ['for an unknown video', () => give(fan, 'f'.repeat(32)), 404],
  ])('refuses a gift %s', async (_case, send, status) => {
    // Both possible givers get a flower first, so the refusal can't come from an empty stock,
    // which would answer 403 instead of the expected 400 or 404.
    await grantGiftFlowers(server.app, author.id, periodAt(clock.now(), server.config).key, 1);
    await grantGiftFlowers(server.app, fan.id, periodAt(clock.now(), server.config).key, 1);
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json<{ Code: number }>().Code).toBe(status);
  });

  it('lets unused gift flowers lapse at the period boundary', async () => {
    const saver = await loginByPhone(server.app);
    await grantGiftFlowers(server.app, saver.id, periodAt(clock.now(), server.config).key, 3);
    expect((await get('/api/v1/user/walletTotal', saver)).json()).toMatchObject({ giftFlowerCount: 3 });
    // Taken before the clock moves; afterwards `periodAt` would return the following period.
    const period = periodAt(clock.now(), server.config);
    const saved = clock.now();
    // The end is exclusive: at the very instant `period.end` the next period has begun, and the
    // three flowers granted for the old one no longer count.
    clock.set(period.end);
    try {
      expect((await get('/api/v1/user/walletTotal', saver)).json()).toMatchObject({ giftFlowerCount: 0 });
      expect((await give(saver)).json()).toMatchObject({ Code: 403 });
    } finally {
      // Runs even if an assertion fails, so later tests don't find themselves in the next period.
      clock.set(saved);
    }
  });
});

describe('rankings', () => {
  it('ranks the current and the previous period apart across the boundary, ties by the earlier uid', async () => {
    const [giver, early, late] = [await loginByPhone(server.app), await loginByPhone(server.app), await loginByPhone(server.app)];
    // Orders the two by uid instead of trusting the order of the logins, because the tie rule is
    // about uids.
    const [first, second] = early.uid < late.uid ? [early, late] : [late, early];
    const videoOf = new Map<TestUser, string>();
    for (const user of [first, second]) videoOf.set(user, await insertVideo(server.app, user.id));
    // Grants one flower for the period the clock is in and spends it at once, so gifts work on
    // both sides of the boundary although unused flowers lapse there.
    const give = async (to: TestUser) => {
      await grantGiftFlowers(server.app, giver.id, periodAt(clock.now(), server.config).key, 1);
      expect((await get(`/api/v1/video/flower/${videoOf.get(to)}/${to.id}`, giver)).json()).toMatchObject({ Code: 200 });
    };
    const saved = clock.now();
    const period = periodAt(clock.now(), server.config);
    try {
      // A minute before the boundary: two flowers for `second`, one for `first`.
      clock.set(new Date(period.end.getTime() - 60_000));
      await give(second);
      await give(second);
      await give(first);
      // Just after it: one each, a tie.
      clock.set(new Date(period.end.getTime() + 1));
      // `second` gets its flower first here, yet must rank behind `first`. That shows the tie is
      // settled by uid and not by which flower arrived earlier.
      await give(second);
      await give(first);

      // Accounts from other tests may be in the ranking too. Filtering drops them and keeps the
      // relative order of these two.
      const rank = async (url: string) =>
        (await get(url))
          .json<{ uid: number; flowerCount: number }[]>()
          .filter((entry) => entry.uid === first.uid || entry.uid === second.uid);
      expect(await rank('/api/v1/user/ranking')).toEqual([
        expect.objectContaining({ uid: first.uid, flowerCount: 1 }),
        expect.objectContaining({ uid: second.uid, flowerCount: 1 }),
      ]);
      // `ranking2` answers for the previous period, where `second` leads 2 to 1. A gift counted on
      // the wrong side of the boundary would change one of the two lists.
      expect(await rank('/api/v1/user/ranking2')).toEqual([
        expect.objectContaining({ uid: second.uid, flowerCount: 2 }),
        expect.objectContaining({ uid: first.uid, flowerCount: 1 }),
      ]);
    } finally {
      clock.set(saved);
    }
  });

  it('leaves deleted accounts out', async () => {
    const [giver, star] = [await loginByPhone(server.app), await loginByPhone(server.app)];
    const video = await insertVideo(server.app, star.id);
    await grantGiftFlowers(server.app, giver.id, periodAt(clock.now(), server.config).key, 1);
    // The gift precedes the deletion, so it is the deletion that has to keep `star` out of the
    // ranking.
    await get(`/api/v1/video/flower/${video}/${star.id}`, giver);
    await deleteAccount(server.app, star);
    const ranking = (await get('/api/v1/user/ranking')).json<{ uid: number }[]>();
    expect(ranking.map((entry) => entry.uid)).not.toContain(star.uid);
  });
});

describe('comments', () => {
  let author: TestUser;
  let fan: TestUser;
  let other: TestUser;
  let video: string;

  beforeAll(async () => {
    [author, fan, other] = [await loginByPhone(server.app), await loginByPhone(server.app), await loginByPhone(server.app)];
    video = await insertVideo(server.app, author.id);
  });

  // The body names the sender's own uid unless a test passes another, and carries a made-up name
  // and picture address that the server must not take over.
  const post = (user: TestUser, content: string, uid: string = String(user.uid)) =>
    server.app.inject({
      method: 'POST',
      url: `/api/v1/video/comment/${video}`,
      headers: bearer(user.token),
      payload: { uid, commenterName: '伪造的名字', commenterHeaderUrl: 'https://evil.example/a.png', commentContent: content, videoId: video },
    });
  const remove = (user: TestUser, commentId: string) =>
    server.app.inject({ method: 'DELETE', url: `/api/v1/video/comment/${video}/${commentId}`, headers: bearer(user.token) });

  it('stores a trimmed comment under the author\'s stored profile, not the names in the body', async () => {
    const res = await post(fan, '  好看！  ');
    expect(res.statusCode).toBe(200);
    const comment = res.json<Record<string, unknown>>();
    expect(comment).toMatchObject({
      videoId: video,
      userId: fan.id,
      uid: fan.uid,
      commentContent: '好看！',
      commentLike: false,
      commentLikeNumber: 0,
      replies: [],
    });
    expect(comment.commenterName).not.toBe('伪造的名字');
    expect(comment.commenterHeaderUrl).toBe('');
    // Exact equality works because the server stamps comments from the test clock, which this test
    // does not move.
    expect(comment.dateTime).toBe(isoNow(clock.now()));
  });

  // The blank case is refused because nothing remains after trimming. The other is one unit over
  // the limit, next to the accepted 500 in the following test.
  it.each([
    ['blank', '   ', '评论内容不能为空'],
    ['501 units', 'x'.repeat(501), '评论内容不能超过500字'],
  ])('refuses a %s comment', async (_case, content, message) => {
    const res = await post(fan, content);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ message });
  });

  it('accepts exactly 500 units', async () => {
    // This character is one UTF-16 unit but three bytes in UTF-8. Accepting 500 of them, 1500
    // bytes, shows that the limit does not count bytes.
    expect((await post(fan, '字'.repeat(500))).statusCode).toBe(200);
  });

  it('refuses a comment whose body names another user', async () => {
    // The token is the fan's while the body holds the other account's uid; the mismatch alone
    // causes the 403.
    expect((await post(fan, '冒名', String(other.uid))).statusCode).toBe(403);
  });

  it('lists newest first with the commenters\' current names and keeps the count in step', async () => {
    // Gives the next comment a later time than those of the tests above, so it is clearly the
    // newest.
    clock.advance(1000);
    const newest = (await post(other, '最新')).json<{ id: string }>();
    // The rename comes after the comment was posted, so the list must look the name up when it is
    // read and not repeat one saved with the comment.
    const rename = await server.app.inject({
      method: 'PUT',
      url: '/api/v1/user/',
      headers: bearer(other.token),
      payload: { uid: String(other.uid), nickname: '改名以后' },
    });
    expect(rename.statusCode).toBe(200);
    const list = (await get(`/api/v1/video/commentlist/${video}`)).json<{ comments: { id: string; commenterName: string }[] }>();
    expect(list.comments[0]).toMatchObject({ id: newest.id, commenterName: '改名以后' });
    const row = await server.app.db.selectFrom('videos').select('comment_count').where('video_id', '=', video).executeTakeFirstOrThrow();
    // Run in order, the block has three accepted comments by now: the trimmed one, the 500 units
    // and this newest one. Refused comments must not have raised the counter.
    expect(row.comment_count).toBe(list.comments.length);
  });

  it('lets the comment\'s author and the video\'s author delete, and nobody else', async () => {
    const byFan = (await post(fan, '第一条')).json<{ id: string }>();
    const byOther = (await post(other, '第二条')).json<{ id: string }>();
    // `other` wrote neither this comment nor the video, so neither ground for deleting applies.
    const refused = await remove(other, byFan.id);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toMatchObject({ message: '不能删除别人的评论' });
    expect((await remove(fan, byFan.id)).statusCode).toBe(200);
    expect((await remove(author, byOther.id)).statusCode).toBe(200);
    expect((await remove(author, byOther.id)).statusCode).toBe(404);
  });

  it('answers 404 for the comments of an unknown video', async () => {
    expect((await get(`/api/v1/video/commentlist/${'a'.repeat(32)}`)).statusCode).toBe(404);
  });
});

describe('video deletion', () => {
  // The second column is a word and not an account, because the accounts are created inside the
  // test. Each case gets its own video, so a successful deletion does not affect the next one.
  it.each([
    ['the author', 'author', 200, { success: true, message: '视频删除成功' }],
    ['another user', 'other', 403, { message: '无权限删除视频' }],
    ['anyone, for an unknown video', 'unknown', 405, { err: '视频不存在' }],
  ])('answers %s', async (_case, who, status, body) => {
    const [author, other] = [await loginByPhone(server.app), await loginByPhone(server.app)];
    const video = await insertVideo(server.app, author.id);
    const target = who === 'unknown' ? 'b'.repeat(32) : video;
    const user = who === 'other' ? other : author;
    const res = await server.app.inject({ method: 'DELETE', url: `/api/v1/video/delete/${target}`, headers: bearer(user.token) });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(body);
  });

  it('hides a deleted video everywhere and answers 405 when it is deleted again', async () => {
    const author = await loginByPhone(server.app);
    const video = await insertVideo(server.app, author.id, { title: '将被删除的独特标题' });
    const del = () => server.app.inject({ method: 'DELETE', url: `/api/v1/video/delete/${video}`, headers: bearer(author.token) });
    expect((await del()).statusCode).toBe(200);
    // Once deleted, a video is treated like one that never existed: the same 405 as for an unknown
    // id.
    expect((await del()).statusCode).toBe(405);
    // The author's own list also shows pending videos, so its being empty means that deletion
    // hides more than lack of approval does.
    expect(ids((await get(`/api/v1/video/videolist/${author.uid}`, author)).json<Page>())).toEqual([]);
    expect((await get(`/api/v1/video/searchvideo?keyword=${encodeURIComponent('将被删除')}`)).json<Page>().list).toEqual([]);
  });
});

describe('search', () => {
  let owner: TestUser;

  beforeAll(async () => {
    owner = await loginByPhone(server.app);
    // The titles come in pairs that differ only where a LIKE wildcard would match: `%` alone would
    // match every title, and `_b` would also find the "xb" in "axb". Titles added elsewhere must
    // avoid these keywords, since the search covers all blocks.
    for (const title of ['100% 真实', '1000 真实', 'a_b 标题', 'axb 标题']) await insertVideo(server.app, owner.id, { title });
    // Five more than the limit of 20, so the cap has something to cut off.
    for (let i = 0; i < 25; i++) await insertVideo(server.app, owner.id, { title: `批量搜索 ${i}` });
  });

  // Encoding is needed because a bare `%` in a query string starts an escape sequence.
  const titles = async (keyword: string) =>
    (await get(`/api/v1/video/searchvideo?keyword=${encodeURIComponent(keyword)}`)).json<Page>().list.map((entry) => entry.title);

  it.each([
    ['%', ['100% 真实']],
    ['_b', ['a_b 标题']],
    ['真实', ['1000 真实', '100% 真实']],
  ])('takes %s literally in titles', async (keyword, expected) => {
    expect(await titles(keyword)).toEqual(expected);
  });

  it('answers at most 20 videos', async () => {
    expect(await titles('批量搜索')).toHaveLength(20);
  });

  it('finds users by nickname part or exact uid, never deleted accounts', async () => {
    const find = async (keyword: string) =>
      (await get(`/api/v1/video/searchUser?keyword=${encodeURIComponent(keyword)}`)).json<{ uid: number; isFollow: boolean }[]>();
    const target = await loginByPhone(server.app);
    await server.app.inject({
      method: 'PUT',
      url: '/api/v1/user/',
      headers: bearer(target.token),
      payload: { uid: String(target.uid), nickname: '搜索_目标' },
    });
    expect((await find('索_目')).map((hit) => hit.uid)).toEqual([target.uid]);
    // As a wildcard pattern this would match the nickname, since `%` could stand for the
    // underscore. The empty result shows that it is taken literally.
    expect((await find('索%目')).map((hit) => hit.uid)).toEqual([]);
    // Only the first hit is checked, which leaves room for further hits after the exact uid.
    expect((await find(String(target.uid)))[0]?.uid).toBe(target.uid);
    await deleteAccount(server.app, target);
    expect(await find(String(target.uid))).toEqual([]);
    expect(await find('索_目')).toEqual([]);
  });
});

describe('bad input', () => {
  // 4294967296 is 2 to the power of 32, one more than an unsigned 32-bit number can hold; its ten
  // digits are accepted and answered with 200, whereas twelve digits are refused. The search
  // accepts even eleven digits, since a keyword may also be part of a nickname.
  it.each([
    ['a NUL character in a path id', '/api/v1/video/commentlist/ab%00cd', 400],
    ['a NUL character in a search', '/api/v1/video/searchUser?keyword=a%00b', 400],
    ['a uid beyond 32 bits', '/api/v1/video/videolist/4294967296', 200],
    ['a uid with too many digits', '/api/v1/video/videolist/123456789012', 400],
    ['a search for a number beyond 32 bits', '/api/v1/video/searchUser?keyword=99999999999', 200],
  ])('answers %s without a server error', async (_case, url, status) => {
    const res = await get(url);
    // The body serves as the failure message, so an unexpected status shows its reason.
    expect(res.statusCode, res.body).toBe(status);
  });

  it('refuses a NUL character in a comment', async () => {
    const user = await loginByPhone(server.app);
    const video = await insertVideo(server.app, user.id);
    // In the JSON body the NUL travels as an escape sequence and becomes a real character only
    // after parsing, so this covers a different route in than `%00` in an address.
    const res = await server.app.inject({
      method: 'POST',
      url: `/api/v1/video/comment/${video}`,
      headers: bearer(user.token),
      payload: { uid: String(user.uid), commentContent: 'a\u0000b', videoId: video },
    });
    expect(res.statusCode).toBe(400);
  });
});
