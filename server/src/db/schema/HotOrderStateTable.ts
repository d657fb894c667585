/** The one row the server processes share about the hot order (see the migration that creates it). */
export interface HotOrderStateTable {
  id: number;
  /** When a process last took on recomputing the order, epoch ms. */
  claimed_at: number;
  /** SQLite only: moved by triggers whenever what the hot feed may show changes. */
  visibility_changes: number;
}
