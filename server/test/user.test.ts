/*
 * Runs the account side of the API from sign-in to deletion: SMS and password login, e-mail
 * registration, profiles, avatars, follows and the address echo. All tests share one server and
 * one clock, which they advance to get past time limits without waiting. Because limits are
 * counted per phone or account, tests mostly start from a new phone or login to stay independent
 * of each other. Most checks use the HTTP answers, and the avatar tests also look into the media
 * folder.
 */
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createAccount } from '../src/domain/accounts.ts';
import { hashPassword } from '../src/domain/passwords.ts';

import type { TestServer, TestUser } from './helpers.ts';
import { bearer, buildTestApp, freshPhone, loginByPhone, multipart, signInCalls, TestClock } from './helpers.ts';

/**
 * The eight-byte PNG signature followed by filler: it has the start of a PNG, but no picture that
 * could be drawn.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)]);
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

let server: TestServer;
/**
 * Time added by one test stays for the next, so tests measure from their own first request and not
 * from a fixed date.
 */
const clock = new TestClock();

beforeAll(async () => {
  server = await buildTestApp({}, { now: clock.now });
});
afterAll(async () => server.close());

/**
 * Reads server at call time, since it is set only once beforeAll has run.
 */
function inject(options: InjectOptions) {
  return server.app.inject(options);
}

const { sendCode, codeLogin, passwordLogin } = signInCalls(() => server.app);

/**
 * Creates the account in the database directly, because one made by SMS login has no password. The
 * plain password is returned along with it, as only its hash is stored.
 */
async function passwordAccount(password = 'demo-pass-1') {
  const phone = freshPhone();
  const account = await createAccount(server.app.db, {
    areaCode: '86',
    phone,
    passwordHash: await hashPassword(password),
    nickname: '演示',
  });
  return { phone, password, account };
}

describe('SMS codes', () => {
  it.each([
    ['86', '13812345678', 200],
    ['86', '12812345678', 400],
    ['86', '1381234567', 400],
    ['852', '51234567', 200],
    ['852', '81234567', 400],
    ['853', '61234567', 200],
    ['886', '912345678', 200],
    ['1', '2025550123', 200],
    ['1', '202555012', 400],
    ['44', '7', 200],
    ['44', '12a', 400],
    ['+86', '13812345679', 400],
  ])('area %s phone %s gives code %i', async (areaCode, phone, code) => {
    // A refused number still comes back as HTTP 200; the result is the code in the body. The rows
    // show that rules differ by area: 852 takes a number starting with 5 but not one starting with
    // 8, while 44 takes even a single digit, though no letters.
    const res = await sendCode(phone, areaCode);
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(code);
    if (code === 200) expect(res.json().message).toBe('发送成功');
  });

  it('allows one code per minute and ten per day, answering HTTP 200 with code 429', async () => {
    const phone = freshPhone();
    expect((await sendCode(phone)).json()).toEqual({ code: 200, message: '发送成功' });
    // Half a minute is inside the one-minute limit, so this second request is refused.
    clock.advance(30_000);
    expect((await sendCode(phone)).json()).toEqual({ code: 429, message: '发送过于频繁，请稍后再试' });
    // Nine more sends after the first make ten. The refused one must not count, or the tenth would
    // already fail here.
    for (let sent = 2; sent <= 10; sent++) {
      clock.advance(61_000);
      expect((await sendCode(phone)).json().code).toBe(200);
    }
    // The minute has passed again, so the refusal that follows can only come from the daily limit.
    clock.advance(61_000);
    const eleventh = await sendCode(phone);
    expect(eleventh.statusCode).toBe(200);
    expect(eleventh.json().code).toBe(429);
    // By now all ten sends are more than a day old, and sending works again.
    clock.advance(24 * 60 * 60 * 1000);
    expect((await sendCode(phone)).json().code).toBe(200);
  });
});

