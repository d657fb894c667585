/** A comment on a video. Name and avatar are read from the author's profile when shown. */
export interface CommentTable {
  /** 24 hex characters. */
  id: string;
  video_id: string;
  author_id: string;
  /** The comment answered, for replies; the client sends none so far. */
  parent_id: string | null;
  content: string;
  created_at: string;
}
