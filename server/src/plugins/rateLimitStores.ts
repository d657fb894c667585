import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import { sql } from 'kysely';

import type { Db } from '../db/database.ts';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];
type RouteOptions = Parameters<FastifyRateLimitStore['child']>[0];

// The database's clock, one value per statement, so that every process agrees on windows.
const nowMs = sql<number>`(extract(epoch from statement_timestamp()) * 1000)::bigint`;

/** Windows that ended this long ago are deleted now and then, so the table stays small. */
const staleAfterMs = 60 * 60_000;

/**
 * Rate-limit counters in PostgreSQL, shared by every server process: four processes allow what
 * one allows, not four times as much. One upsert per counted request starts, continues or renews
 * the window atomically, so parallel requests of one address are all counted.
 */
class PostgresRateLimitStore implements FastifyRateLimitStore {
  constructor(
    private readonly db: Db,
    private readonly prefix = '',
  ) {}

  incr(key: string, callback: Callback, timeWindow: number): void {
    const expired = sql<boolean>`rate_limit_hits.window_ends_at <= ${nowMs}`;
    this.db
      .insertInto('rate_limit_hits')
      .values({ key: `${this.prefix}${key}`, hits: 1, window_ends_at: sql<number>`${nowMs} + ${timeWindow}` })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql<number>`case when ${expired} then 1 else rate_limit_hits.hits + 1 end`,
          window_ends_at: sql<number>`case when ${expired} then ${nowMs} + ${timeWindow} else rate_limit_hits.window_ends_at end`,
        }),
      )
      .returning(['hits', sql<number>`window_ends_at - ${nowMs}`.as('ttl')])
      .executeTakeFirstOrThrow()
      .then(
        (row) => {
          callback(null, { current: row.hits, ttl: Math.max(0, Number(row.ttl)) });
          if (Math.random() < 0.002) void this.pruneStale();
        },
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
  }

  child(routeOptions: RouteOptions): FastifyRateLimitStore {
    // The plugin hands each route's merged settings with the route under `routeInfo`, as its own
    // Redis store reads them; the declared type does not say so.
    const { routeInfo } = routeOptions as unknown as { routeInfo: { method: string; url: string } };
    return new PostgresRateLimitStore(this.db, `${routeInfo.method}${routeInfo.url}-`);
  }

  private async pruneStale(): Promise<void> {
    await this.db
      .deleteFrom('rate_limit_hits')
      .where('window_ends_at', '<', sql<number>`${nowMs} - ${staleAfterMs}`)
      .execute()
      .catch(() => undefined);
  }
}

/** A store class as @fastify/rate-limit wants it (it calls `new Store(options)`), bound to `db`. */
export function postgresRateLimitStore(db: Db): FastifyRateLimitStoreCtor {
  return class extends PostgresRateLimitStore {
    constructor() {
      super(db);
    }
  };
}
