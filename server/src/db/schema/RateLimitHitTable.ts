/** Hits of one route from one address in the current window, shared by every server process. */
export interface RateLimitHitTable {
  key: string;
  hits: number;
  /** Epoch milliseconds, by the database's clock. */
  window_ends_at: number;
}
