/** A rewarded creative handed out by the simulated ad network. */
export interface AdImpressionTable {
  /** Random hex id handed to the ad SDK. */
  id: string;
  app_id: string;
  placement_id: string;
  /** The user id the SDK sent, as text. */
  user_id: string;
  account_id: string | null;
  creative_url: string;
  duration_ms: number;
  issued_at: string;
  verified_at: string | null;
}
