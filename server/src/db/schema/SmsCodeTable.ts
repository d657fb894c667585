import type { Generated } from 'kysely';

/** One SMS code sent to a phone. The rows also count the sends for the per-minute and daily limits. */
export interface SmsCodeTable {
  id: Generated<number>;
  /** "<area code> <phone>", the same key the limits count by. */
  phone_key: string;
  /** Hex SHA-256 of phone key and code. */
  code_hash: string;
  created_at: string;
  expires_at: string;
  /** Wrong tries so far; at the limit the code is spent. */
  failed_attempts: Generated<number>;
  /** Set when the code signed someone in or ran out of tries. */
  spent_at: string | null;
}
