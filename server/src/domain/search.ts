/*
 * Searches videos by title and accounts by nickname or uid, for a viewer who may be signed out.
 * Both searches trim the keyword, answer a blank one without a query, ignore case with lower() on
 * both sides and stop at 20 rows. The database picks and orders the rows; follow state and media
 * links are added afterwards.
 */
import { sql } from 'kysely';

import type { DbOrTx } from '../db/database.ts';
import { maxStoredUid } from './feed.ts';
import { followedAmong } from './follows.ts';
import type { FeedPage, MediaUrl } from './videoEntries.ts';
import { entriesFor, pageOf, publiclyVisible } from './videoEntries.ts';

export const searchLimit = 20;

/** A LIKE pattern matching `keyword` anywhere, with its own % and _ taken literally. */
export function containsPattern(keyword: string): string {
  // The escape character must stay the backslash that both queries name in their escape clause.
  // "50%_a" becomes "%50\%\_a%", and a typed backslash is doubled.
  return `%${keyword.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

export interface UserHit {
  id: string;
  uid: number;
  nickname: string;
  portrait: string;
  isFollow: boolean;
}

/** Videos whose title contains the keyword, newest first. */
export async function searchVideos(
  db: DbOrTx,
  rawKeyword: string,
  viewerId: string | null,
  mediaUrl: MediaUrl,
): Promise<FeedPage> {
  const keyword = rawKeyword.trim();
  // A blank keyword would give the pattern "%%", which matches every title.
  if (keyword === '') return pageOf([]);
  const rows = await db
    .selectFrom('videos')
    .innerJoin('accounts', 'accounts.id', 'videos.author_id')
    .select('videos.video_id')
    .where(publiclyVisible)
    .where(sql<boolean>`lower(videos.title) like lower(${containsPattern(keyword)}) escape '\\'`)
    .orderBy('videos.created_at', 'desc')
    .orderBy('videos.id', 'desc')
    .limit(searchLimit)
    .execute();
  return pageOf(await entriesFor(db, rows.map((row) => row.video_id), viewerId, mediaUrl));
}

/**
 * Live accounts whose nickname contains the keyword or whose uid is the keyword; an exact uid
 * comes first, then the most followed.
 */
export async function searchUsers(
  db: DbOrTx,
  rawKeyword: string,
  viewerId: string | null,
  mediaUrl: MediaUrl,
): Promise<UserHit[]> {
  const keyword = rawKeyword.trim();
  if (keyword === '') return [];
  // Only 1 to 10 digits within maxStoredUid count as a uid; otherwise the nickname alone decides.
  // "007" also looks for uid 7.
  const uid = /^\d{1,10}$/.test(keyword) && Number(keyword) <= maxStoredUid ? Number(keyword) : null;
  // An exact uid sorts first before the limit applies, so 20 popular name matches cannot push it
  // out.
  const rows = await db
    .selectFrom('accounts')
    .select(['id', 'uid', 'nickname', 'portrait'])
    .where('deleted_at', 'is', null)
    .where((eb) => {
      const byName = sql<boolean>`lower(nickname) like lower(${containsPattern(keyword)}) escape '\\'`;
      return uid === null ? byName : eb.or([byName, eb('uid', '=', uid)]);
    })
    .orderBy(sql`case when uid = ${uid ?? -1} then 0 else 1 end`)
    .orderBy('follower_count', 'desc')
    .orderBy('uid', 'asc')
    .limit(searchLimit)
    .execute();
  // A signed-out viewer follows nobody, so isFollow is false on each hit.
  const followed = viewerId === null ? new Set<string>() : await followedAmong(db, viewerId, rows.map((row) => row.id));
  return rows.map((row) => ({
    id: row.id,
    uid: row.uid,
    nickname: row.nickname,
    portrait: mediaUrl(row.portrait),
    isFollow: followed.has(row.id),
  }));
}
