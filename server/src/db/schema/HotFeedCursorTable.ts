/** Where a signed-in account stands in the hot order, so consecutive feed calls continue. */
export interface HotFeedCursorTable {
  account_id: string;
  /** The stored hot order the account walks through (hot_orders.id). */
  order_id: number;
  position: number;
  updated_at: string;
}
