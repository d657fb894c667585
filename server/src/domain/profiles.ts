import type { DbOrTx } from '../db/database.ts';

import type { Account } from './sessions.ts';

export type Relation = 'self' | 'mutual' | 'following' | 'follower' | 'none';

/**
 * The public profile. Keys whose value is unknown are left out rather than sent as null: the
 * client only reads a key that is present, and a null birth would not parse as a date.
 */
export function profileOf(account: Account) {
  return {
    uid: account.uid,
    id: account.id,
    nickname: account.nickname,
    portrait: account.portrait,
    bio: account.bio,
    ...(account.birth !== null ? { birth: account.birth } : {}),
    ...(account.gender !== null ? { gender: account.gender } : {}),
    ...(account.city !== null ? { city: account.city } : {}),
    ...(account.profession !== null ? { profession: account.profession } : {}),
    create_time: Date.parse(account.created_at),
  };
}

export async function relationBetween(db: DbOrTx, viewerId: string | null, accountId: string): Promise<Relation> {
  if (!viewerId) return 'none';
  if (viewerId === accountId) return 'self';
  const rows = await db
    .selectFrom('follows')
    .select(['follower_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('follower_id', '=', viewerId), eb('followee_id', '=', accountId)]),
        eb.and([eb('follower_id', '=', accountId), eb('followee_id', '=', viewerId)]),
      ]),
    )
    .execute();
  const iFollow = rows.some((row) => row.follower_id === viewerId);
  const followsMe = rows.some((row) => row.follower_id === accountId);
  if (iFollow && followsMe) return 'mutual';
  if (iFollow) return 'following';
  return followsMe ? 'follower' : 'none';
}

/** Likes on the account's videos that still exist. */
export async function receivedLikes(db: DbOrTx, accountId: string): Promise<number> {
  const row = await db
    .selectFrom('videos')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('like_count'), eb.lit(0)).as('likes'))
    .where('author_id', '=', accountId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.likes);
}
