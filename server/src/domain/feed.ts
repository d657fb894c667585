import { sql } from 'kysely';

import type { DbOrTx, OpenDatabase } from '../db/database.ts';
import { changeWatchOf } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';
import { ReusableQuery } from '../db/reusableQuery.ts';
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

interface StoredOrder {
  id: number;
  videoIds: readonly string[];
}

/** Where a call's batch lies in the order its account walks. */
interface Step {
  order: StoredOrder;
  start: number;
  end: number;
}

// Every signed-in feed call runs this, so it is built once rather than per call. A new cursor
// starts at `count`, an existing one moves `count` on; either answers where it stands now.
const advanceCursor = new ReusableQuery((db: DbOrTx, accountId: string, orderId: number, count: number, updatedAt: string) =>
  db
    .insertInto('hot_feed_cursors')
    .values({ account_id: accountId, order_id: orderId, position: count, updated_at: updatedAt })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ position: sql<number>`hot_feed_cursors.position + ${count}`, updated_at: updatedAt }))
    .returning(['order_id', 'position']),
);

// Starts the cursor over in another order, unless a parallel call moved it since it was read.
const restartCursor = new ReusableQuery(
  (db: DbOrTx, accountId: string, fromOrderId: number, fromPosition: number, orderId: number, count: number, updatedAt: string) =>
    db
      .updateTable('hot_feed_cursors')
      .set({ order_id: orderId, position: count, updated_at: updatedAt })
      .where('account_id', '=', accountId)
      .where('order_id', '=', fromOrderId)
      .where('position', '=', fromPosition)
      .returning('position'),
);

/** Stored orders stay this long even when no cursor names them, for processes that just read them. */
const orderKeepMs = 10 * 60_000;

/**
 * The hot order of the whole catalogue and where each signed-in account stands in it, both kept
 * in the database so that every server process continues an account's walk and a restart loses
 * nothing.
 *
 * The order is recomputed at most every `ttlMs` (by whichever process needs it first; the others
 * take the stored one), so a feed call costs one cursor write and one batch load instead of a
 * sort of the catalogue. Each account walks through the order it saw when it started, so a
 * reshuffle in between neither repeats nor skips videos; at the end it starts over with the order
 * of that moment. The cursor moves in one statement, so parallel calls of one account get
 * different batches.
 */
export class HotFeed {
  private current: StoredOrder | null = null;
  private checkedAt = -Infinity;
  /** What the database's change watch said when the order was taken; see `currentOrder`. */
  private checkedVersion = Number.NaN;
  private mustRecompute = false;
  private loading: Promise<StoredOrder> | null = null;
  /** Orders are never changed once stored, so the few being walked are kept by id. */
  private readonly ordersById = new Map<number, StoredOrder>();

  constructor(
    private readonly database: OpenDatabase,
    private readonly options: { ttlMs?: number; now?: () => Date } = {},
  ) {}

  private get db(): DbOrTx {
    return this.database.db;
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }

  private get ttlMs(): number {
    return this.options.ttlMs ?? 10_000;
  }

  /** Forgets the order, e.g. after a deletion, so the next call sees the change. */
  invalidate(): void {
    this.mustRecompute = true;
  }

  async currentOrder(): Promise<StoredOrder> {
    const now = this.now();
    // Likes and views may wait for the next recomputation, but a change made by another
    // connection (the admin command approving a video, say) is taken up at once: those are rare,
    // and an approved video should not wait to be seen.
    const version = changeWatchOf(this.db)?.version([]) ?? 0;
    const changed = this.mustRecompute || version !== this.checkedVersion;
    if (this.current && !changed && now.getTime() - this.checkedAt < this.ttlMs) return this.current;
    this.loading ??= this.load(now, changed).finally(() => {
      this.loading = null;
    });
    const order = await this.loading;
    this.checkedVersion = version;
    return order;
  }

  private async load(now: Date, changed: boolean): Promise<StoredOrder> {
    this.mustRecompute = false;
    const latest = changed
      ? undefined
      : await this.db.selectFrom('hot_orders').select(['id', 'computed_at']).orderBy('id', 'desc').limit(1).executeTakeFirst();
    const order =
      latest && now.getTime() - Date.parse(latest.computed_at) < this.ttlMs
        ? ((await this.orderById(latest.id)) ?? (await this.compute(now)))
        : await this.compute(now);
    this.current = order;
    this.checkedAt = now.getTime();
    return order;
  }

  private async compute(now: Date): Promise<StoredOrder> {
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
    const videoIds = Object.freeze(rankHot(candidates, now));
    const stored = await this.database.withoutDiskWait(async (db) => {
      const row = await db
        .insertInto('hot_orders')
        .values({ computed_at: isoNow(now), video_ids: videoIds.join(',') })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Orders that no cursor walks any more go, once no process can still be about to use them.
      await db
        .deleteFrom('hot_orders')
        .where('id', '<', row.id)
        .where('computed_at', '<', isoNow(new Date(now.getTime() - orderKeepMs)))
        .where('id', 'not in', db.selectFrom('hot_feed_cursors').select('order_id'))
        .execute();
      return row;
    });
    return this.remember({ id: stored.id, videoIds });
  }

  private remember(order: StoredOrder): StoredOrder {
    this.ordersById.set(order.id, order);
    if (this.ordersById.size > 16) this.ordersById.delete(this.ordersById.keys().next().value as number);
    return order;
  }

