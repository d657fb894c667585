import type { Db, DbOrTx } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';
import { writing } from '../db/writes.ts';
import { BadRequestError, NotFoundError } from '../errors.ts';

import type { Account } from './sessions.ts';

/** Moves one follow counter of each of the accounts up or down by one. */
export async function moveFollowCount(
  db: DbOrTx,
  counter: 'follower_count' | 'following_count',
  accountIds: readonly string[],
  by: '+' | '-',
): Promise<void> {
  if (accountIds.length === 0) return;
  await db.updateTable('accounts').set((eb) => ({ [counter]: eb(counter, by, 1) })).where('id', 'in', accountIds).execute();
}

const followWrites = ['follows', 'accounts'] as const;

/** Follows; idempotent. Answers whether a new relation was made. Counters move with the row. */
export async function follow(db: DbOrTx, followerId: string, followeeId: string, now = new Date()): Promise<boolean> {
  return writing(db, followWrites, async (tx) => {
    const inserted = await tx
      .insertInto('follows')
      .values({ follower_id: followerId, followee_id: followeeId, created_at: isoNow(now) })
      .onConflict((oc) => oc.columns(['follower_id', 'followee_id']).doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    await moveFollowCount(tx, 'following_count', [followerId], '+');
    await moveFollowCount(tx, 'follower_count', [followeeId], '+');
    return true;
  });
}

/** Unfollows; idempotent. Answers whether a relation was removed. */
export async function unfollow(db: DbOrTx, followerId: string, followeeId: string): Promise<boolean> {
  return writing(db, followWrites, async (tx) => {
    const deleted = await tx
      .deleteFrom('follows')
      .where('follower_id', '=', followerId)
      .where('followee_id', '=', followeeId)
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) return false;
    await moveFollowCount(tx, 'following_count', [followerId], '-');
    await moveFollowCount(tx, 'follower_count', [followeeId], '-');
    return true;
  });
}

export async function isFollowing(db: DbOrTx, followerId: string, followeeId: string): Promise<boolean> {
  const row = await db
    .selectFrom('follows')
    .select('follower_id')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', followeeId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Of the given accounts, the ones the follower follows: one query for a whole feed page. */
export async function followedAmong(db: DbOrTx, followerId: string, accountIds: readonly string[]): Promise<Set<string>> {
  if (accountIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('follows')
    .select('followee_id')
    .where('follower_id', '=', followerId)
    .where('followee_id', 'in', [...new Set(accountIds)])
    .execute();
  return new Set(rows.map((row) => row.followee_id));
}

/**
 * Follows or unfollows a live account other than oneself, in one transaction with the counters;
 * answers whether the follower follows the target afterwards.
 */
export async function setFollowing(db: Db, follower: Account, target: Account, following: boolean, now: Date): Promise<boolean> {
  if (target.deleted_at !== null) throw new NotFoundError('用户不存在');
  if (target.id === follower.id) throw new BadRequestError('不能关注自己');
  await writing(db, followWrites, (tx) => (following ? follow(tx, follower.id, target.id, now) : unfollow(tx, follower.id, target.id)));
  return isFollowing(db, follower.id, target.id);
}

export interface FollowingPage {
  accounts: Account[];
  hasMore: boolean;
}

/**
 * One page of the live accounts the follower follows, the latest follow first. Ties of the same
 * instant fall back to the followee id so that pages never overlap or skip.
 */
export async function followingOf(db: DbOrTx, followerId: string, page: number, pageSize: number): Promise<FollowingPage> {
  const rows = await db
    .selectFrom('follows')
    .innerJoin('accounts', 'accounts.id', 'follows.followee_id')
    .selectAll('accounts')
    .where('follows.follower_id', '=', followerId)
    .where('accounts.deleted_at', 'is', null)
    .orderBy('follows.created_at', 'desc')
    .orderBy('follows.followee_id', 'asc')
    .limit(pageSize + 1)
    .offset((page - 1) * pageSize)
    .execute();
  return { accounts: rows.slice(0, pageSize), hasMore: rows.length > pageSize };
}
