/*
 * Recounts the rows behind stored counters of videos, accounts and flower_period_totals and
 * reports the mismatches. The checks all select the same four columns, so one loop can run them in
 * turn and do the comparison in JavaScript. It only reads the database.
 */
import { sql } from 'kysely';

import type { DbOrTx } from '../src/db/database.ts';

export interface CounterDrift {
  counter: string;
  /**
   * A video id or an account id; for flower_period_totals, the account id and the period key
   * joined by a space.
   */
  key: string;
  stored: number;
  rows: number;
}

/**
 * Every counter that stands for a number of rows, compared with those rows. Answers the counters
 * that disagree; an empty list means none drifted.
 */
export async function counterDrifts(db: DbOrTx): Promise<CounterDrift[]> {
  // Building this list runs nothing yet. Each query starts from the table that holds the counter,
  // so a counter of 0 without rows still agrees, while rows whose owner is gone are not looked at.
  const checks = [
    sql<CounterDrift>`select 'videos.like_count' as counter, v.video_id as key, v.like_count as stored,
      (select count(*) from likes l where l.video_id = v.video_id) as rows from videos v`,
    sql<CounterDrift>`select 'videos.favorite_count' as counter, v.video_id as key, v.favorite_count as stored,
      (select count(*) from favorites f where f.video_id = v.video_id) as rows from videos v`,
    sql<CounterDrift>`select 'videos.comment_count' as counter, v.video_id as key, v.comment_count as stored,
      (select count(*) from comments c where c.video_id = v.video_id) as rows from videos v`,
    sql<CounterDrift>`select 'videos.flower_count' as counter, v.video_id as key, v.flower_count as stored,
      (select count(*) from flower_gifts g where g.video_id = v.video_id) as rows from videos v`,
    sql<CounterDrift>`select 'accounts.flower_count' as counter, a.id as key, a.flower_count as stored,
      (select count(*) from flower_gifts g where g.receiver_id = a.id) as rows from accounts a`,
    sql<CounterDrift>`select 'accounts.follower_count' as counter, a.id as key, a.follower_count as stored,
      (select count(*) from follows f where f.followee_id = a.id) as rows from accounts a`,
    sql<CounterDrift>`select 'accounts.following_count' as counter, a.id as key, a.following_count as stored,
      (select count(*) from follows f where f.follower_id = a.id) as rows from accounts a`,
    sql<CounterDrift>`select 'flower_period_totals.flower_count' as counter, t.account_id || ' ' || t.period_key as key,
      t.flower_count as stored, (select count(*) from flower_gifts g where g.receiver_id = t.account_id
      and g.period_key = t.period_key) as rows from flower_period_totals t`,
  ];
  const drifts: CounterDrift[] = [];
  for (const check of checks) {
    // The stored value and the count come from one statement, so both describe the same state of
    // the database.
    const { rows } = await check.execute(db);
    for (const row of rows) {
      // A count may arrive as text, as PostgreSQL's bigint commonly does, and '3' !== 3 would
      // report a drift that is not there.
      if (Number(row.stored) !== Number(row.rows)) drifts.push({ ...row, stored: Number(row.stored), rows: Number(row.rows) });
    }
  }
  return drifts;
}
