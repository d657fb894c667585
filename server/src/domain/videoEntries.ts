import { sql } from 'kysely';
import type { ExpressionBuilder, Selectable } from 'kysely';

import type { DbOrTx } from '../db/database.ts';
import { ReusableQuery } from '../db/reusableQuery.ts';
import type { AccountTable } from '../db/schema/AccountTable.ts';
import type { Database } from '../db/schema/Database.ts';
import type { VideoTable } from '../db/schema/VideoTable.ts';
import type { Soon } from '../andThen.ts';
import { andThen } from '../andThen.ts';
import { CachePerDatabase } from '../db/versionedCache.ts';
import type { VersionedCache } from '../db/versionedCache.ts';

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

/** A video as every viewer sees it: an entry but for the viewer's own flags. Shared, so only ever read. */
export interface ShownVideo {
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
}

/** One entry of a feed answer: the video as shown to all, and the viewer's flags beside it. */
export interface FeedEntry {
  shown: ShownVideo;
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

/** Turns a stored media path into the URL a client can fetch under `origin`; made by the HTTP layer. */
export interface MediaUrl {
  (stored: string): string;
  /** The only thing the URLs depend on besides the stored path. */
  readonly origin: string;
}

// The publishing period is a rule of the upload path; no entry shows it.
type VideoRow = Omit<Selectable<VideoTable>, 'period_key'>;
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

/** Beyond this many likes, favourites and follows together, a viewer's flags are read per page. */
const maxKnownPerViewer = 2_000;

const allViewerFlagRows = new ReusableQuery((db: DbOrTx, viewerId: string) =>
  db
    .selectFrom('likes')
    .select([sql<string>`'like'`.as('kind'), 'video_id as ref'])
    .where('account_id', '=', viewerId)
    .unionAll(
      db.selectFrom('favorites').select([sql<string>`'favorite'`.as('kind'), 'video_id as ref']).where('account_id', '=', viewerId),
    )
    .unionAll(
      db.selectFrom('follows').select([sql<string>`'follow'`.as('kind'), 'followee_id as ref']).where('follower_id', '=', viewerId),
    )
    .limit(maxKnownPerViewer + 1),
);

type VideoAuthorRow = Awaited<ReturnType<typeof videosWithAuthors.execute>>[number];

interface LoadedVideo {
  entry: VideoWithAuthor;
  authorDeletedAt: string | null;
}

/** Videos with their authors by video id; null for an id with no video that is not deleted. */
const videoRowCaches = new CachePerDatabase<string, LoadedVideo | null>(['videos', 'accounts'], 20_000);

function loaded(row: VideoAuthorRow): LoadedVideo {
  return { entry: withAuthor(row), authorDeletedAt: row.a_deleted_at };
}

function withAuthor(row: VideoAuthorRow): VideoWithAuthor {
  // Copied into objects of one fixed shape: the driver's rows are slow to read field by field,
  // which counts once they are read on every request instead of once per query.
  return {
    video: Object.freeze({
      id: row.id,
      video_id: row.video_id,
      author_id: row.author_id,
      title: row.title,
      video_url: row.video_url,
      cover_url: row.cover_url,
      duration: row.duration,
      width: row.width,
      height: row.height,
      status: row.status,
      like_count: row.like_count,
      favorite_count: row.favorite_count,
      comment_count: row.comment_count,
      flower_count: row.flower_count,
      view_count: row.view_count,
      share_count: row.share_count,
      created_at: row.created_at,
      deleted_at: row.deleted_at,
    }),
    author: Object.freeze({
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
    }),
  };
}

/**
 * The videos not deleted, with their authors, in the order of the ids (null for an id with no
 * such video): from memory where it may be trusted, and the rest in one query.
 */
function videosInOrder(db: DbOrTx, videoIds: readonly string[]): Soon<Array<LoadedVideo | null>> {
  const cache = videoRowCaches.of(db);
  const stamp = cache?.check();
  const kept = videoIds.map((id) => cache?.get(id));
  if (!kept.includes(undefined)) return kept as Array<LoadedVideo | null>;
  return readVideos(db, videoIds, kept, cache, stamp);
}

async function readVideos(
  db: DbOrTx,
  videoIds: readonly string[],
  kept: ReadonlyArray<LoadedVideo | null | undefined>,
  cache: VersionedCache<string, LoadedVideo | null> | null,
  stamp: number | undefined,
): Promise<Array<LoadedVideo | null>> {
  const missing = [...new Set(videoIds.filter((_, i) => kept[i] === undefined))];
  const read = new Map<string, LoadedVideo | null>(missing.map((id) => [id, null]));
  for (const row of await videosWithAuthors.execute(db, missing)) read.set(row.video_id, loaded(row));
  if (cache && stamp !== undefined) cache.store(read, stamp);
  return videoIds.map((id, i) => kept[i] ?? read.get(id) ?? null);
}

/** The found videos the viewer may see, in their order. */
function visibleVideos(found: ReadonlyArray<LoadedVideo | null>, viewerId: string | null): VideoWithAuthor[] {
  const visible: VideoWithAuthor[] = [];
  for (const video of found) {
    if (!video) continue;
    // The same rule as `visibleTo`, applied here: in SQL its OR makes SQLite scan the author's videos.
    const { video: row } = video.entry;
    if (video.authorDeletedAt !== null || (row.status !== 'approved' && row.author_id !== viewerId)) continue;
    visible.push(video.entry);
  }
  return visible;
}

/**
 * Loads the videos with their authors, in the order of `videoIds`, keeping those the viewer may
 * see. The cross join pins the join order on SQLite (PostgreSQL plans it as an inner join): the
 * planner would otherwise start from a prolific author and walk their whole catalogue to find ten
 * of its videos.
 */
function loadVisibleVideos(db: DbOrTx, videoIds: readonly string[], viewerId: string | null): Soon<VideoWithAuthor[]> {
  if (videoIds.length === 0) return [];
  return andThen(videosInOrder(db, videoIds), (found) => visibleVideos(found, viewerId));
}

/** Shared between requests when it comes from memory, so only ever read. */
interface ViewerFlags {
  liked: ReadonlySet<string>;
  favorited: ReadonlySet<string>;
  followed: ReadonlySet<string>;
}

function flagsFrom(rows: ReadonlyArray<{ kind: string; ref: string }>): ViewerFlags {
  const flags = { liked: new Set<string>(), favorited: new Set<string>(), followed: new Set<string>() };
  for (const { kind, ref } of rows) {
    (kind === 'like' ? flags.liked : kind === 'favorite' ? flags.favorited : flags.followed).add(ref);
  }
  return flags;
}

/**
 * Every like, favourite and follow of a viewer, while none of those tables changes; null for a
 * viewer with too many to keep, whose flags are read page by page instead.
 */
const viewerFlagCaches = new CachePerDatabase<string, ViewerFlags | null>(['likes', 'favorites', 'follows'], 5_000);

const noFlags: ViewerFlags = Object.freeze({ liked: new Set<string>(), favorited: new Set<string>(), followed: new Set<string>() });

/** The viewer's likes, favourites and follows among the rows: from memory, or in one round trip. */
function viewerFlags(db: DbOrTx, viewerId: string | null, rows: readonly VideoWithAuthor[]): Soon<ViewerFlags> {
  if (viewerId === null || rows.length === 0) return noFlags;
  const cache = viewerFlagCaches.of(db);
  if (!cache) return flagsAmong(db, viewerId, rows);
  const stamp = cache.check();
  const all = cache.get(viewerId);
  if (all) return all;
  if (all === null) return flagsAmong(db, viewerId, rows);
  return readAllFlags(db, viewerId, rows, cache, stamp);
}

async function readAllFlags(
  db: DbOrTx,
  viewerId: string,
  rows: readonly VideoWithAuthor[],
  cache: VersionedCache<string, ViewerFlags | null>,
  stamp: number,
): Promise<ViewerFlags> {
  const found = await allViewerFlagRows.execute(db, viewerId);
  const all = found.length > maxKnownPerViewer ? null : flagsFrom(found);
  cache.store([[viewerId, all]], stamp);
  return all ?? flagsAmong(db, viewerId, rows);
}

/** The viewer's flags among these rows alone. */
async function flagsAmong(db: DbOrTx, viewerId: string, rows: readonly VideoWithAuthor[]): Promise<ViewerFlags> {
  const videoIds = [...new Set(rows.map((row) => row.video.video_id))];
  const authorIds = [...new Set(rows.map((row) => row.video.author_id))];
  return flagsFrom(await viewerFlagRows.execute(db, viewerId, videoIds, authorIds));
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
  return Object.freeze(user);
}

function presentVideo({ video, author }: VideoWithAuthor, mediaUrl: MediaUrl): ShownVideo {
  return Object.freeze({
    videoId: video.video_id,
    title: video.title,
    attachments: Object.freeze({
      type: videoAttachmentType,
      url: mediaUrl(video.video_url),
      cover: mediaUrl(video.cover_url),
      duration: video.duration,
      width: video.width,
      height: video.height,
    }),
    user: presentUser(author, mediaUrl),
    likeCount: video.like_count,
    commentCount: video.comment_count,
    shareCount: video.share_count,
    flowerCount: video.flower_count,
    favoriteCount: video.favorite_count,
    viewCount: video.view_count,
  });
}

/**
 * The last presentation of each loaded row, with the origin it was made for. Kept by the row
 * object itself, so it lasts exactly as long as that row's copy in memory: whatever drops the
 * row (a write, another process's commit) drops it too. One origin per row, so that requests
 * naming odd hosts cannot pile presentations up.
 */
const shownByRow = new WeakMap<VideoWithAuthor, { origin: string; shown: ShownVideo }>();

function shownVideo(row: VideoWithAuthor, mediaUrl: MediaUrl): ShownVideo {
  const kept = shownByRow.get(row);
  if (kept?.origin === mediaUrl.origin) return kept.shown;
  const shown = presentVideo(row, mediaUrl);
  shownByRow.set(row, { origin: mediaUrl.origin, shown });
  return shown;
}

/** Presents loaded videos as feed entries carrying the viewer's like, favourite and follow flags. */
function presentEntries(db: DbOrTx, rows: readonly VideoWithAuthor[], viewerId: string | null, mediaUrl: MediaUrl): Soon<FeedEntry[]> {
  return andThen(viewerFlags(db, viewerId, rows), (flags) =>
    rows.map((row) => ({
      shown: shownVideo(row, mediaUrl),
      isFollow: flags.followed.has(row.video.author_id),
      isLike: flags.liked.has(row.video.video_id),
      isFavorite: flags.favorited.has(row.video.video_id),
    })),
  );
}

/**
 * Loads and presents in one go: the usual tail of every list. Answered at once when memory holds
 * every video and the viewer's flags, as it nearly always does for the hot feed.
 */
export function entriesFor(db: DbOrTx, videoIds: readonly string[], viewerId: string | null, mediaUrl: MediaUrl): Soon<FeedEntry[]> {
  return andThen(loadVisibleVideos(db, videoIds, viewerId), (rows) => presentEntries(db, rows, viewerId, mediaUrl));
}

export function pageOf(list: FeedEntry[], cursor = list.length, hasMore = false): FeedPage {
  return { list, cursor, count: list.length, hasMore };
}
