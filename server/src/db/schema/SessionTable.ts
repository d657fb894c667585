/** A session token. Only the token's SHA-256 is kept, so a copy of the database signs nobody in. */
export interface SessionTable {
  /** Hex SHA-256 of the token. */
  token_hash: string;
  account_id: string;
  created_at: string;
  expires_at: string;
}
