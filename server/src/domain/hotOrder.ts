import type { Soon } from '../andThen.ts';
import { andThen } from '../andThen.ts';
import type { DbOrTx, OpenDatabase } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';
import { ReusableQuery } from '../db/reusableQuery.ts';
import { publiclyVisible } from './videoEntries.ts';

interface HotCandidate {
  id: number;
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
function hotScore(video: HotCandidate, now: Date): number {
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

interface Scored {
  id: string;
  score: number;
  created: string;
}

/** Hotter first; at equal heat the newer, then the smaller id, so that the order is the same everywhere. */
function hotterFirst(a: Scored, b: Scored): number {
  return b.score - a.score || (a.created < b.created ? 1 : a.created > b.created ? -1 : 0) || (a.id < b.id ? -1 : 1);
}

/** A hot order as stored; never changed once stored, so it is kept in memory by its id. */
export interface StoredOrder {
  id: number;
  videoIds: readonly string[];
}

/** Candidates are read this many at a time, with other requests served in between. */
const candidatePage = 1000;
/** Stored orders stay this long even when no cursor names them, for processes that just read them. */
const orderKeepMs = 10 * 60_000;
/**
 * Orders kept in memory besides the newest are those that walks in progress still name: one for
 * each refresh during which walks began. They are kept while their ids together stay within this
 * many, about 16 MB of references, since every order refers to the same string for a video.
 */
const knownIdsBudget = 2_000_000;
/** What PostgreSQL's triggers call a write that may change what the hot feed shows. */
const visibilityChange = 'video_visibility';

// Pages go through the videos in the order of the status index (status, created_at, and the id
// that SQLite keeps in every index), so that each reads only its own rows: ordered by id alone,
// SQLite would take that index all the same and sort every remaining video for each page. The
// cross join pins the join order on SQLite; PostgreSQL plans it as an inner join.
const candidatesAfter = new ReusableQuery((db: DbOrTx, afterCreatedAt: string, afterId: number) =>
  db
    .selectFrom('videos')
    .crossJoin('accounts')
    .whereRef('accounts.id', '=', 'videos.author_id')
    .select([
      'videos.id',
      'videos.video_id',
      'videos.like_count',
      'videos.comment_count',
      'videos.flower_count',
      'videos.favorite_count',
      'videos.view_count',
      'videos.created_at',
    ])
    .where(publiclyVisible)
    .where((eb) => eb(eb.refTuple('videos.created_at', 'videos.id'), '>', eb.tuple(afterCreatedAt, afterId)))
    .orderBy('videos.created_at')
    .orderBy('videos.id')
    .limit(candidatePage),
);

const visibilityChanges = new ReusableQuery((db: DbOrTx) =>
  db.selectFrom('hot_order_state').select('visibility_changes').where('id', '=', 1),
);

const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/** The ids joined by commas, a page at a time with requests served in between. */
async function joinedInSlices(ids: readonly string[]): Promise<string> {
  const slices: string[] = [];
  for (let start = 0; start < ids.length; start += candidatePage) {
    slices.push(ids.slice(start, start + candidatePage).join(','));
    await yieldToRequests();
  }
  return slices.join(',');
}

/**
 * The hot order of the whole catalogue, kept in the database so that every server process walks
 * the same orders (feed.ts), and recomputed in the background so that no feed call waits for a
 * scan and a sort of the catalogue.
 *
 * Every process looks every quarter of `refreshMs`; the one whose claim succeeds (at most one per
 * `refreshMs`) computes and stores a new order, and the others take it from the database. Likes
 * and views reach the order that way, within a refresh. A change of what the feed may show (a
 * video approved, deleted or hidden, an account deleted) is taken up at once instead: the next
 * call that sees it waits for an order computed after it, in its own process. The computation
 * reads the catalogue a page at a time, so that requests are served in between.
 */
export class HotOrders {
  private newest: StoredOrder | null = null;
  /** When the reading of the newest order's candidates began, epoch ms. */
  private newestReadAt = 0;
  /** What `visibilityStamp` said before the newest order's candidates were read. */
  private newestStamp = Number.NaN;
  private readonly known = new Map<number, StoredOrder>();
  /** How many ids the orders in `known` hold together. */
  private knownIds = 0;
  /** One string per video id, shared by the orders kept; renewed with each order computed here. */
  private idStrings = new Map<string, string>();
  /** Refreshes run one after another. */
  private queue: Promise<unknown> = Promise.resolve();
  private timer: NodeJS.Timeout | undefined;
  /** SQLite: the change counter as read when the watch stood at `version`. */
  private counted: { version: number; changes: Soon<number> } | null = null;

  constructor(
    private readonly database: OpenDatabase,
    private readonly options: { refreshMs?: number; now?: () => Date } = {},
  ) {}

  private get db(): DbOrTx {
    return this.database.db;
  }

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }

  private get refreshMs(): number {
    return this.options.refreshMs ?? 10_000;
  }

  /**
   * Computes an order now and keeps refreshing in the background until stopped. The first one is
   * this process's own: a stored one may predate changes made before this process could hear of
   * them.
   */
  startRefreshing(onError: (error: unknown) => void): Promise<void> {
    clearInterval(this.timer);
    this.timer = setInterval(() => void this.refresh().catch(onError), this.refreshMs / 4);
    this.timer.unref();
    return this.serially(async () => {
      await this.compute(await this.visibilityStamp());
    }).catch(onError);
  }

  /** Stops refreshing, once a refresh under way has ended. */
  async stopRefreshing(): Promise<void> {
    clearInterval(this.timer);
    this.timer = undefined;
    await this.queue;
  }

  /** The newest order, computed anew first if what the feed may show changed since it was taken. */
  current(): Soon<StoredOrder> {
    return andThen(this.visibilityStamp(), (stamp) => {
      if (this.newest && stamp === this.newestStamp) return this.newest;
      return this.serially(async () => {
        // Another call may have brought it up to date while this one waited.
        const latest = await this.visibilityStamp();
        if (this.newest && latest === this.newestStamp) return this.newest;
        return this.compute(latest);
      });
    });
  }

  /** A stored order by its id, or undefined once it has been pruned. */
  async byId(id: number): Promise<StoredOrder | undefined> {
    const known = this.known.get(id);
    if (known) {
      // Most recently used last, so the oldest is the first to go.
      this.known.delete(id);
      this.known.set(id, known);
      return known;
    }
    const row = await this.db.selectFrom('hot_orders').select('video_ids').where('id', '=', id).executeTakeFirst();
    if (!row) return undefined;
    return this.remember({ id, videoIds: Object.freeze(row.video_ids === '' ? [] : row.video_ids.split(',').map((videoId) => this.sharedId(videoId))) });
  }

  private serially<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Looks once for a newer order, as the background does every quarter of `refreshMs`: computes
   * one if this process wins the claim, else takes the newest that another process computed.
   */
  refresh(): Promise<void> {
    return this.serially(() => this.refreshOnce());
  }

  private async refreshOnce(): Promise<void> {
    if (!this.newest) return;
    if (await this.claim()) {
      await this.compute(await this.visibilityStamp());
      return;
    }
    // Another process's order whose reading began after this one's own began has seen every
    // change this one had heard of then, so it keeps the stamp. That holds while the machines'
    // clocks agree to well within a refresh.
    const latest = await this.db
      .selectFrom('hot_orders')
      .select(['id', 'read_at'])
      .where('id', '>', this.newest.id)
      .where('read_at', '>=', this.newestReadAt)
      .orderBy('id', 'desc')
      .limit(1)
      .executeTakeFirst();
    const order = latest && (await this.byId(latest.id));
    if (!latest || !order) return;
    this.newest = order;
    this.newestReadAt = latest.read_at;
  }

  /** Takes on the next recomputation, unless another process took it less than `refreshMs` ago. */
  private async claim(): Promise<boolean> {
    const now = this.now().getTime();
    const claimed = await this.database.withoutDiskWait((db) =>
      db
        .updateTable('hot_order_state')
        .set({ claimed_at: now })
        .where('id', '=', 1)
        // A claim from the future (a clock set back) would otherwise hold off everyone until then.
        .where((eb) => eb.or([eb('claimed_at', '<=', now - this.refreshMs), eb('claimed_at', '>', now + this.refreshMs)]))
        .executeTakeFirst(),
    );
    return Number(claimed.numUpdatedRows) > 0;
  }

  private async compute(stamp: number): Promise<StoredOrder> {
    const now = this.now();
    const readAt = now.getTime();
    const scored: Scored[] = [];
    for (let after = { created_at: '', id: 0 }; ; ) {
      const page = await candidatesAfter.execute(this.db, after.created_at, after.id);
      for (const video of page) scored.push({ id: this.sharedId(video.video_id), score: hotScore(video, now), created: video.created_at });
      if (page.length < candidatePage) break;
      after = page[page.length - 1]!;
      await yieldToRequests();
    }
    scored.sort(hotterFirst);
    await yieldToRequests();
    const videoIds = Object.freeze(scored.map((video) => video.id));
    // Videos gone from the catalogue stay only in the orders that still hold them.
    this.idStrings = new Map(videoIds.map((videoId) => [videoId, videoId]));
    const text = await joinedInSlices(videoIds);
    const stored = await this.database.withoutDiskWait(async (db) => {
      const row = await db
        .insertInto('hot_orders')
        .values({ computed_at: isoNow(now), read_at: readAt, video_ids: text })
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
    const order = this.remember({ id: stored.id, videoIds });
    this.newest = order;
    this.newestReadAt = readAt;
    this.newestStamp = stamp;
    return order;
  }

  private remember(order: StoredOrder): StoredOrder {
    // Two calls that missed the same order at once both read it; the second replaces the first.
    this.knownIds += order.videoIds.length - (this.known.get(order.id)?.videoIds.length ?? 0);
    this.known.set(order.id, order);
    // The least recently used go first; the newest is held apart from these.
    for (const [id, oldest] of this.known) {
      if (this.knownIds <= knownIdsBudget || this.known.size === 1) break;
      this.known.delete(id);
      this.knownIds -= oldest.videoIds.length;
    }
    return order;
  }

  private sharedId(videoId: string): string {
    const shared = this.idStrings.get(videoId);
    if (shared !== undefined) return shared;
    this.idStrings.set(videoId, videoId);
    return videoId;
  }

  /**
   * A number that moves whenever what the hot feed may show may have changed (see the migration
   * that creates hot_order_state): on PostgreSQL the watch's count of the triggers' notifications;
   * on SQLite the triggers' counter, read again only when the videos or accounts tables may have
   * changed.
   */
  private visibilityStamp(): Soon<number> {
    const { changes, dialect } = this.database;
    if (dialect === 'postgres') return changes.version([visibilityChange]);
    const version = changes.version(['videos', 'accounts']);
    if (this.counted?.version !== version) {
      const read = visibilityChanges.execute(this.db).then((rows) => rows[0]?.visibility_changes ?? 0);
      const counted: { version: number; changes: Soon<number> } = { version, changes: read };
      this.counted = counted;
      // Once read, the count is answered at once until the watch moves again.
      read.then(
        (count) => {
          counted.changes = count;
        },
        () => {
          if (this.counted === counted) this.counted = null;
        },
      );
    }
    return this.counted.changes;
  }
}
