import type { Generated } from 'kysely';

/** A hot order of the catalogue as computed at one moment; never changed once stored. */
export interface HotOrderTable {
  id: Generated<number>;
  computed_at: string;
  /** Video ids in hot order, comma-separated. */
  video_ids: string;
}
