import { sql } from 'kysely';

import type { DbOrTx } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';
import type { PeriodSettings } from './periods.ts';
import { periodAt } from './periods.ts';

export const pointIntervalMs = 24 * 60 * 60 * 1000;

export interface RewardCredit {
  giftFlowers: number;
  points: number;
}

/**
 * Pays the reward of one verified ad view: one gift flower for the current period, and one point
 * if the last point came 24 hours or more before. Runs on the caller's transaction, which also
 * marks the ad as rewarded, so a reward and its cause are written together or not at all.
 */
export async function creditAdReward(
  trx: DbOrTx,
  settings: PeriodSettings,
  accountId: string,
  impressionId: string | null,
  now = new Date(),
): Promise<RewardCredit> {
  const period = periodAt(now, settings);
  await trx
    .insertInto('gift_flowers')
    .values({ account_id: accountId, period_key: period.key, remaining: 1 })
    .onConflict((oc) => oc.columns(['account_id', 'period_key']).doUpdateSet({ remaining: sql<number>`gift_flowers.remaining + 1` }))
    .execute();
  const pointDue = isoNow(new Date(now.getTime() - pointIntervalMs));
  const pointed = await trx
    .updateTable('accounts')
    .set({ points: sql<number>`points + 1`, last_point_at: isoNow(now) })
    .where('id', '=', accountId)
    .where((eb) => eb.or([eb('last_point_at', 'is', null), eb('last_point_at', '<=', pointDue)]))
    .executeTakeFirst();
  const credit = { giftFlowers: 1, points: Number(pointed.numUpdatedRows) > 0 ? 1 : 0 };
  await trx
    .insertInto('reward_credits')
    .values({ account_id: accountId, impression_id: impressionId, gift_flowers: credit.giftFlowers, points: credit.points, created_at: isoNow(now) })
    .execute();
  return credit;
}
