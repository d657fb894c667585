/** The last time a viewer's view of a video was counted. */
export interface ViewMarkTable {
  video_id: string;
  /** "account <id>" for a signed-in viewer, "address <ip>" for an anonymous one. */
  viewer_key: string;
  counted_at: string;
}
