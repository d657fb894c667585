import type { Generated } from 'kysely';

export type ReportTargetKind = 'video' | 'user';
export type ReportStatus = 'open' | 'dismissed' | 'removed';

/** A user's report of a video or of another user, with the images they attached. */
export interface ReportTable {
  id: Generated<number>;
  reporter_id: string;
  target_kind: ReportTargetKind;
  /** Set for a video report. */
  target_video_id: string | null;
  /** The reported user, or the author of the reported video. */
  target_account_id: string | null;
  primary_type: string | null;
  secondary_reason: string | null;
  description: string;
  /** JSON list of the media keys of the attached images. */
  image_keys: string;
  status: ReportStatus;
  created_at: string;
  closed_at: string | null;
}
