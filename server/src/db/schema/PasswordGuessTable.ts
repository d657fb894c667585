import type { Generated } from 'kysely';

/** A password sign-in attempt for a phone: kept when the password was wrong, for the limit. */
export interface PasswordGuessTable {
  id: Generated<number>;
  /** Area code and phone as typed, so that unknown phones are limited alike. */
  phone_key: string;
  guessed_at: string;
}
