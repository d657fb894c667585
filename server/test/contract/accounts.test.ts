// @vitest-environment jsdom
// The client's account calls against this server: what the server stores is what the app decodes,
// and every refusal the app tells apart reaches it in the form it looks for.
import { describe, expect, it } from 'vitest';

import { FollowRequest } from '@/model/request/FollowRequest.ts';
import { AccountApi } from '@/net/AccountApi.ts';
import { UploadApi } from '@/net/UploadApi.ts';

import { findAccountById, findAccountByPhone, createAccount } from '../../src/domain/accounts.ts';
import { hashPassword } from '../../src/domain/passwords.ts';
import { periodAt } from '../../src/domain/periods.ts';
import { deleteAccount, freshPhone, loginByPhone, TestClock } from '../helpers.ts';
import { grantGiftFlowers, insertVideo } from '../videoFixtures.ts';
import { jpegBytes, localFile, setUpServerForClient, signInAs } from './clientHarness.ts';

/**
 * The server reads its time from this clock, so tests pass the one-minute SMS interval by
 * advancing it 61 seconds.
 */
const clock = new TestClock();
const server = setUpServerForClient({}, { now: clock.now });

/**
 * Throws on a missing row, so callers can read columns without null checks. Deleted accounts are
 * still found, which the deletion test relies on to read deleted_at.
 */
async function account(id: string) {
  const row = await findAccountById(server.app.db, id);
  if (!row) throw new Error(`no account ${id}`);
  return row;
}

/** An account with a password, as the seeded demo accounts have. */
async function passwordAccount(password: string) {
  // The account is written through the domain functions, not through an API call. The phone is
  // returned because sign-in asks for it, the created row because tests compare its id and uid.
  const phone = freshPhone();
  const created = await createAccount(server.app.db, { areaCode: '86', phone, passwordHash: await hashPassword(password), nickname: '演示' });
  return { phone, created };
}

