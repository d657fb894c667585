import type { Db } from '../db/database.ts';
import type { SqlDialect } from '../db/migrations/migrationTypes.ts';
import { writing } from '../db/writes.ts';
import { BadRequestError, ConflictError, ForbiddenError, UnauthorizedError } from '../errors.ts';

import { createAccount, createPhoneAccount, findAccountByEmail, findAccountByPhone, isDeleted, updateProfile } from './accounts.ts';
import { underPasswordGuessLimit } from './passwordGuesses.ts';
import { burnPasswordCheck, hashPassword, verifyPassword } from './passwords.ts';
import { isValidPhone } from './phoneRules.ts';
import type { Account } from './sessions.ts';
import { createSession } from './sessions.ts';
import { consumeCode } from './sms.ts';

/** A signed-in account and the session token that was issued for it. */
export interface SignedIn {
  account: Account;
  token: string;
}

/** Email shape: one @, a dot in the domain, no spaces; the full grammar accepts far too much. */
const emailPattern = /^[^\s@]{1,64}@[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,62}[A-Za-z0-9])?)+$/;

function refuseDeleted(account: Account): void {
  if (isDeleted(account)) throw new ForbiddenError('该账号已注销，无法登录');
}

/** Signs in with an SMS code; the first successful sign-in of an unknown phone registers it. */
export async function signInWithCode(
  db: Db,
  input: { areaCode: string; phone: string; code: string; secret: string; now: Date },
): Promise<SignedIn> {
  const { areaCode, phone, code, now } = input;
  if (!isValidPhone(areaCode, phone) || !/^\d{4}$/.test(code)) throw new UnauthorizedError('验证码错误');
  const existing = await findAccountByPhone(db, areaCode, phone);
  if (!(await consumeCode(db, input))) throw new UnauthorizedError('验证码错误或已过期');
  if (existing) refuseDeleted(existing);
  const account = existing ?? (await createPhoneAccount(db, areaCode, phone, now));
  refuseDeleted(account);
  return { account, token: await createSession(db, account.id, now) };
}

/**
 * Signs in with phone and password; an unknown phone and a wrong password get the same answer, and
 * both count towards the phone's limit of wrong passwords.
 */
export async function signInWithPassword(
  db: Db,
  dialect: SqlDialect,
  input: { areaCode: string; phone: string; password: string; now: Date },
): Promise<SignedIn> {
  return underPasswordGuessLimit(db, dialect, input, input.now, async () => {
    const account = await findAccountByPhone(db, input.areaCode, input.phone);
    // One answer for an unknown phone and a wrong password, after the same amount of work.
    if (!account?.password_hash) {
      await burnPasswordCheck(input.password);
      throw new UnauthorizedError('手机号或密码错误');
    }
    if (!(await verifyPassword(input.password, account.password_hash))) throw new UnauthorizedError('手机号或密码错误');
    refuseDeleted(account);
    return { account, token: await createSession(db, account.id, input.now) };
  });
}

/** Registers an e-mail account, named after its uid, and signs it in. */
export async function registerWithEmail(
  db: Db,
  input: { email: string; password: string; repassword: string; now: Date },
): Promise<SignedIn> {
  const email = input.email.trim().toLowerCase();
  const { password, repassword, now } = input;
  if (!emailPattern.test(email)) throw new BadRequestError('邮箱格式不正确');
  const length = [...password].length;
  if (length < 6 || length > 64) throw new BadRequestError('密码长度应为6-64位');
  if (password !== repassword) throw new BadRequestError('两次输入的密码不一致');
  if (await findAccountByEmail(db, email)) throw new ConflictError('该邮箱已注册');
  const passwordHash = await hashPassword(password);
  return writing(db, ['accounts', 'sessions'], async (tx) => {
    const created = await createAccount(tx, { email, passwordHash, nickname: '用户' }, now);
    const named = await updateProfile(tx, created.id, { nickname: `用户${String(created.uid).slice(-4)}` });
    return { account: named, token: await createSession(tx, created.id, now) };
  }).catch(async (error: unknown) => {
    // Two registrations of one address at once: the unique index lets only one through.
    if (await findAccountByEmail(db, email)) throw new ConflictError('该邮箱已注册');
    throw error;
  });
}
