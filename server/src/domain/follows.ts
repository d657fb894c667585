import type { DbOrTx } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';

/** Follows; idempotent. Answers whether a new relation was made. Counters move with the row. */
export async function follow(db: DbOrTx, followerId: string, followeeId: string, now = new Date()): Promise<boolean> {
  const inserted = await db
    .insertInto('follows')
    .values({ follower_id: followerId, followee_id: followeeId, created_at: isoNow(now) })
    .onConflict((oc) => oc.columns(['follower_id', 'followee_id']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) return false;
  await db.updateTable('accounts').set((eb) => ({ following_count: eb('following_count', '+', 1) })).where('id', '=', followerId).execute();
  await db.updateTable('accounts').set((eb) => ({ follower_count: eb('follower_count', '+', 1) })).where('id', '=', followeeId).execute();
  return true;
}

/** Unfollows; idempotent. Answers whether a relation was removed. */
export async function unfollow(db: DbOrTx, followerId: string, followeeId: string): Promise<boolean> {
  const deleted = await db
    .deleteFrom('follows')
    .where('follower_id', '=', followerId)
    .where('followee_id', '=', followeeId)
    .executeTakeFirst();
  if (Number(deleted.numDeletedRows) === 0) return false;
  await db.updateTable('accounts').set((eb) => ({ following_count: eb('following_count', '-', 1) })).where('id', '=', followerId).execute();
  await db.updateTable('accounts').set((eb) => ({ follower_count: eb('follower_count', '-', 1) })).where('id', '=', followeeId).execute();
  return true;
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
