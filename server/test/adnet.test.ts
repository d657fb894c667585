/*
 * Follows rewarded ads through load, show, verify and close against an in-process app, and checks
 * the wallet for what was paid. A load hands out an ad, show starts its clip's time, verify pays
 * once that time has passed, and close ends the ad without pay if it comes first. Waiting is
 * simulated: the app and the tests share one clock, and moving it affects the open ads of all
 * viewers at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer, TestUser } from './helpers.ts';
import { bearer, buildTestApp, loginByPhone, TestClock } from './helpers.ts';

/**
 * Loads naming another app or placement are refused with 400, so both ids have to match what the
 * server accepts.
 */
const appId = '1200000001';
const placementId = '4000000001';

let server: TestServer;
const clock = new TestClock();

/**
 * Passed to the server as its cap and reused as the loop count in the cap test. The payout test
 * also watches three ads, but the third comes a day later.
 */
const adsPerDay = 3;

beforeAll(async () => {
  server = await buildTestApp({ rewardedAdsPerDay: adsPerDay }, { now: clock.now });
});
afterAll(async () => server.close());

interface Ad {
  adId: string;
  videoUrl: string;
  durationMs: number;
}

/**
 * Without a user the request goes out with no session. The body is spread last, so a case can
 * replace one field, such as userId, and keep the other fields valid.
 */
function load(user: TestUser | undefined, body: Record<string, unknown> = {}) {
  return server.app.inject({
    method: 'POST',
    url: '/adnet/v1/rewarded/load',
    headers: user ? bearer(user.token) : {},
    payload: { appId, placementId, userId: user ? String(user.uid) : '100000', rewardName: '1积分', rewardAmount: 1, ...body },
  });
}

function verify(user: TestUser, adId: string) {
  return server.app.inject({ method: 'POST', url: `/adnet/v1/rewarded/${adId}/verify`, headers: bearer(user.token) });
}

function show(user: TestUser, adId: string) {
  return server.app.inject({ method: 'POST', url: `/adnet/v1/rewarded/${adId}/show`, headers: bearer(user.token) });
}

function close(user: TestUser, adId: string) {
  return server.app.inject({ method: 'POST', url: `/adnet/v1/rewarded/${adId}/close`, headers: bearer(user.token) });
}

/** Loads an ad, confirms its show and lets its clip play to the end. */
async function watch(user: TestUser): Promise<Ad> {
  const ad = (await load(user)).json<Ad>();
  expect((await show(user, ad.adId)).statusCode).toBe(200);
  clock.advance(ad.durationMs);
  return ad;
}

async function wallet(user: TestUser) {
  const res = await server.app.inject({ method: 'GET', url: '/api/v1/user/walletTotal', headers: bearer(user.token) });
  return res.json<{ points: number; giftFlowerCount: number }>();
}

