/*
 * Builds the flower leaderboard of one period. The two exported entry points turn a moment into a
 * period with the shared period rules, and both hand it to one query that reads per-period totals
 * by the period's key.
 */
import type { DbOrTx } from '../db/database.ts';
import type { Period, PeriodSettings } from './periods.ts';
import { periodAt, previousPeriod } from './periods.ts';
import type { MediaUrl } from './videoEntries.ts';

export const rankingLimit = 50;

export interface RankingEntry {
  uid: number;
  nickname: string;
  portrait: string;
  flowerCount: number;
}

/** Users by flowers received in the period; ties go to the earlier (smaller) uid. */
export async function rankingFor(db: DbOrTx, period: Period, mediaUrl: MediaUrl): Promise<RankingEntry[]> {
  // The filters run before the limit, so deleted accounts and those with zero flowers take no
  // places among the 50.
  const rows = await db
    .selectFrom('flower_period_totals')
    .innerJoin('accounts', 'accounts.id', 'flower_period_totals.account_id')
    .select(['accounts.uid', 'accounts.nickname', 'accounts.portrait', 'flower_period_totals.flower_count'])
    .where('flower_period_totals.period_key', '=', period.key)
    .where('flower_period_totals.flower_count', '>', 0)
    .where('accounts.deleted_at', 'is', null)
    .orderBy('flower_period_totals.flower_count', 'desc')
    .orderBy('accounts.uid', 'asc')
    .limit(rankingLimit)
    .execute();
  return rows.map((row) => ({
    uid: row.uid,
    nickname: row.nickname,
    portrait: mediaUrl(row.portrait),
    flowerCount: Number(row.flower_count),
  }));
}

export function currentRanking(db: DbOrTx, settings: PeriodSettings, mediaUrl: MediaUrl, now = new Date()) {
  return rankingFor(db, periodAt(now, settings), mediaUrl);
}

export function previousRanking(db: DbOrTx, settings: PeriodSettings, mediaUrl: MediaUrl, now = new Date()) {
  // With periodStartDay 5 and a local date of 3 March 2024, the current key is 2024-02-05 and this
  // one reads 2024-01-05.
  return rankingFor(db, previousPeriod(periodAt(now, settings), settings), mediaUrl);
}
