import { sql } from 'kysely';
import type { ExpressionBuilder, Selectable } from 'kysely';

import type { DbOrTx } from '../db/database.ts';
import { ReusableQuery } from '../db/reusableQuery.ts';
import type { AccountTable } from '../db/schema/AccountTable.ts';
import type { Database } from '../db/schema/Database.ts';
import type { VideoTable } from '../db/schema/VideoTable.ts';

/**
 * The feed entry pipeline shared by every list of videos: pick the ids, load the rows in one
 * batch, keep what the viewer may see, and present them with the viewer's own flags.
 */

export interface FeedUser {
  id: string;
  uid: number;
  nickname: string;
  portrait: string;
  bio: string;
  birth?: string;
  /** Text on purpose: the client drops the whole author when this member is a number. */
  gender?: string;
  city?: string;
  profession?: string;
  /** ISO date-time; the client checks that it parses. */
  create_time: string;
}

export interface FeedEntry {
  videoId: string;
  title: string;
  attachments: { type: number; url: string; cover: string; duration: number; width: number; height: number };
  user: FeedUser;
  likeCount: number;
  commentCount: number;
  shareCount: number;
  flowerCount: number;
  favoriteCount: number;
  viewCount: number;
  isFollow: boolean;
  isLike: boolean;
  isFavorite: boolean;
}

export interface FeedPage {
  list: FeedEntry[];
  cursor: number;
  count: number;
  hasMore: boolean;
}

/** Turns a stored media path into the URL a client can fetch; chosen by the HTTP layer. */
export type MediaUrl = (stored: string) => string;

type VideoRow = Selectable<VideoTable>;
type AuthorRow = Pick<
  Selectable<AccountTable>,
  'id' | 'uid' | 'nickname' | 'portrait' | 'bio' | 'birth' | 'gender' | 'city' | 'profession' | 'created_at'
>;

/** The attachment type the client publishes videos with. */
const videoAttachmentType = 2;

/**
 * What everybody may see: approved, not deleted, by a live account. Authors also see their own
 * pending videos where a list says so.
 */
export function publiclyVisible(eb: ExpressionBuilder<Database, 'videos' | 'accounts'>) {
  return eb.and([
    eb('videos.status', '=', 'approved'),
    eb('videos.deleted_at', 'is', null),
    eb('accounts.deleted_at', 'is', null),
  ]);
}

/** Visible to the viewer: publicly, or as the viewer's own video that is not deleted. */
export function visibleTo(viewerId: string | null) {
  return (eb: ExpressionBuilder<Database, 'videos' | 'accounts'>) =>
    viewerId === null
      ? publiclyVisible(eb)
      : eb.or([
          publiclyVisible(eb),
          eb.and([eb('videos.author_id', '=', viewerId), eb('videos.deleted_at', 'is', null)]),
        ]);
}

export interface VideoWithAuthor {
  video: VideoRow;
  author: AuthorRow;
}

// Every feed batch runs these two, so they are built once per batch size rather than per request.
const videosWithAuthors = new ReusableQuery((db: DbOrTx, videoIds: readonly string[]) =>
  db
    .selectFrom('videos')
    .crossJoin('accounts')
    .whereRef('accounts.id', '=', 'videos.author_id')
    .selectAll('videos')
    .select([
      'accounts.uid as a_uid',
      'accounts.nickname as a_nickname',
      'accounts.portrait as a_portrait',
      'accounts.bio as a_bio',
      'accounts.birth as a_birth',
      'accounts.gender as a_gender',
      'accounts.city as a_city',
      'accounts.profession as a_profession',
      'accounts.created_at as a_created_at',
      'accounts.deleted_at as a_deleted_at',
    ])
    .where('videos.video_id', 'in', videoIds)
    .where('videos.deleted_at', 'is', null),
);

const viewerFlagRows = new ReusableQuery(
  (db: DbOrTx, viewerId: string, videoIds: readonly string[], authorIds: readonly string[]) =>
    db
      .selectFrom('likes')
      .select([sql<string>`'like'`.as('kind'), 'video_id as ref'])
      .where('account_id', '=', viewerId)
      .where('video_id', 'in', videoIds)
      .unionAll(
        db
          .selectFrom('favorites')
          .select([sql<string>`'favorite'`.as('kind'), 'video_id as ref'])
          .where('account_id', '=', viewerId)
          .where('video_id', 'in', videoIds),
      )
      .unionAll(
        db
          .selectFrom('follows')
          .select([sql<string>`'follow'`.as('kind'), 'followee_id as ref'])
          .where('follower_id', '=', viewerId)
          .where('followee_id', 'in', authorIds),
      ),
);

