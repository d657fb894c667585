/** Where a signed-in account stands in the hot order, so consecutive feed calls continue. */
export interface HotFeedCursorTable {
  account_id: string;
  position: number;
  updated_at: string;
}
