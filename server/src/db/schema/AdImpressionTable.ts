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
  /** When the SDK confirmed that the clip started playing; a view counts from here. */
  shown_at: string | null;
  verified_at: string | null;
  /** Set once the ad is rewarded or has lapsed; an account holds one ad without it at most. */
  closed_at: string | null;
}
