import type { Generated } from 'kysely';

export type VideoStatus = 'pending' | 'approved' | 'rejected';

/** A published video. The counters change in the same transaction as the rows they count. */
export interface VideoTable {
  /** The positive numeric id that publishing answers. */
  id: Generated<number>;
  /** 32 hex characters; the id every client path uses. */
  video_id: string;
  author_id: string;
  title: string;
  /** Where the video plays from: a path below our origin ("/public/videos/…") or an absolute URL. */
  video_url: string;
  /** The cover: a path below our origin ("/public/covers/…"), an absolute URL, or "". */
  cover_url: string;
  duration: Generated<number>;
  width: Generated<number>;
  height: Generated<number>;
  status: VideoStatus;
  like_count: Generated<number>;
  favorite_count: Generated<number>;
  comment_count: Generated<number>;
  flower_count: Generated<number>;
  view_count: Generated<number>;
  share_count: Generated<number>;
  created_at: string;
  /** The period it was published in through an upload; one per author and period. */
  period_key: string | null;
  /** Set when the author deletes it; the row stays so that likes and flowers keep their target. */
  deleted_at: string | null;
}
