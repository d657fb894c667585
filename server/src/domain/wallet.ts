import type { DbOrTx } from '../db/database.ts';
import type { PeriodSettings } from './periods.ts';
import { periodAt } from './periods.ts';

export interface WalletTotals {
  /** Flowers received in all time. */
  flower: number;
  /** What they are worth, in yuan, rounded to cents. */
  wallet: number;
  points: number;
  /** Flowers the account may still give in this period. */
  giftFlowerCount: number;
}

/** Yuan rounded to cents without binary fractions creeping in (3 × 0.1 is 0.3, not 0.30000000000000004). */
export function yuanForFlowers(flowers: number, flowerValueYuan: number): number {
  const cents = Math.round(Number((flowers * flowerValueYuan * 100).toFixed(6)));
  return cents / 100;
}

export async function walletTotals(
  db: DbOrTx,
  settings: PeriodSettings & { flowerValueYuan: number },
  accountId: string,
  now = new Date(),
): Promise<WalletTotals> {
  const account = await db
    .selectFrom('accounts')
    .select(['flower_count', 'points'])
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
  // Only the current period's row counts: an allowance lapses at the boundary by being left behind.
  const gifts = await db
    .selectFrom('gift_flowers')
    .select('remaining')
    .where('account_id', '=', accountId)
    .where('period_key', '=', periodAt(now, settings).key)
    .executeTakeFirst();
  return {
    flower: account.flower_count,
    wallet: yuanForFlowers(account.flower_count, settings.flowerValueYuan),
    points: account.points,
    giftFlowerCount: gifts?.remaining ?? 0,
  };
}
