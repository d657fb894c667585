import type { DbOrTx } from '../db/database.ts';
import { changeWatchOf } from '../db/database.ts';
import type { FeedPage, MediaUrl } from './videoEntries.ts';
import { entriesFor, pageOf, publiclyVisible } from './videoEntries.ts';

export const hotBatchSize = 10;
/** uids are 32-bit integers in the database; a larger number names nobody. */
export const maxStoredUid = 2_147_483_647;
export const followFeedLimit = 50;
/** Profile grids have no paging; this keeps one answer to a sane size. */
export const profileListLimit = 200;

interface HotCandidate {
  video_id: string;
  like_count: number;
  comment_count: number;
  flower_count: number;
  favorite_count: number;
  view_count: number;
  created_at: string;
}

/**
 * How hot a video is now: engagement, with flowers weighing most (they cost the giver something)
 * and views least, divided by a power of its age so that new videos get their turn.
 */
export function hotScore(video: Omit<HotCandidate, 'video_id'>, now: Date): number {
  const engagement =
    1 +
    video.like_count * 3 +
    video.comment_count * 4 +
    video.flower_count * 10 +
    video.favorite_count * 2 +
    video.view_count * 0.2;
  const ageHours = Math.max(0, (now.getTime() - Date.parse(video.created_at)) / 3_600_000);
  return engagement / Math.pow(ageHours + 2, 1.3);
}

export function rankHot(candidates: readonly HotCandidate[], now: Date): string[] {
  return candidates
    .map((video) => ({ id: video.video_id, score: hotScore(video, now), created: video.created_at }))
    .sort((a, b) => b.score - a.score || (a.created < b.created ? 1 : a.created > b.created ? -1 : 0) || (a.id < b.id ? -1 : 1))
    .map((entry) => entry.id);
}

interface Continuation {
  /** The hot order as it was when this account started through it; shared, never mutated. */
  order: readonly string[];
  position: number;
}

/**
 * The hot order of the whole catalogue and where each signed-in account stands in it.
 *
 * The order is recomputed at most every `ttlMs`, so a feed call costs a slice and one batch load
 * instead of a sort of the catalogue. Each account walks through the order it saw when it started,
 * so a reshuffle in between neither repeats nor skips videos; at the end it starts over with the
 * order of that moment. Positions live in memory: losing them on a restart only means starting
 * over, and keeping them out of the database keeps the hottest read free of writes.
 */
export class HotFeed {
  private order: readonly string[] = [];
  private computedAt = -Infinity;
  private computing: Promise<readonly string[]> | null = null;
  /** What the database's change watch said when the order was computed; see `currentOrder`. */
  private computedVersion = Number.NaN;
  private readonly positions = new Map<string, Continuation>();

