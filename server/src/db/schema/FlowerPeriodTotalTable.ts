/** Flowers an account received in one period: what the rankings read. */
export interface FlowerPeriodTotalTable {
  account_id: string;
  period_key: string;
  flower_count: number;
}
