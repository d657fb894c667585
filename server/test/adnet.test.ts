import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer, TestUser } from './helpers.ts';
import { bearer, buildTestApp, loginByPhone, TestClock } from './helpers.ts';

const appId = '1200000001';
const placementId = '4000000001';

let server: TestServer;
const clock = new TestClock();

beforeAll(async () => {
  server = await buildTestApp({}, { now: clock.now });
});
afterAll(async () => server.close());

interface Ad {
  adId: string;
  videoUrl: string;
  durationMs: number;
}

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

async function wallet(user: TestUser) {
  const res = await server.app.inject({ method: 'GET', url: '/api/v1/user/walletTotal', headers: bearer(user.token) });
  return res.json<{ points: number; giftFlowerCount: number }>();
}

describe('the simulated ad network', () => {
  it('pays a watched ad once, after its clip\'s length, and a point at most every 24 hours', async () => {
    const viewer = await loginByPhone(server.app);
    const ad = (await load(viewer)).json<Ad>();
    expect(ad.durationMs).toBeGreaterThan(0);

    expect((await verify(viewer, ad.adId)).statusCode).toBe(409);
    clock.advance(ad.durationMs);
    expect((await verify(viewer, ad.adId)).json()).toEqual({ verified: true, giftFlowers: 1, points: 1 });
    expect((await verify(viewer, ad.adId)).statusCode).toBe(409);
    expect(await wallet(viewer)).toMatchObject({ giftFlowerCount: 1, points: 1 });

    const second = (await load(viewer)).json<Ad>();
    clock.advance(second.durationMs);
    expect((await verify(viewer, second.adId)).json()).toEqual({ verified: true, giftFlowers: 1, points: 0 });

    clock.advance(24 * 60 * 60 * 1000 - second.durationMs);
    const third = (await load(viewer)).json<Ad>();
    clock.advance(third.durationMs);
    expect((await verify(viewer, third.adId)).json()).toEqual({ verified: true, giftFlowers: 1, points: 1 });
    expect(await wallet(viewer)).toMatchObject({ giftFlowerCount: 3, points: 2 });
  });

  it('serves the creative as a video', async () => {
    const viewer = await loginByPhone(server.app);
    const ad = (await load(viewer)).json<Ad>();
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
    const ad = (await load(viewer)).json<Ad>();
    clock.advance(ad.durationMs);
    expect((await verify(other, ad.adId)).statusCode).toBe(404);
    expect((await verify(viewer, ad.adId)).statusCode).toBe(200);
  });

  it('lets an unconfirmed ad lapse after an hour', async () => {
    const viewer = await loginByPhone(server.app);
    const ad = (await load(viewer)).json<Ad>();
    clock.advance(60 * 60 * 1000 + 1);
    expect((await verify(viewer, ad.adId)).statusCode).toBe(410);
  });
});