describe('SMS login', () => {
  it('registers an unknown phone on its first login and signs the same account in later', async () => {
    // Fixed and not random, because the default nickname ends in the last four digits: 1234 gives
    // 用户1234.
    const phone = '13700001234';
    const first = await loginByPhone(server.app, phone);
    const profile = await inject({ url: `/api/v1/user/getUserInfo/${first.uid}` });
    expect(profile.json().data).toMatchObject({ id: first.id, uid: first.uid, nickname: '用户1234', portrait: '' });
    // An account has two identifiers: uid is a number from 100000 up, id a string of 24 hex
    // digits.
    expect(first.uid).toBeGreaterThanOrEqual(100000);
    expect(first.id).toMatch(/^[0-9a-f]{24}$/);

    // The next login needs another code, which the one-minute limit would otherwise refuse.
    clock.advance(61_000);
    const again = await loginByPhone(server.app, phone);
    expect(again.id).toBe(first.id);
    // The account is the same, but each login gets a session token of its own.
    expect(again.token).not.toBe(first.token);
  });

  it('refuses a wrong, reused or expired code', async () => {
    const phone = freshPhone();
    await sendCode(phone);
    expect((await codeLogin(phone, '9999')).statusCode).toBe(401);
    // One wrong try does not spend the code; a successful login does, so the same code fails right
    // after.
    expect((await codeLogin(phone, '1234')).statusCode).toBe(200);
    expect((await codeLogin(phone, '1234')).statusCode).toBe(401);

    clock.advance(61_000);
    await sendCode(phone);
    // A code lasts five minutes; the extra millisecond puts the login just past the end.
    clock.advance(5 * 60 * 1000 + 1);
    expect((await codeLogin(phone, '1234')).statusCode).toBe(401);
  });

  it('takes the values from the query alone as well, and refuses when one is missing', async () => {
    const phone = freshPhone();
    await sendCode(phone);
    // The code is left out and the answer is 400, not 401. The sent code is not used up by this,
    // as the next request shows.
    const missing = await inject({ method: 'POST', url: '/api/v1/user/codePhoneLogin', query: { areaCode: '86', phone } });
    expect(missing.statusCode).toBe(400);
    const ok = await inject({ method: 'POST', url: '/api/v1/user/codePhoneLogin', query: { areaCode: '86', phone, code: '1234' } });
    expect(ok.statusCode).toBe(200);
  });

  it('spends a code after five wrong tries, so the right one no longer works', async () => {
    const phone = freshPhone();
    await sendCode(phone);
    // Each wrong try answers 401 like the one after it, so a caller cannot tell from the status
    // that the code is spent.
    for (let i = 0; i < 5; i++) expect((await codeLogin(phone, '0000')).statusCode).toBe(401);
    expect((await codeLogin(phone, '1234')).statusCode).toBe(401);
  });
});

describe('password login', () => {
  it('signs in with the right password and answers wrong password and unknown phone alike', async () => {
    const { phone, password, account } = await passwordAccount();
    const ok = await passwordLogin(phone, password);
    expect(ok.statusCode).toBe(200);
    expect(ok.json().data).toMatchObject({ id: account.id, uid: account.uid, token: expect.any(String) });

    const wrong = await passwordLogin(phone, 'not-it');
    const unknown = await passwordLogin(freshPhone(), password);
    expect(wrong.statusCode).toBe(401);
    expect(unknown.statusCode).toBe(401);
    // The whole bodies are compared: any difference would reveal whether a phone is registered.
    expect(wrong.json()).toEqual(unknown.json());
  });

  it('stops password guesses at ten wrong ones per account in 15 minutes, from any address and in parallel', async () => {
    const { phone, password } = await passwordAccount();
    // Each guess comes from a different address with a different password, so only a count kept
    // per account can stop them.
    const guess = (index: number) =>
      server.app.inject({
        method: 'POST',
        url: '/api/v1/user/passwordLogin',
        remoteAddress: `10.0.${index}.1`,
        payload: { areaCode: '86', phone, password: `guess-${index}` },
      });
    // All thirty are started before any is awaited. A count updated only after the password check
    // could let more than ten through.
    const answers = await Promise.all(Array.from({ length: 30 }, (_, index) => guess(index)));
    const statuses = answers.map((answer) => answer.statusCode);
    // Exactly ten guesses are judged as wrong passwords; the other twenty are turned away with
    // 429.
    expect(statuses.filter((status) => status === 401)).toHaveLength(10);
    expect(statuses.filter((status) => status === 429)).toHaveLength(20);
    // The right password is refused too while the account is held, so the answer does not confirm
    // a correct guess.
    const refused = await passwordLogin(phone, password);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ code: 429, message: '密码错误次数过多，请15分钟后再试或使用验证码登录' });

    // The owner still signs in by SMS, and by password once the window has passed.
    expect((await sendCode(phone)).json()).toMatchObject({ code: 200 });
    expect((await codeLogin(phone, '1234')).statusCode).toBe(200);
    // A full 15 minutes after the guesses they no longer count, and the right password works
    // again.
    clock.advance(15 * 60 * 1000);
    expect((await passwordLogin(phone, password)).statusCode).toBe(200);
  });

  it('refuses an SMS-only account, which has no password', async () => {
    const phone = freshPhone();
    await loginByPhone(server.app, phone);
    // An empty password gets the same 401 as a wrong one; a missing hash must neither match nor
    // cause a server error.
    for (const password of ['', 'anything']) expect((await passwordLogin(phone, password)).statusCode).toBe(401);
  });
});

