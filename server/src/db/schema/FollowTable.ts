/**
 * One account, the follower, following another, the followee, since created_at.
 */
export interface FollowTable {
  follower_id: string;
  followee_id: string;
  created_at: string;
}