describe('the simulated ad network', () => {
  it('pays a watched ad once, after its clip\'s length since its show, and a point at most every 24 hours', async () => {
    const viewer = await loginByPhone(server.app);
    const ad = (await load(viewer)).json<Ad>();
    expect(ad.durationMs).toBeGreaterThan(0);

    // Time since hand-out is not watching: the clip's length counts from the SDK's show.
    clock.advance(ad.durationMs);
    expect((await verify(viewer, ad.adId)).json()).toMatchObject({ code: 409, message: '广告尚未播放' });
    expect((await show(viewer, ad.adId)).statusCode).toBe(200);
    // For a clip of length D, D-1 ms after the show is refused and D ms is accepted, so the
    // boundary itself counts as a full view.
    clock.advance(ad.durationMs - 1);
    expect((await verify(viewer, ad.adId)).json()).toMatchObject({ code: 409, message: '广告尚未播放完毕' });
    // A second show confirmation does not restart the clock.
    expect((await show(viewer, ad.adId)).statusCode).toBe(200);
    clock.advance(1);
    expect((await verify(viewer, ad.adId)).json()).toEqual({ verified: true, giftFlowers: 1, points: 1 });
    // Once paid, the ad answers 409 to both verify and show, and the wallet read below confirms
    // that nothing was added.
    expect((await verify(viewer, ad.adId)).statusCode).toBe(409);
    expect((await show(viewer, ad.adId)).statusCode).toBe(409);
    expect(await wallet(viewer)).toMatchObject({ giftFlowerCount: 1, points: 1 });

    // Less than 24 hours after the first point, a full view still earns a flower but no point.
    const second = await watch(viewer);
    expect((await verify(viewer, second.adId)).json()).toEqual({ verified: true, giftFlowers: 1, points: 0 });

    clock.advance(24 * 60 * 60 * 1000);
    const third = await watch(viewer);
    expect((await verify(viewer, third.adId)).json()).toEqual({ verified: true, giftFlowers: 1, points: 1 });
    // Flowers add up to 1+1+1 = 3 and points to 1+0+1 = 2.
    expect(await wallet(viewer)).toMatchObject({ giftFlowerCount: 3, points: 2 });
  });

  it('keeps one open ad per account: a load while one is open answers that one, also in parallel', async () => {
    const viewer = await loginByPhone(server.app);
    // Ten loads at once must all succeed and agree on one ad, so a load that loses the race has to
    // return the winner's ad and not an error.
    const loads = await Promise.all(Array.from({ length: 10 }, () => load(viewer)));
    expect(loads.map((res) => res.statusCode)).toEqual(Array(10).fill(200));
    const ids = new Set(loads.map((res) => res.json<Ad>().adId));
    expect(ids.size).toBe(1);
    const [adId] = [...ids] as [string];
    expect((await show(viewer, adId)).statusCode).toBe(200);
    expect((await load(viewer)).json<Ad>().adId).toBe(adId);

    // This load returns the ad that is already open and shown, so it serves to read the clip's
    // length without starting anything new.
    clock.advance((await load(viewer)).json<Ad>().durationMs);
    const verifications = await Promise.all(Array.from({ length: 5 }, () => verify(viewer, adId)));
    // One of five simultaneous confirmations wins; sorting makes the check independent of which
    // one it is.
    expect(verifications.map((res) => res.statusCode).sort()).toEqual([200, 409, 409, 409, 409]);
    expect((await load(viewer)).json<Ad>().adId).not.toBe(adId);
    expect(await wallet(viewer)).toMatchObject({ giftFlowerCount: 1 });
  });

  it('refuses loads past the daily cap with a code and a message, until the next local day', async () => {
    clock.set(new Date('2026-03-21T10:00:00.000Z')); // 18:00 at +08:00
    // The viewer signs in after the clock has been set, so the session belongs to the new time.
    const viewer = await loginByPhone(server.app);
    for (let watched = 0; watched < adsPerDay; watched += 1) {
      const ad = await watch(viewer);
      expect((await verify(viewer, ad.adId)).statusCode).toBe(200);
    }
    // The cap bites at load, before another clip is watched: three rewards are in, and the fourth
    // ad is not handed out.
    const refused = await load(viewer);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 429, message: '今日广告奖励次数已用完，请明天再来' });
    expect(await wallet(viewer)).toMatchObject({ giftFlowerCount: adsPerDay });

    clock.set(new Date('2026-03-21T16:00:00.000Z')); // midnight at +08:00
    expect((await load(viewer)).statusCode).toBe(200);
  });

  it('serves the creative as a video', async () => {
    const viewer = await loginByPhone(server.app);
    const ad = (await load(viewer)).json<Ad>();
    // The URL is cut down to its path for inject. The range asks for the first 16 bytes, and 206
    // shows that partial reads are honoured.
    const clip = await server.app.inject({ method: 'GET', url: new URL(ad.videoUrl).pathname, headers: { range: 'bytes=0-15' } });
    expect(clip.statusCode).toBe(206);
    expect(clip.headers['content-type']).toBe('video/mp4');
  });

  it.each([
    ['an unknown app id', { appId: 'nope' }, 400],
    ['an unknown placement', { placementId: 'nope' }, 400],
    ['another user\'s id as the reward user', { userId: '100000' }, 403],
  ])('refuses to hand out an ad for %s', async (_case, body, status) => {
    const viewer = await loginByPhone(server.app);
    expect((await load(viewer, body)).statusCode).toBe(status);
  });

  it('refuses anonymous loads and confirmations of another viewer\'s ad', async () => {
    expect((await load(undefined)).statusCode).toBe(401);
    const [viewer, other] = [await loginByPhone(server.app), await loginByPhone(server.app)];
    const ad = await watch(viewer);
    // Another viewer's ad answers 404, the same as an unknown id does for close. The owner's
    // verify afterwards still pays, so the foreign calls changed nothing.
    expect((await show(other, ad.adId)).statusCode).toBe(404);
    expect((await verify(other, ad.adId)).statusCode).toBe(404);
    expect((await verify(viewer, ad.adId)).statusCode).toBe(200);
  });

  it('lets an unconfirmed ad lapse after an hour, and then hands out a new one', async () => {
    const viewer = await loginByPhone(server.app);
    const ad = (await load(viewer)).json<Ad>();
    expect((await show(viewer, ad.adId)).statusCode).toBe(200);
    // One millisecond over the hour. The ad was shown, yet it now answers 410 and no longer blocks
    // a new load.
    clock.advance(60 * 60 * 1000 + 1);
    expect((await verify(viewer, ad.adId)).statusCode).toBe(410);
    expect((await show(viewer, ad.adId)).statusCode).toBe(410);
    expect((await load(viewer)).json<Ad>().adId).not.toBe(ad.adId);
  });

  it('ends an ad closed before its clip\'s end: no reward for it, ever, and the next load hands out a new one', async () => {
    const viewer = await loginByPhone(server.app);
    const ad = (await load(viewer)).json<Ad>();
    expect((await show(viewer, ad.adId)).statusCode).toBe(200);
    // Closing one second before the end forfeits the reward. The later advance of 1000 ms brings
    // the time since the show to the full length, so the 410 below comes from the close and not
    // from a clip that is too short.
    clock.advance(ad.durationMs - 1000);
    expect((await close(viewer, ad.adId)).json()).toEqual({ adId: ad.adId, rewarded: false });
    // Closing again, or after its clip's length has passed, changes nothing.
    clock.advance(1000);
    expect((await close(viewer, ad.adId)).json()).toEqual({ adId: ad.adId, rewarded: false });
    expect((await verify(viewer, ad.adId)).statusCode).toBe(410);
    expect((await show(viewer, ad.adId)).statusCode).toBe(410);

    // The new ad is measured from its own show, not from the closed one's.
    const next = (await load(viewer)).json<Ad>();
    expect(next.adId).not.toBe(ad.adId);
    expect((await show(viewer, next.adId)).statusCode).toBe(200);
    expect((await verify(viewer, next.adId)).json()).toMatchObject({ message: '广告尚未播放完毕' });
    clock.advance(next.durationMs);
    expect((await verify(viewer, next.adId)).statusCode).toBe(200);
    // Closing after the reward reports it as paid and takes nothing back; the wallet keeps its one
    // flower.
    expect((await close(viewer, next.adId)).json()).toEqual({ adId: next.adId, rewarded: true });
    expect(await wallet(viewer)).toMatchObject({ giftFlowerCount: 1 });
  });

  it('refuses to close another viewer\'s ad or an unknown one, and anonymous closes', async () => {
    const [viewer, other] = [await loginByPhone(server.app), await loginByPhone(server.app)];
    const ad = (await load(viewer)).json<Ad>();
    expect((await close(other, ad.adId)).statusCode).toBe(404);
    expect((await close(viewer, 'f'.repeat(32))).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'POST', url: `/adnet/v1/rewarded/${ad.adId}/close` })).statusCode).toBe(401);
    // The refused closes left the ad open, so loading again returns the same one.
    expect((await load(viewer)).json<Ad>().adId).toBe(ad.adId);
  });

  it('settles a close racing the confirmation of a full view one way: rewarded once and said so, or closed unpaid', async () => {
    const viewers = await Promise.all(Array.from({ length: 8 }, () => loginByPhone(server.app)));
    // The eight watches share the clock, so each ad may see the other advances on top of its own.
    // That is harmless as long as the sum stays below the hour after which an ad lapses.
    const ads = await Promise.all(viewers.map((viewer) => watch(viewer)));
    const outcomes = await Promise.all(
      viewers.map(async (viewer, index) => {
        const adId = ads[index]!.adId;
        // Two confirmations surround the close, so the race covers both a double payment and a
        // payment after closing.
        const [verified, closed, again] = await Promise.all([verify(viewer, adId), close(viewer, adId), verify(viewer, adId)]);
        return { viewer, verified: [verified.statusCode, again.statusCode].filter((status) => status === 200).length, closed: closed.json<{ rewarded: boolean }>() };
      }),
    );
    for (const { viewer, verified, closed } of outcomes) {
      const rewarded = Number((await wallet(viewer)).giftFlowerCount);
      expect(verified).toBeLessThanOrEqual(1);
      // The wallet must agree with the answers: one accepted verify means one flower, none means
      // zero.
      expect(rewarded).toBe(verified);
      // A close that came after the reward reports it; one that came first left nothing to pay.
      if (!closed.rewarded) expect(rewarded).toBe(0);
    }
  });

  it('hands out one new ad when parallel loads follow a close', async () => {
    const viewer = await loginByPhone(server.app);
    const ad = (await load(viewer)).json<Ad>();
    const [closed, ...loads] = await Promise.all([close(viewer, ad.adId), ...Array.from({ length: 6 }, () => load(viewer))]);
    expect(closed.statusCode).toBe(200);
    expect(loads.map((res) => res.statusCode)).toEqual(Array(6).fill(200));
    // Loads that ran before the close may return the old ad, so its id is filtered out. The extra
    // load made after the race ensures that at least one new id is in the set, even if all six
    // parallel loads got the old one.
    const after = new Set([...loads.map((res) => res.json<Ad>().adId), (await load(viewer)).json<Ad>().adId].filter((id) => id !== ad.adId));
    expect(after.size).toBe(1);
  });
});
