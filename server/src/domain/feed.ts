import { sql } from 'kysely';

import type { DbOrTx, OpenDatabase } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';
import { ReusableQuery } from '../db/reusableQuery.ts';
import type { HotOrders, StoredOrder } from './hotOrder.ts';
import type { FeedPage, MediaUrl } from './videoEntries.ts';
import { entriesFor, pageOf, publiclyVisible } from './videoEntries.ts';

export const hotBatchSize = 10;
/** uids are 32-bit integers in the database; a larger number names nobody. */
export const maxStoredUid = 2_147_483_647;
export const followFeedLimit = 50;
/** Profile grids have no paging; this keeps one answer to a sane size. */
export const profileListLimit = 200;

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

/**
 * The hot feed's walks through the stored hot orders (see `HotOrders`). Where each signed-in
 * account stands is kept in the database, so that every server process continues an account's
 * walk and a restart loses nothing.
 *
 * A feed call costs one cursor write and one batch load. Each account walks through the order it
 * saw when it started, so a reshuffle in between neither repeats nor skips videos; at the end it
 * starts over with the order of that moment. The cursor moves in one statement, so parallel
 * calls of one account get different batches.
 */
export class HotFeed {
  constructor(
    private readonly database: OpenDatabase,
    private readonly orders: HotOrders,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private get db(): DbOrTx {
    return this.database.db;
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
    const order = moved.order_id === current.id ? current : await this.orders.byId(moved.order_id);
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
    const current = await this.orders.current();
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
    const kept = walk && (await this.orders.byId(walk.orderId));
    let order: StoredOrder;
    if (walk && kept && fitsOrder(walk, kept.videoIds.length) && walk.position < kept.videoIds.length) {
      order = kept;
    } else {
      order = await this.orders.current();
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
