/*
 * Exercises logout and the following list by injecting requests into an in-process app, with no
 * network socket involved. Users come from loginByPhone, and each call carries the bearer token of
 * whoever is acting, so a test can have one user act on another's resource. The app reads its time
 * from a shared test clock, which the tests push forward to get past the SMS interval and to space
 * follows apart.
 */
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer, TestUser } from './helpers.ts';
import { bearer, buildTestApp, deleteAccount, loginByPhone, TestClock } from './helpers.ts';

let server: TestServer;
const clock = new TestClock();

beforeAll(async () => {
  server = await buildTestApp({}, { now: clock.now });
});
afterAll(async () => server.close());

/**
 * Reads server at call time, so the helpers built on it can be declared before beforeAll has
 * assigned the app.
 */
function inject(options: InjectOptions) {
  return server.app.inject(options);
}

/** An enveloped call that needs the session: the profile save. */
function saveNickname(user: TestUser, nickname: string) {
  return inject({ method: 'PUT', url: '/api/v1/user/', headers: bearer(user.token), payload: { nickname } });
}

function logout(headers: Record<string, string> = {}) {
  return inject({ method: 'POST', url: '/api/v1/user/logout', headers });
}

async function follow(from: TestUser, to: TestUser, actionType = 1) {
  const res = await inject({ method: 'POST', url: `/api/v1/user/subscribe/${to.uid}`, headers: bearer(from.token), payload: { actionType } });
  expect(res.statusCode).toBe(200);
}

/**
 * The path names the user whose list is read, while the headers name who asks; overriding the
 * headers separates the two for the access cases.
 */
function following(user: TestUser, query = '', headers: Record<string, string> = bearer(user.token)) {
  return inject({ url: `/api/v1/user/following/${user.uid}${query}`, headers });
}

describe('logout', () => {
  it('ends the session it is sent with, which then answers 401, and answers 200 again once it is gone', async () => {
    const user = await loginByPhone(server.app);
    const someoneElse = await loginByPhone(server.app);
    expect((await saveNickname(user, '甲')).statusCode).toBe(200);

    const res = await logout(bearer(user.token));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 200, message: '已退出登录' });
    expect((await saveNickname(user, '乙')).statusCode).toBe(401);
    expect((await logout(bearer(user.token))).statusCode).toBe(200);
    // A second user's session still works, so the logout ended one session and not those of other
    // accounts.
    expect((await saveNickname(someoneElse, '丙')).statusCode).toBe(200);
  });

  it('keeps the other sessions of the same account', async () => {
    // Both logins need the same number, so it is fixed within the run and derived from the process
    // id: pid 123 gives 13700000123, eleven digits.
    const phone = `1370000${String(process.pid % 10000).padStart(4, '0')}`;
    const first = await loginByPhone(server.app, phone);
    // A second SMS code to one phone is refused within a minute, so the clock moves 61 seconds
    // before the next login.
    clock.advance(61_000);
    const second = await loginByPhone(server.app, phone);
    expect(second.id).toBe(first.id);
    await logout(bearer(first.token));
    expect((await saveNickname(first, '甲')).statusCode).toBe(401);
    expect((await saveNickname(second, '乙')).statusCode).toBe(200);
  });

  it.each([
    ['no session', {}],
    ['an unknown token', bearer('x'.repeat(43))],
  ])('answers 200 with %s', async (_, headers) => {
    expect((await logout(headers)).statusCode).toBe(200);
  });
});

describe('the following list', () => {
  it('lists the followed users, the latest follow first, in pages, without unfollowed or deleted ones', async () => {
    const me = await loginByPhone(server.app);
    const [a, b, c] = [await loginByPhone(server.app), await loginByPhone(server.app), await loginByPhone(server.app)];
    for (const user of [a, b, c]) {
      await follow(me, user);
      // A second between follows gives each its own time. With a at t, b at t+1000 and c at
      // t+2000, the latest-first order is c, b, a.
      clock.advance(1000);
    }
    // Following twice moves nobody up the list.
    await follow(me, a);

    const all = (await following(me)).json<{ list: Array<{ uid: number; nickname: string; portrait: string }>; hasMore: boolean }>();
    expect(all.list.map((entry) => entry.uid)).toEqual([c.uid, b.uid, a.uid]);
    expect(all.list[0]!.nickname).toMatch(/^用户\d{4}$/);
    expect(all.hasMore).toBe(false);

    const first = (await following(me, '?page=1&pageSize=2')).json();
    const second = (await following(me, '?page=2&pageSize=2')).json();
    // Three follows in pages of two: page 1 holds c and b with more to come, page 2 holds a and
    // ends the list.
    expect([first.list.map((entry: { uid: number }) => entry.uid), first.hasMore]).toEqual([[c.uid, b.uid], true]);
    expect([second.list.map((entry: { uid: number }) => entry.uid), second.hasMore]).toEqual([[a.uid], false]);

    // Action type 2 undoes a follow. Here b leaves by unfollowing and c by account deletion, so a
    // alone remains.
    await follow(me, b, 2);
    await deleteAccount(server.app, c);
    expect((await following(me)).json().list.map((entry: { uid: number }) => entry.uid)).toEqual([a.uid]);
  });

  it('is empty for a user who follows nobody', async () => {
    const me = await loginByPhone(server.app);
    // Without a query the answer reports the defaults, page 1 and 20 entries per page.
    expect((await following(me)).json()).toEqual({ list: [], page: 1, pageSize: 20, hasMore: false });
  });

  it.each([['?pageSize=0'], ['?pageSize=51'], ['?page=0'], ['?page=x']])('refuses the paging %s with 400', async (query) => {
    const me = await loginByPhone(server.app);
    expect((await following(me, query)).statusCode).toBe(400);
  });

  it.each([
    ['own uid', 'owner', 200],
    ['another uid', 'other', 403],
    ['no session', 'anonymous', 401],
  ] as const)('answers %s with %i', async (_, actor, status) => {
    const owner = await loginByPhone(server.app);
    const other = await loginByPhone(server.app);
    await follow(owner, other);
    const headers = actor === 'owner' ? bearer(owner.token) : actor === 'other' ? bearer(other.token) : {};
    const res = await following(owner, '', headers);
    expect(res.statusCode).toBe(status);
    // The followed user's id must not leak through the body of a refusal.
    if (status !== 200) expect(res.body).not.toContain(String(other.id));
  });
});