describe('signing in', () => {
  it('sends a code, signs a new phone in by SMS and hands the app the stored ids and a working token', async () => {
    const phone = freshPhone();
    await expect(AccountApi.sendCode(phone, '86')).resolves.toBe(true);
    const login = await AccountApi.login2(phone, '1234', '86');

    const stored = await findAccountByPhone(server.app.db, '86', phone);
    // The database holds uid as a number while the app's login model carries it as text, hence the
    // conversion here and back again for signInAs.
    expect(login).toMatchObject({ id: stored?.id, uid: String(stored?.uid) });
    await signInAs({ id: login.id, uid: Number(login.uid), token: login.token ?? '' });
    // Without a session getWallet resolves to null, so a non-null wallet proves that the token
    // from the login works.
    await expect(AccountApi.getWallet()).resolves.not.toBeNull();
  });

  it('refuses a second code within the minute with the server\'s own words', async () => {
    const phone = freshPhone();
    await AccountApi.sendCode(phone, '86');
    // The pattern is anchored at both ends, so the message has to be the prefix plus the server's
    // sentence and nothing more; a plain string would also match a part of a longer message.
    await expect(AccountApi.sendCode(phone, '86')).rejects.toThrow(/^发送失败: 发送过于频繁，请稍后再试$/);
    clock.advance(61_000);
    await expect(AccountApi.sendCode(phone, '86')).resolves.toBe(true);
  });

  it('refuses a malformed phone number through the answer\'s code, not the status', async () => {
    await expect(AccountApi.sendCode('12', '86')).rejects.toThrow('发送失败: 手机号格式错误');
  });

  it('signs in by password and answers a wrong one with the general login error', async () => {
    const { phone, created } = await passwordAccount('pw-secret-1');
    const login = await AccountApi.login3(phone, 'pw-secret-1', '86');
    expect(login).toMatchObject({ id: created.id, uid: String(created.uid) });
    // The token must be at least 40 characters from the URL-safe alphabet.
    expect(login.token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    await expect(AccountApi.login3(phone, 'wrong-one', '86')).rejects.toThrow('登录异常');
  });

  it('registers by e-mail through the envelope and refuses the same address again', async () => {
    // A fresh phone number inside the address keeps it from colliding with accounts of other
    // tests.
    const email = `contract-${freshPhone()}@example.com`;
    const login = await AccountApi.register(email, 'secret-123', 'secret-123');
    const stored = await account(login.id);
    expect(stored.email).toBe(email);
    expect(login.uid).toBe(String(stored.uid));
    // The enveloped road gives nothing on a 409, so the model cannot be decoded.
    await expect(AccountApi.register(email, 'secret-123', 'secret-123')).rejects.toThrow();
  });

  it.each([
    ['SMS', async (phone: string) => AccountApi.login2(phone, '1234', '86')],
    ['password', async (phone: string) => AccountApi.login3(phone, 'pw-secret-2', '86')],
  ])('tells the app that a deleted account cannot sign in by %s', async (_road, login) => {
    // This account has both a password and a phone, so the two sign-in roads lead to the same row.
    const { phone, created } = await passwordAccount('pw-secret-2');
    const session = await loginByPhone(server.app, phone);
    // Signing in by SMS with the account's phone must find the existing account; a newly created
    // one would make the deletion below miss the password account.
    expect(session.id).toBe(created.id);
    await deleteAccount(server.app, session);
    clock.advance(61_000);
    // Sending a code to the deleted account's phone still succeeds, so the refusal comes from the
    // login itself. The password case does not use the code.
    await AccountApi.sendCode(phone, '86');
    await expect(login(phone)).rejects.toThrow('该账号已被注销，无法登录');
  });
});

describe('profiles', () => {
  it('decodes the stored profile and takes the whole profile back unchanged, as the profile editor sends it', async () => {
    const user = await loginByPhone(server.app);
    // The row is set directly in the database, so decoding is checked separately from the app's
    // own save call.
    await server.app.db
      .updateTable('accounts')
      .set({ nickname: '晨跑的猫', bio: '你好', birth: '2000-01-31', gender: 2, city: '杭州', profession: '设计师' })
      .where('id', '=', user.id)
      .execute();
    await signInAs(user);

    const info = await AccountApi.getUserInfo(user.uid);
    const stored = await account(user.id);
    expect(info).toMatchObject({
      uid: user.uid,
      id: user.id,
      nickname: '晨跑的猫',
      portrait: '',
      bio: '你好',
      birth: '2000-01-31 00:00:00.000',
      gender: 2,
      city: '杭州',
      profession: '设计师',
      createTime: Date.parse(stored.created_at),
    });

    // The decoded values go back as they came, with a 2 appended to the nickname. The long form of
    // the birth date must therefore be accepted on saving and come back the same, not gain a
    // second time part.
    const { uid, nickname, portrait, bio, birth, gender, city, profession } = info;
    const saved = await AccountApi.updateUserInfo({ uid, nickname: `${nickname ?? ''}2`, portrait, bio, birth, gender, city, profession });
    expect(saved).toMatchObject({ nickname: '晨跑的猫2', bio: '你好', birth: '2000-01-31 00:00:00.000', gender: 2, city: '杭州' });
    expect((await account(user.id)).nickname).toBe('晨跑的猫2');
  });

  it('uploads an avatar with the session and serves it at the address the app is given', async () => {
    const user = await loginByPhone(server.app);
    await signInAs(user);
    const url = await AccountApi.upload(localFile('/storage/emulated/0/DCIM/head.jpg', jpegBytes), user.uid);
    // The file name is the account id, a hyphen and 32 hexadecimal digits.
    expect(url).toMatch(new RegExp(`^${server.baseUrl}/public/avatars/${user.id}-[0-9a-f]{32}\\.jpg$`));
    expect((await AccountApi.getUserInfo(user.uid)).portrait).toBe(url);
    const served = await fetch(url ?? '');
    // Fetching the address and comparing bytes shows that the image is reachable there and was
    // stored unchanged.
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(jpegBytes);
  });

  it('gives nothing when the avatar upload names another uid', async () => {
    const [user, other] = [await loginByPhone(server.app), await loginByPhone(server.app)];
    await signInAs(user);
    // The refusal reaches the app as null, not as an exception, so the other account's row is read
    // to make sure nothing was written.
    await expect(AccountApi.upload(localFile('/tmp/a.jpg', jpegBytes), other.uid)).resolves.toBeNull();
    expect((await account(other.id)).portrait).toBe('');
  });

  it('follows through the envelope and shows the relation and counts in the extended profile', async () => {
    const [fan, star] = [await loginByPhone(server.app), await loginByPhone(server.app)];
    // The like count of a profile comes from its videos: one video with 7 likes makes likeCount 7.
    await insertVideo(server.app, star.id, { likes: 7 });
    await signInAs(fan);
    const request = new FollowRequest();
    request.actionType = 1;
    // Despite its name the field is given the account id; the numeric uid travels as the second
    // argument of follow.
    request.relationUid = star.id;
    await expect(AccountApi.follow(request, star.uid)).resolves.toBeDefined();

    const ex = await AccountApi.getUserInfoEx(star.uid);
    expect(ex).toMatchObject({ followerCount: 1, followingCount: 0, likeCount: 7, relation: 'following', isFollow: true });
    expect(ex.user).toMatchObject({ uid: star.uid, id: star.id, nickname: (await account(star.id)).nickname });
    // A follow changes both sides: the star gains a follower and the fan's own following count
    // goes up.
    expect((await account(fan.id)).following_count).toBe(1);
  });

  it('answers an unknown uid so that the profile call fails', async () => {
    await expect(AccountApi.getUserInfo(99999999)).rejects.toThrow();
    await expect(AccountApi.getUserInfoEx(99999999)).rejects.toThrow();
  });
});

describe('the wallet and the IP report', () => {
  it('decodes the totals the server keeps', async () => {
    const user = await loginByPhone(server.app);
    // Three flowers decode to a wallet of 0.3, a tenth per flower, while points are reported on
    // their own.
    await server.app.db.updateTable('accounts').set({ flower_count: 3, points: 2 }).where('id', '=', user.id).execute();
    // Gift flowers are granted for a period, separately from flower_count. Its key is computed
    // from the test clock, so the grant falls in the period the server regards as current.
    await grantGiftFlowers(server.app, user.id, periodAt(clock.now(), server.config).key, 4);
    await signInAs(user);
    expect(await AccountApi.getWallet()).toMatchObject({ flower: 3, wallet: 0.3, points: 2, giftFlowerCount: 4 });
  });

  it('gives nothing without a session', async () => {
    // The previous test signs in, so this one depends on the session not carrying over between
    // tests.
    await expect(AccountApi.getWallet()).resolves.toBeNull();
  });

  it.each([
    ['the text form of the lookup answer', '{ip: 203.0.113.7}', '203.0.113.7'],
    ['an IPv6 address in that form', '{ip: 2001:db8::7}', '2001:db8::7'],
    ['a bare address', '198.51.100.2', '198.51.100.2'],
  ])('keeps %s, the latest report per sender', async (_label, sent, kept) => {
    // The report carries no session, so the server keeps it under the address it came from.
    await expect(AccountApi.IpAddress(sent)).resolves.toBe(true);
    const rows = await server.app.db.selectFrom('ip_reports').select(['ip', 'account_id']).where('remote_ip', '=', '127.0.0.1').execute();
    // The filter is the sender's address, and each case expects exactly one row. By the third case
    // that shows a new report replaces the earlier one and does not add to it.
    expect(rows).toEqual([{ ip: kept, account_id: null }]);
  });

  // The whole text has to be one address in an accepted form: extra text after the address or a
  // second address makes it fail, even though a valid one is inside.
  it.each(['{ip: not-an-address}', '{ip: 203.0.113.7; DROP}', '{}', '{ip: 203.0.113.7} {ip: 1.1.1.1}', ''])('refuses %j', async (sent) => {
    await expect(AccountApi.IpAddress(sent)).rejects.toThrow('Failed to ip');
  });
});

describe('account deletion', () => {
  it('deletes the signed-in account and refuses another account\'s id', async () => {
    const [user, other] = [await loginByPhone(server.app), await loginByPhone(server.app)];
    await signInAs(user);
    await expect(AccountApi.deleteUserAccount(other.id)).rejects.toThrow('无权限操作');
    // The refused call must leave the other account untouched, so its row is checked before the
    // permitted deletion follows.
    expect((await account(other.id)).deleted_at).toBeNull();
    await expect(AccountApi.deleteUserAccount(user.id)).resolves.toBe(true);
    expect((await account(user.id)).deleted_at).not.toBeNull();
  });
});

describe('upload permission', () => {
  it('walks from no application (404) through the application to the open gate', async () => {
    const user = await loginByPhone(server.app);
    await signInAs(user);
    // The 404 for a missing application is turned into a status with all three flags false, not
    // into an error.
    expect(await AccountApi.ApprovalStatus(user.id)).toEqual({ Approved: false, Rejected: false, userSubmitted: false });
    await expect(AccountApi.isUploadAllowed()).rejects.toThrow('等待解锁');

    await expect(UploadApi.submitInfo('11010519491231002X', '13800138000', '红星队', String(user.uid))).resolves.toBe(true);
    // No decision step lies between the submission and this approval: with the settings used here
    // an application is approved as it is submitted.
    expect(await AccountApi.ApprovalStatus(user.id)).toEqual({ Approved: true, Rejected: false, userSubmitted: true });
    await expect(AccountApi.isUploadAllowed()).resolves.toBe(true);
  });

  it('refuses an application in another uid\'s name', async () => {
    const [user, other] = [await loginByPhone(server.app), await loginByPhone(server.app)];
    await signInAs(user);
    // The application is valid apart from the uid, which has to be that of the signed-in user.
    await expect(UploadApi.submitInfo('11010519491231002X', '13800138000', '红星队', String(other.uid))).rejects.toThrow('Failed to submit info');
  });

  it('answers the gate with the check failure when signed out', async () => {
    // Signed out, the gate gives a different message from the one for a signed-in user without
    // approval, which lets the app tell the two apart.
    await expect(AccountApi.isUploadAllowed()).rejects.toThrow('检查失败');
  });
});