  /** A stored order, or undefined once it has been pruned. */
  private async orderById(id: number): Promise<StoredOrder | undefined> {
    const known = this.ordersById.get(id);
    if (known) return known;
    const row = await this.db.selectFrom('hot_orders').select('video_ids').where('id', '=', id).executeTakeFirst();
    if (!row) return undefined;
    return this.remember({ id, videoIds: Object.freeze(row.video_ids === '' ? [] : row.video_ids.split(',')) });
  }

  /**
   * Moves the account's cursor `count` places on and answers the places it passed. At the end of
   * its order (or when that order is gone) a walk starts over with `current`, unless `continuing`
   * asks to stop there instead.
   */
  private async step(accountId: string, current: StoredOrder, count: number, continuing: boolean): Promise<Step | null> {
    const updatedAt = isoNow(this.now());
    const [moved] = await this.database.runWithoutDiskWait(advanceCursor.compiledFor(this.db, accountId, current.id, count, updatedAt));
    if (!moved) throw new Error('the cursor upsert answered no row');
    const start = moved.position - count;
    const order = moved.order_id === current.id ? current : await this.orderById(moved.order_id);
    if (order && start < order.videoIds.length) return { order, start, end: Math.min(moved.position, order.videoIds.length) };
    if (continuing) return null;
    const restarted = await this.database.runWithoutDiskWait(
      restartCursor.compiledFor(this.db, accountId, moved.order_id, moved.position, current.id, count, updatedAt),
    );
    // A parallel call of the same account moved the cursor in between: take the next step after it.
    if (restarted.length === 0) return this.step(accountId, current, count, continuing);
    return { order: current, start: 0, end: Math.min(count, current.videoIds.length) };
  }

  /** The next batch for a signed-in account, continuing where its previous call ended. */
  async nextFor(accountId: string, mediaUrl: MediaUrl): Promise<FeedPage> {
    const current = await this.currentOrder();
    if (current.videoIds.length === 0) return pageOf([], 0, false);
    let step = await this.step(accountId, current, hotBatchSize, false);
    const list = [];
    let end = 0;
    let length = 0;
    // Videos deleted or hidden since the order was taken drop out; keep filling the batch.
    while (step) {
      list.push(...(await entriesFor(this.db, step.order.videoIds.slice(step.start, step.end), accountId, mediaUrl)));
      ({ end } = step);
      length = step.order.videoIds.length;
      if (list.length >= hotBatchSize || end >= length) break;
      step = await this.step(accountId, step.order, hotBatchSize - list.length, true);
    }
    return pageOf(list, end, end < length);
  }

  /**
   * The next batch for an anonymous visitor: a shuffled walk through a stored order, carried by
   * the visitor itself (see `VisitorWalk`), so the feed does not repeat until it has shown all
   * and no process keeps or writes anything for it. A walk that no longer fits its order, or
   * whose order is exhausted or gone, starts over with the current order.
   */
  async nextForVisitor(walk: VisitorWalk | null, mediaUrl: MediaUrl, random: () => number = Math.random): Promise<{ page: FeedPage; walk: VisitorWalk }> {
    const kept = walk && (await this.orderById(walk.orderId));
    let order: StoredOrder;
    if (walk && kept && fitsOrder(walk, kept.videoIds.length) && walk.position < kept.videoIds.length) {
      order = kept;
    } else {
      order = await this.currentOrder();
      walk = { orderId: order.id, ...shuffledWalk(order.videoIds.length, random), position: 0 };
    }
    const { videoIds } = order;
    const list = [];
    let { position } = walk;
    // Videos deleted or hidden since the order was taken drop out; keep filling the batch.
    while (list.length < hotBatchSize && position < videoIds.length) {
      const steps = Math.min(hotBatchSize - list.length, videoIds.length - position);
      const ids = Array.from({ length: steps }, (_, i) => videoIds[(walk.start + (position + i) * walk.stride) % videoIds.length]!);
      position += steps;
      list.push(...(await entriesFor(this.db, ids, null, mediaUrl)));
    }
    return { page: pageOf(list, position, position < videoIds.length), walk: { ...walk, position } };
  }
}

/**
 * Where an anonymous visitor stands in a stored order: the i-th step of the walk shows
 * `videoIds[(start + i * stride) % length]`, and a stride coprime with the length visits every
 * video once, in a shuffled-looking order, without copying the catalogue.
 */
export interface VisitorWalk {
  orderId: number;
  start: number;
  stride: number;
  position: number;
}

function greatestCommonDivisor(a: number, b: number): number {
  return b === 0 ? a : greatestCommonDivisor(b, a % b);
}

/** A random start and a random stride coprime with the length (1 for the shortest orders). */
export function shuffledWalk(length: number, random: () => number): { start: number; stride: number } {
  const start = Math.floor(random() * length);
  let stride = 1 + Math.floor(random() * Math.max(1, length - 1));
  while (greatestCommonDivisor(stride, length) !== 1) stride = (stride % length) + 1;
  return { start, stride };
}

/** Whether a walk brought back by a visitor is one this order's length could have started. */
function fitsOrder(walk: VisitorWalk, length: number): boolean {
  return walk.start < length && walk.stride >= 1 && walk.stride < Math.max(2, length) && greatestCommonDivisor(walk.stride, length) === 1;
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
