import type { Generated } from 'kysely';

/** One reward paid for a verified rewarded ad view. */
export interface RewardCreditTable {
  id: Generated<number>;
  account_id: string;
  /** The ad impression rewarded; unique, so an ad pays once. */
  impression_id: string | null;
  gift_flowers: number;
  points: number;
  created_at: string;
}
