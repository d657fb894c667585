import type { Generated } from 'kysely';

/** A hot order of the catalogue as computed at one moment; never changed once stored. */
export interface HotOrderTable {
  id: Generated<number>;
  computed_at: string;
  /** When the process computing it began reading the catalogue, epoch ms. */
  read_at: number;
  /** Video ids in hot order, comma-separated. */
  video_ids: string;
}