  constructor(
    private readonly db: DbOrTx,
    private readonly options: { ttlMs?: number; maxAccounts?: number; now?: () => Date } = {},
  ) {}

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }

  /** Forgets the cached order, e.g. after moderation, so the next call sees the change. */
  invalidate(): void {
    this.computedAt = -Infinity;
  }

  async currentOrder(): Promise<readonly string[]> {
    const now = this.now();
    // Likes and views of this process may wait for the next recomputation, but a change made by
    // another process (the admin command approving a video, say) is taken up at once: those are
    // rare, and an approved video should not wait to be seen.
    const version = changeWatchOf(this.db)?.version([]) ?? 0;
    const fresh = now.getTime() - this.computedAt < (this.options.ttlMs ?? 10_000) && version === this.computedVersion;
    if (fresh) return this.order;
    this.computing ??= this.compute(now, version).finally(() => {
      this.computing = null;
    });
    return this.computing;
  }

  private async compute(now: Date, version: number): Promise<readonly string[]> {
    const candidates = await this.db
      .selectFrom('videos')
      .innerJoin('accounts', 'accounts.id', 'videos.author_id')
      .select([
        'videos.video_id',
        'videos.like_count',
        'videos.comment_count',
        'videos.flower_count',
        'videos.favorite_count',
        'videos.view_count',
        'videos.created_at',
      ])
      .where(publiclyVisible)
      .execute();
    this.order = Object.freeze(rankHot(candidates, now));
    this.computedAt = now.getTime();
    this.computedVersion = version;
    return this.order;
  }

  /** The next batch for a signed-in account, continuing where its previous call ended. */
  async nextFor(accountId: string, mediaUrl: MediaUrl): Promise<FeedPage> {
    let state = this.positions.get(accountId);
    if (!state || state.position >= state.order.length) {
      state = { order: await this.currentOrder(), position: 0 };
    }
    // Re-inserting keeps the map in least-recently-used order for the eviction below.
    this.positions.delete(accountId);
    this.positions.set(accountId, state);
    this.evictOldest();

    const list = [];
    // Videos deleted or hidden since the order was taken drop out; keep filling the batch.
    while (list.length < hotBatchSize && state.position < state.order.length) {
      const ids = state.order.slice(state.position, state.position + hotBatchSize - list.length);
      state.position += ids.length;
      list.push(...(await entriesFor(this.db, ids, accountId, mediaUrl)));
    }
    return pageOf(list, state.position, state.position < state.order.length);
  }

  /** A shuffled batch for an anonymous caller. */
  async sampleFor(mediaUrl: MediaUrl, random: () => number = Math.random): Promise<FeedPage> {
    const order = await this.currentOrder();
    const pool = [...order];
    const take = Math.min(hotBatchSize, pool.length);
    for (let i = 0; i < take; i++) {
      const j = i + Math.floor(random() * (pool.length - i));
      [pool[i], pool[j]] = [pool[j] as string, pool[i] as string];
    }
    const list = await entriesFor(this.db, pool.slice(0, take), null, mediaUrl);
    return pageOf(list, 0, order.length > take);
  }

  private evictOldest(): void {
    const max = this.options.maxAccounts ?? 100_000;
    while (this.positions.size > max) {
      const oldest = this.positions.keys().next().value;
      if (oldest === undefined) break;
      this.positions.delete(oldest);
    }
  }
}

/** Videos of the authors the account follows, newest first. */
export async function followFeed(db: DbOrTx, accountId: string, mediaUrl: MediaUrl): Promise<FeedPage> {
  const rows = await db
    .selectFrom('follows')
    .innerJoin('videos', 'videos.author_id', 'follows.followee_id')
    .innerJoin('accounts', 'accounts.id', 'videos.author_id')
    .select('videos.video_id')
    .where('follows.follower_id', '=', accountId)
    .where(publiclyVisible)
    .orderBy('videos.created_at', 'desc')
    .orderBy('videos.id', 'desc')
    .limit(followFeedLimit)
    .execute();
  return pageOf(await entriesFor(db, rows.map((row) => row.video_id), accountId, mediaUrl));
}

/**
 * An author's works, newest first. The author also sees their own videos still waiting for
 * moderation; nobody sees those of a deleted account.
 */
export async function authorVideos(
  db: DbOrTx,
  authorUid: number,
  viewerId: string | null,
  mediaUrl: MediaUrl,
): Promise<FeedPage> {
  if (!Number.isSafeInteger(authorUid) || authorUid > maxStoredUid) return pageOf([]);
  const author = await db
    .selectFrom('accounts')
    .select('id')
    .where('uid', '=', authorUid)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!author) return pageOf([]);
  const own = author.id === viewerId;
  const rows = await db
    .selectFrom('videos')
    .select('video_id')
    .where('author_id', '=', author.id)
    .where('deleted_at', 'is', null)
    .where('status', 'in', own ? ['approved', 'pending'] : ['approved'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(profileListLimit)
    .execute();
  return pageOf(await entriesFor(db, rows.map((row) => row.video_id), viewerId, mediaUrl));
}

/** The account's favourites, most recently added first. */
export async function favoriteVideos(db: DbOrTx, accountId: string, mediaUrl: MediaUrl): Promise<FeedPage> {
  const rows = await db
    .selectFrom('favorites')
    .select('video_id')
    .where('account_id', '=', accountId)
    .orderBy('created_at', 'desc')
    .limit(profileListLimit)
    .execute();
  return pageOf(await entriesFor(db, rows.map((row) => row.video_id), accountId, mediaUrl));
}
