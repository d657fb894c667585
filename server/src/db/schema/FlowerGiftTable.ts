import type { Generated } from 'kysely';

/** One flower given to a video's author. */
export interface FlowerGiftTable {
  id: Generated<number>;
  giver_id: string;
  receiver_id: string;
  video_id: string;
  /** First day of the period the gift counts for, "YYYY-MM-DD" in the server's period calendar. */
  period_key: string;
  created_at: string;
}
