/**
 * Flowers an account may still give in one period. Keyed by period so that the allowance lapses at
 * the boundary without a sweep: only the row of the current period is ever read.
 */
export interface GiftFlowerTable {
  account_id: string;
  period_key: string;
  remaining: number;
}
