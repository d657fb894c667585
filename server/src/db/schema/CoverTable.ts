/** A cover image stored for an uploaded video, served from /public/covers/<video id>/<file name>. */
export interface CoverTable {
  video_id: string;
  file_name: string;
  account_id: string;
  content_type: string;
  size: number;
  created_at: string;
}
