/**
 * One account's like of one video, and when it was given.
 */
export interface LikeTable {
  account_id: string;
  video_id: string;
  created_at: string;
}
