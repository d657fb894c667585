/** A video upload credential handed out by getvod, and the file once it has been put. */
export interface UploadTable {
  /** 32 hex characters; becomes the video's id when published. */
  video_id: string;
  account_id: string;
  title: string;
  file_name: string;
  /** Hex SHA-256 of the one-time UploadAuth secret. */
  auth_hash: string;
  auth_expires_at: string;
  /** Path below our origin the video will play from. */
  video_path: string;
  content_type: string | null;
  size: number | null;
  created_at: string;
  completed_at: string | null;
  /** The token of the transfer receiving the file right now, if any. */
  transfer_claim: string | null;
  /** When that transfer's claim lapses, should its process have died. */
  transfer_claimed_until: string | null;
  published_at: string | null;
}