/**
 * Loads the videos with their authors, in the order of `videoIds`, keeping those the viewer may
 * see. The cross join pins the join order on SQLite (PostgreSQL plans it as an inner join): the
 * planner would otherwise start from a prolific author and walk their whole catalogue to find ten
 * of its videos.
 */
export async function loadVisibleVideos(
  db: DbOrTx,
  videoIds: readonly string[],
  viewerId: string | null,
): Promise<VideoWithAuthor[]> {
  if (videoIds.length === 0) return [];
  const rows = await videosWithAuthors.execute(db, videoIds);
  const byId = new Map<string, VideoWithAuthor>();
  for (const row of rows) {
    // The same rule as `visibleTo`, applied here: in SQL its OR makes SQLite scan the author's videos.
    if (row.a_deleted_at !== null || (row.status !== 'approved' && row.author_id !== viewerId)) continue;
    // The row keeps its author columns beside the video's: copying it without them costs more
    // than the query on a busy feed, and nothing reads them from `video`.
    byId.set(row.video_id, {
      video: row,
      author: {
        id: row.author_id,
        uid: row.a_uid,
        nickname: row.a_nickname,
        portrait: row.a_portrait,
        bio: row.a_bio,
        birth: row.a_birth,
        gender: row.a_gender,
        city: row.a_city,
        profession: row.a_profession,
        created_at: row.a_created_at,
      },
    });
  }
  const ordered: VideoWithAuthor[] = [];
  for (const id of videoIds) {
    const found = byId.get(id);
    if (found) ordered.push(found);
  }
  return ordered;
}

interface ViewerFlags {
  liked: Set<string>;
  favorited: Set<string>;
  followed: Set<string>;
}

/** The viewer's likes, favourites and follows among the rows, in one round trip. */
async function viewerFlags(db: DbOrTx, viewerId: string | null, rows: readonly VideoWithAuthor[]): Promise<ViewerFlags> {
  const flags: ViewerFlags = { liked: new Set(), favorited: new Set(), followed: new Set() };
  if (viewerId === null || rows.length === 0) return flags;
  const videoIds = rows.map((row) => row.video.video_id);
  const authorIds = [...new Set(rows.map((row) => row.video.author_id))];
  const found = await viewerFlagRows.execute(db, viewerId, videoIds, authorIds);
  for (const { kind, ref } of found) {
    (kind === 'like' ? flags.liked : kind === 'favorite' ? flags.favorited : flags.followed).add(ref);
  }
  return flags;
}

function presentUser(author: AuthorRow, mediaUrl: MediaUrl): FeedUser {
  const user: FeedUser = {
    id: author.id,
    uid: author.uid,
    nickname: author.nickname,
    portrait: mediaUrl(author.portrait),
    bio: author.bio,
    create_time: author.created_at,
  };
  if (author.birth !== null) user.birth = author.birth;
  if (author.gender !== null) user.gender = String(author.gender);
  if (author.city !== null) user.city = author.city;
  if (author.profession !== null) user.profession = author.profession;
  return user;
}

/** Presents loaded videos as feed entries carrying the viewer's like, favourite and follow flags. */
export async function presentEntries(
  db: DbOrTx,
  rows: readonly VideoWithAuthor[],
  viewerId: string | null,
  mediaUrl: MediaUrl,
): Promise<FeedEntry[]> {
  const flags = await viewerFlags(db, viewerId, rows);
  return rows.map(({ video, author }) => ({
    videoId: video.video_id,
    title: video.title,
    attachments: {
      type: videoAttachmentType,
      url: mediaUrl(video.video_url),
      cover: mediaUrl(video.cover_url),
      duration: video.duration,
      width: video.width,
      height: video.height,
    },
    user: presentUser(author, mediaUrl),
    likeCount: video.like_count,
    commentCount: video.comment_count,
    shareCount: video.share_count,
    flowerCount: video.flower_count,
    favoriteCount: video.favorite_count,
    viewCount: video.view_count,
    isFollow: flags.followed.has(video.author_id),
    isLike: flags.liked.has(video.video_id),
    isFavorite: flags.favorited.has(video.video_id),
  }));
}

/** Loads and presents in one go: the usual tail of every list. */
export async function entriesFor(
  db: DbOrTx,
  videoIds: readonly string[],
  viewerId: string | null,
  mediaUrl: MediaUrl,
): Promise<FeedEntry[]> {
  return presentEntries(db, await loadVisibleVideos(db, videoIds, viewerId), viewerId, mediaUrl);
}

export function pageOf(list: FeedEntry[], cursor = list.length, hasMore = false): FeedPage {
  return { list, cursor, count: list.length, hasMore };
}