describe('e-mail registration', () => {
  it.each([
    [{ email: 'not-an-email', password: 'secret1', repassword: 'secret1' }, 400, '邮箱格式不正确'],
    [{ email: 'a@b.cn', password: '12345', repassword: '12345' }, 400, '密码长度应为6-64位'],
    [{ email: 'a@b.cn', password: 'x'.repeat(65), repassword: 'x'.repeat(65) }, 400, '密码长度应为6-64位'],
    [{ email: 'a@b.cn', password: 'secret1', repassword: 'secret2' }, 400, '两次输入的密码不一致'],
  ])('refuses %o', async (payload, status, message) => {
    // The password rows sit just outside the allowed 6 to 64 characters, at 5 and 65, and the last
    // row differs only in the repeated password.
    const res = await inject({ method: 'POST', url: '/api/v1/user/registers', payload });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
  });

  it('creates an account with a working session and refuses the address a second time, in any case', async () => {
    const payload = { email: 'Reader@Example.com', password: '安全的密码123', repassword: '安全的密码123' };
    const res = await inject({ method: 'POST', url: '/api/v1/user/registers', payload });
    expect(res.statusCode).toBe(200);
    const data = res.json().data as TestUser;
    expect(res.json()).toMatchObject({ code: 200, data: { id: expect.any(String), uid: expect.any(Number) } });
    const me = await inject({ url: `/api/v1/user/userInfoex/${data.uid}`, headers: bearer(data.token) });
    // The relation self proves that the returned token is a live session of this very account.
    expect(me.json().data.relation).toBe('self');

    // Name and domain both change case, so the 409 shows that addresses are compared without
    // regard to case.
    const again = await inject({ method: 'POST', url: '/api/v1/user/registers', payload: { ...payload, email: 'reader@example.COM' } });
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('该邮箱已注册');
  });
});

