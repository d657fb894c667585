/*
 * Maps SQL table names to the row types declared beside it, in the form Kysely takes to check
 * table and column names. It holds types only and creates nothing in the database, so a key or
 * column changed here needs the same change in the real schema. The rows refer to one another by
 * plain id columns, which these types do not enforce.
 */
import type { AccountTable } from './AccountTable.ts';
import type { AdImpressionTable } from './AdImpressionTable.ts';
import type { CommentTable } from './CommentTable.ts';
import type { CoverTable } from './CoverTable.ts';
import type { FavoriteTable } from './FavoriteTable.ts';
import type { FlowerGiftTable } from './FlowerGiftTable.ts';
import type { FlowerPeriodTotalTable } from './FlowerPeriodTotalTable.ts';
import type { FollowTable } from './FollowTable.ts';
import type { GiftFlowerTable } from './GiftFlowerTable.ts';
import type { HotFeedCursorTable } from './HotFeedCursorTable.ts';
import type { HotOrderTable } from './HotOrderTable.ts';
import type { IpReportTable } from './IpReportTable.ts';
import type { LikeTable } from './LikeTable.ts';
import type { RateLimitHitTable } from './RateLimitHitTable.ts';
import type { PasswordGuessTable } from './PasswordGuessTable.ts';
import type { RewardCreditTable } from './RewardCreditTable.ts';
import type { SessionTable } from './SessionTable.ts';
import type { SmsCodeTable } from './SmsCodeTable.ts';
import type { UploadApplicationTable } from './UploadApplicationTable.ts';
import type { UploadTable } from './UploadTable.ts';
import type { VideoTable } from './VideoTable.ts';
import type { ViewMarkTable } from './ViewMarkTable.ts';

/** Every table of the server, by its SQL name. */
export interface Database {
  accounts: AccountTable;
  sessions: SessionTable;
  sms_codes: SmsCodeTable;
  follows: FollowTable;
  videos: VideoTable;
  view_marks: ViewMarkTable;
  likes: LikeTable;
  password_guesses: PasswordGuessTable;
  favorites: FavoriteTable;
  flower_gifts: FlowerGiftTable;
  /**
   * Shares period_key with flower_gifts, whose rows are the single gifts.
   */
  flower_period_totals: FlowerPeriodTotalTable;
  gift_flowers: GiftFlowerTable;
  comments: CommentTable;
  upload_applications: UploadApplicationTable;
  /**
   * The video_id here is fixed before a videos row exists and becomes that row's id on publishing.
   */
  uploads: UploadTable;
  covers: CoverTable;
  /**
   * impression_id refers to ad_impressions.
   */
  reward_credits: RewardCreditTable;
  ad_impressions: AdImpressionTable;
  ip_reports: IpReportTable;
  /**
   * order_id refers to hot_orders, and position is a place within that order.
   */
  hot_feed_cursors: HotFeedCursorTable;
  hot_orders: HotOrderTable;
  rate_limit_hits: RateLimitHitTable;
}
