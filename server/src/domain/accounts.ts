import { sql } from 'kysely';
import { randomInt } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { Db, DbOrTx } from '../db/database.ts';
import { isoNow, newAccountId } from '../db/ids.ts';
import { writing } from '../db/writes.ts';
import type { MediaStore } from '../storage/mediaStore.ts';

import { moveFollowCount } from './follows.ts';
import { mediaKeysOfAccount, removeStoredMedia } from './mediaCleanup.ts';
import type { Account } from './sessions.ts';
import { revokeAllSessions } from './sessions.ts';

export const deletedNickname = '已注销';

export interface NewAccount {
  areaCode?: string;
  phone?: string;
  email?: string;
  passwordHash?: string;
  nickname: string;
  portrait?: string;
  bio?: string;
  isDemo?: boolean;
  /** A fixed uid (demo accounts); otherwise a free random one is chosen. */
  uid?: number;
}

/** Random rather than sequential, so uids do not reveal how many accounts exist. */
async function freeUid(db: DbOrTx): Promise<number> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const candidate = randomInt(100000, 100000000);
    const taken = await db.selectFrom('accounts').select('uid').where('uid', '=', candidate).executeTakeFirst();
    if (!taken) return candidate;
  }
  throw new Error('no free uid found');
}

export async function createAccount(db: DbOrTx, input: NewAccount, now = new Date()): Promise<Account> {
  const row = {
    id: newAccountId(),
    uid: input.uid ?? (await freeUid(db)),
    area_code: input.areaCode ?? null,
    phone: input.phone ?? null,
    email: input.email ?? null,
    password_hash: input.passwordHash ?? null,
    nickname: input.nickname,
    portrait: input.portrait ?? '',
    bio: input.bio ?? '',
    birth: null,
    gender: null,
    city: null,
    profession: null,
    is_demo: input.isDemo ? 1 : 0,
    last_point_at: null,
    created_at: isoNow(now),
    deleted_at: null,
  };
  await writing(db, ['accounts'], (tx) => tx.insertInto('accounts').values(row).execute());
  return (await findAccountById(db, row.id))!;
}

export async function findAccountById(db: DbOrTx, id: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findAccountByUid(db: DbOrTx, uid: number): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('uid', '=', uid).executeTakeFirst();
}

export async function findAccountByPhone(db: DbOrTx, areaCode: string, phone: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('area_code', '=', areaCode).where('phone', '=', phone).executeTakeFirst();
}

export async function findAccountByEmail(db: DbOrTx, email: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('email', '=', email.toLowerCase()).executeTakeFirst();
}

export function isDeleted(account: Pick<Account, 'deleted_at'>): boolean {
  return account.deleted_at !== null;
}

/** The fields a user may change on their profile; undefined leaves a field as it is. */
export interface ProfileChanges {
  nickname?: string;
  portrait?: string;
  bio?: string;
  birth?: string | null;
  gender?: number | null;
  city?: string | null;
  profession?: string | null;
}

export async function updateProfile(db: DbOrTx, accountId: string, changes: ProfileChanges): Promise<Account> {
  const set = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
  if (Object.keys(set).length > 0) {
    await writing(db, ['accounts'], (tx) =>
      tx.updateTable('accounts').set(set).where('id', '=', accountId).where('deleted_at', 'is', null).execute(),
    );
  }
  return (await findAccountById(db, accountId))!;
}

/**
 * Deletes an account the way users expect while keeping its rows: the profile is blanked, every
 * session ends, its follow relations go (with the counters of the other side), and its videos
 * disappear from every list because every list skips deleted authors.
 */
export async function deleteAccount(db: DbOrTx, accountId: string, now = new Date()): Promise<void> {
  await writing(db, accountDeletionWrites, (tx) => blankAccount(tx, accountId, now));
}

const accountDeletionWrites = ['accounts', 'sessions', 'follows'] as const;

async function blankAccount(db: DbOrTx, accountId: string, now: Date): Promise<void> {
  const account = await findAccountById(db, accountId);
  if (!account || isDeleted(account)) return;
  await revokeAllSessions(db, accountId);
  // Counters follow the rows this deletion really removed; a parallel unfollow keeps its own.
  const removed = await db
    .deleteFrom('follows')
    .where((eb) => eb.or([eb('follower_id', '=', accountId), eb('followee_id', '=', accountId)]))
    .returning(['follower_id', 'followee_id'])
    .execute();
  const followees = removed.filter((row) => row.follower_id === accountId).map((row) => row.followee_id);
  const followers = removed.filter((row) => row.followee_id === accountId).map((row) => row.follower_id);
  await moveFollowCount(db, 'follower_count', followees, '-');
  await moveFollowCount(db, 'following_count', followers, '-');
  await db
    .updateTable('accounts')
    .set({
      nickname: deletedNickname,
      portrait: '',
      bio: '',
      birth: null,
      gender: null,
      city: null,
      profession: null,
      follower_count: sql<number>`follower_count - ${followers.length}`,
      following_count: sql<number>`following_count - ${followees.length}`,
      deleted_at: isoNow(now),
    })
    .where('id', '=', accountId)
    .execute();
}

/** Deletes the caller's account and, once that has committed, the files it had stored. */
export async function closeAccount(db: Db, media: MediaStore, accountId: string, now: Date, log: FastifyBaseLogger): Promise<void> {
  const files = await writing(db, accountDeletionWrites, async (tx) => {
    const owned = await mediaKeysOfAccount(tx, accountId);
    await deleteAccount(tx, accountId, now);
    return owned;
  });
  await removeStoredMedia(media, files, log);
}

/** Inserts a phone account, or answers the one a concurrent request created first. */
export async function createPhoneAccount(db: DbOrTx, areaCode: string, phone: string, now = new Date()): Promise<Account> {
  try {
    return await createAccount(db, { areaCode, phone, nickname: `用户${phone.slice(-4)}` }, now);
  } catch (error) {
    const existing = await findAccountByPhone(db, areaCode, phone);
    if (existing) return existing;
    throw error;
  }
}