describe('profiles', () => {
  it('updates the caller profile, trims the nickname and leaves out unknown fields', async () => {
    const user = await loginByPhone(server.app);
    const res = await inject({
      method: 'PUT',
      url: '/api/v1/user/',
      headers: bearer(user.token),
      payload: { uid: user.uid, nickname: '  新名字 ', portrait: '', bio: '你好', birth: '2000-01-31 00:00:00.000', gender: 1, city: null, profession: null },
    });
    expect(res.statusCode).toBe(200);
    const data = res.json().data;
    expect(data).toMatchObject({ nickname: '新名字', bio: '你好', birth: '2000-01-31 00:00:00.000', gender: 1 });
    // City and profession were sent as null; the answer leaves such fields out instead of
    // returning null.
    expect(data).not.toHaveProperty('city');
    expect(data).not.toHaveProperty('profession');
    // Read again through the public route, to show that the trimmed name was stored and not only
    // echoed.
    expect((await inject({ url: `/api/v1/user/getUserInfo/${user.uid}` })).json().data.nickname).toBe('新名字');
  });

  it.each([
    [{ nickname: '   ' }, '昵称不能为空'],
    [{ nickname: '名'.repeat(21) }, '昵称不能超过20个字'],
    [{ birth: 'yesterday' }, '生日格式不正确'],
    [{ gender: 7 }, '性别取值不正确'],
  ])('refuses %o with a message and keeps the stored profile', async (payload, message) => {
    // A new account for each row, so its nickname is still the default one and any change would
    // show.
    const user = await loginByPhone(server.app);
    const res = await inject({ method: 'PUT', url: '/api/v1/user/', headers: bearer(user.token), payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    // Still 用户 and four digits. For the birth and gender rows this shows only that the nickname
    // was left alone.
    expect((await inject({ url: `/api/v1/user/getUserInfo/${user.uid}` })).json().data.nickname).toMatch(/^用户\d{4}$/);
  });

  it('answers 404 for an unknown uid', async () => {
    // New accounts get a uid of at least 100000, so 99 cannot belong to one made by another test.
    expect((await inject({ url: '/api/v1/user/getUserInfo/99' })).statusCode).toBe(404);
    expect((await inject({ url: '/api/v1/user/userInfoex/99' })).statusCode).toBe(404);
  });
});

describe('avatars', () => {
  /** Sends `content` as the user's new portrait, as the app's picker uploads it. */
  const uploadAvatar = (user: TestUser, fileName: string, content: Buffer) => {
    const form = multipart(fileName, content);
    return inject({ method: 'POST', url: `/api/v1/user/headimg/${user.uid}`, headers: { ...bearer(user.token), ...form.headers }, payload: form.payload });
  };

  it('stores an image under a server-chosen name, sets it as the portrait and keeps it through a profile save', async () => {
    const user = await loginByPhone(server.app);
    // The file name tries to climb two folders up; the stored name must not contain any of it.
    const upload = await uploadAvatar(user, '../../etc/passwd.png', png);
    expect(upload.statusCode).toBe(200);
    const url = upload.json().url as string;
    // The name is built from the user's id and 32 hex digits. The port is optional because the
    // host of an injected request may come without one.
    expect(url).toMatch(new RegExp(`^http://localhost(:\\d+)?/public/avatars/${user.id}-[0-9a-f]{32}\\.png$`));
    const files = readdirSync(path.join(server.config.mediaDir, 'avatars'));
    // The last part of the address is also the file name on disk.
    expect(files).toContain(path.basename(url));
    // Followed literally from the avatars folder, the sent name would lead to a folder named etc
    // beside the media folder.
    expect(existsSync(path.join(server.config.mediaDir, '..', 'etc'))).toBe(false);

    // The client sends the portrait back with a cache-busting query on its next save.
    const save = await inject({
      method: 'PUT',
      url: '/api/v1/user/',
      headers: bearer(user.token),
      payload: { uid: user.uid, nickname: '头像用户', portrait: `${url}?t=123` },
    });
    // The query is dropped on saving, so the stored portrait equals the uploaded address again.
    expect(save.json().data.portrait).toBe(url);
  });

  it('ignores a portrait that is not an avatar the caller uploaded', async () => {
    const owner = await loginByPhone(server.app);
    const other = await loginByPhone(server.app);
    const upload = await uploadAvatar(owner, 'a.jpg', jpeg);
    // Another user's avatar, a picture on a foreign host and a script address. Each is ignored and
    // the save goes on without it.
    for (const portrait of [upload.json().url as string, 'https://elsewhere.example/x.png', 'javascript:alert(1)']) {
      const res = await inject({ method: 'PUT', url: '/api/v1/user/', headers: bearer(other.token), payload: { portrait } });
      expect(res.json().data.portrait).toBe('');
    }
  });

  // The oversized file starts with a PNG signature, so its size and not its type has to be the
  // reason for the 413.
  it.each([
    ['a text file', Buffer.from('just text, not an image'), 415],
    ['an empty file', Buffer.alloc(0), 400],
    ['a file over 5 MB', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), 413],
  ])('refuses %s and stores nothing', async (_label, content, status) => {
    const user = await loginByPhone(server.app);
    const res = await uploadAvatar(user, 'x.png', content);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
    const dir = path.join(server.config.mediaDir, 'avatars');
    // The folder may not exist yet, and other tests store files in it, so only names starting with
    // this user's id count.
    const mine = existsSync(dir) ? readdirSync(dir).filter((name) => name.startsWith(user.id)) : [];
    expect(mine).toEqual([]);
  });
});

describe('follows', () => {
  it('follows idempotently, counts both sides and unfollows', async () => {
    const fan = await loginByPhone(server.app);
    const star = await loginByPhone(server.app);
    // The path carries the uid and the body the id of the same account. Action 1 follows and 2
    // unfollows.
    const followReq = (actionType: number) =>
      inject({
        method: 'POST',
        url: `/api/v1/user/subscribe/${star.uid}`,
        headers: bearer(fan.token),
        payload: { actionType, relationUid: star.id },
      });
    expect((await followReq(1)).json()).toMatchObject({ code: 200, data: { uid: star.uid, isFollow: true } });
    // Repeating the follow succeeds but must not add to the count, which is checked as 1 just
    // below.
    expect((await followReq(1)).statusCode).toBe(200);

    const seen = (await inject({ url: `/api/v1/user/userInfoex/${star.uid}`, headers: bearer(fan.token) })).json().data;
    expect(seen).toMatchObject({ followerCount: 1, isFollow: true, relation: 'following' });
    const fanSelf = (await inject({ url: `/api/v1/user/userInfoex/${fan.uid}`, headers: bearer(fan.token) })).json().data;
    expect(fanSelf.followingCount).toBe(1);
    const starView = (await inject({ url: `/api/v1/user/userInfoex/${fan.uid}`, headers: bearer(star.token) })).json().data;
    // The same follow seen from the other side: the fan is a follower, and the star does not
    // follow back.
    expect(starView).toMatchObject({ relation: 'follower', isFollow: false });

    expect((await followReq(2)).json().data.isFollow).toBe(false);
    // Read without a token: the count is back to 0, and a caller who is not signed in has the
    // relation none.
    const after = (await inject({ url: `/api/v1/user/userInfoex/${star.uid}` })).json().data;
    expect(after).toMatchObject({ followerCount: 0, isFollow: false, relation: 'none' });
  });

  it.each([
    ['oneself', 'self', 1, 400],
    ['an unknown uid', 'unknown', 1, 404],
    ['an unknown action', 'other', 3, 400],
  ])('refuses following %s', async (_label, target, actionType, status) => {
    const me = await loginByPhone(server.app);
    const other = await loginByPhone(server.app);
    // In the row with the unknown action the target is a real account, so the action is the only
    // thing left to refuse.
    const uid = target === 'self' ? me.uid : target === 'other' ? other.uid : 99999999999;
    const res = await inject({ method: 'POST', url: `/api/v1/user/subscribe/${uid}`, headers: bearer(me.token), payload: { actionType } });
    expect(res.statusCode).toBe(status);
  });
});

describe('account deletion', () => {
  it('revokes every session, blanks the profile, drops follows and refuses both logins with 403', async () => {
    // A password account, because the test has to try both ways of signing in after the deletion.
    const { phone, password, account } = await passwordAccount();
    // Two sessions of one account: the first asks for the deletion and the second must end with
    // it.
    const first = (await passwordLogin(phone, password)).json().data as TestUser;
    const second = (await passwordLogin(phone, password)).json().data as TestUser;
    const fan = await loginByPhone(server.app);
    // Gives the deletion a follow to remove; both counts are expected to be 0 afterwards.
    await inject({ method: 'POST', url: `/api/v1/user/subscribe/${account.uid}`, headers: bearer(fan.token), payload: { actionType: 1 } });

    const res = await inject({ method: 'DELETE', url: `/api/v1/user/deleteuser/${account.id}`, headers: bearer(first.token) });
    expect(res.statusCode).toBe(200);

    for (const token of [first.token, second.token]) {
      const put = await inject({ method: 'PUT', url: '/api/v1/user/', headers: bearer(token), payload: { nickname: 'x' } });
      expect(put.statusCode).toBe(401);
    }
    const profile = (await inject({ url: `/api/v1/user/userInfoex/${account.uid}` })).json().data;
    // The profile still answers after the deletion, with the fixed name 已注销 in place of the
    // account's own.
    expect(profile).toMatchObject({ user: { nickname: '已注销', portrait: '' }, followerCount: 0 });
    const fanProfile = (await inject({ url: `/api/v1/user/userInfoex/${fan.uid}` })).json().data;
    expect(fanProfile.followingCount).toBe(0);

    // The password is right, so 403 tells a deleted account apart from the 401 of a wrong
    // password.
    expect((await passwordLogin(phone, password)).statusCode).toBe(403);
    await sendCode(phone);
    const sms = await codeLogin(phone, '1234');
    // The right code does not register the phone anew; the account stays known as deleted.
    expect(sms.statusCode).toBe(403);
    expect(sms.json().message).toContain('注销');
  });
});

describe('authorization of routes that name an account', () => {
  type Actor = 'owner' | 'other' | 'anonymous';
  // One rule runs through the table: no session gives 401, and a session of the wrong account
  // gives 403. Following names someone else's account by nature, so only the anonymous case is
  // listed for it.
  const cases: Array<[string, Actor, number]> = [
    ['PUT /api/v1/user/ (body uid)', 'owner', 200],
    ['PUT /api/v1/user/ (body uid)', 'other', 403],
    ['PUT /api/v1/user/ (body uid)', 'anonymous', 401],
    ['POST /api/v1/user/headimg/:uid', 'owner', 200],
    ['POST /api/v1/user/headimg/:uid', 'other', 403],
    ['POST /api/v1/user/headimg/:uid', 'anonymous', 401],
    ['DELETE /api/v1/user/deleteuser/:id', 'other', 403],
    ['DELETE /api/v1/user/deleteuser/:id', 'anonymous', 401],
    ['DELETE /api/v1/user/deleteuser/:id', 'owner', 200],
    ['POST /api/v1/user/subscribe/:uid', 'anonymous', 401],
  ];

  it.each(cases)('%s as %s → %i', async (route, actor, status) => {
    // Each row gets two new accounts, so the row that deletes its owner cannot affect the others.
    const owner = await loginByPhone(server.app);
    const other = await loginByPhone(server.app);
    const headers = actor === 'owner' ? bearer(owner.token) : actor === 'other' ? bearer(other.token) : {};
    const form = multipart('a.png', png);
    // The keys must match the route texts in the table exactly. The values are functions, so only
    // the request under test is sent.
    const requests: Record<string, () => ReturnType<typeof inject>> = {
      'PUT /api/v1/user/ (body uid)': () =>
        inject({ method: 'PUT', url: '/api/v1/user/', headers, payload: { uid: owner.uid, nickname: '改名' } }),
      'POST /api/v1/user/headimg/:uid': () =>
        inject({ method: 'POST', url: `/api/v1/user/headimg/${owner.uid}`, headers: { ...headers, ...form.headers }, payload: form.payload }),
      'DELETE /api/v1/user/deleteuser/:id': () => inject({ method: 'DELETE', url: `/api/v1/user/deleteuser/${owner.id}`, headers }),
      'POST /api/v1/user/subscribe/:uid': () =>
        inject({ method: 'POST', url: `/api/v1/user/subscribe/${other.uid}`, headers, payload: { actionType: 1 } }),
    };
    // The exclamation mark only quiets the type check; a route text without an entry would fail
    // here as a call of undefined.
    const res = await requests[route]!();
    expect(res.statusCode).toBe(status);
    // Nothing of the owner changed when someone else asked.
    if (status !== 200) {
      const profile = (await inject({ url: `/api/v1/user/userInfoex/${owner.uid}` })).json().data;
      // The default name rules out both a rename and a deletion, since a deleted account would
      // show 已注销.
      expect(profile.user.nickname).toMatch(/^用户\d{4}$/);
      expect(profile.user.portrait).toBe('');
    }
  });
});

describe('IP echo', () => {
  it.each([
    ['a direct caller', '203.0.113.9', undefined, '203.0.113.9'],
    ['a caller that claims another address', '203.0.113.9', '198.51.100.1', '203.0.113.9'],
    ['a local proxy forwarding for a client', '127.0.0.1', '198.51.100.1', '198.51.100.1'],
  ])('answers the address of %s', async (_label, remoteAddress, forwarded, ip) => {
    // The header is sent only in the rows that give a forwarded address.
    const headers = forwarded ? { 'x-forwarded-for': forwarded } : {};
    const res = await inject({ url: '/ip', remoteAddress, headers });
    // The forwarded address counts only when the connection comes from the local machine; a remote
    // caller sending the same header gets its own address back.
    expect(res.json()).toEqual({ ip });
  });
});
