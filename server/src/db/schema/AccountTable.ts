import type { Generated } from 'kysely';

/** A user account. Deleted accounts keep their row (nickname "已注销") so references stay intact. */
export interface AccountTable {
  /** 24 lowercase hex characters, random. */
  id: string;
  /** The public number shown as 视频号ID, unique, ≥ 100000. */
  uid: number;
  area_code: string | null;
  /** Digits only, without the area code. Unique together with the area code. */
  phone: string | null;
  /** Lower-cased. */
  email: string | null;
  /** "scrypt$N$r$p$salt$hash" (base64url parts); null for accounts that only sign in by SMS. */
  password_hash: string | null;
  nickname: string;
  portrait: string;
  bio: string;
  /** Birth date as the client sent it (ISO date-time text), or null. */
  birth: string | null;
  gender: number | null;
  city: string | null;
  profession: string | null;
  follower_count: Generated<number>;
  following_count: Generated<number>;
  /** Flowers received in all time. */
  flower_count: Generated<number>;
  points: Generated<number>;
  /** When the last point was credited; one point per 24 hours at most. */
  last_point_at: string | null;
  /** 1 for accounts made by the admin command or the seed (shown as demo accounts). */
  is_demo: Generated<number>;
  created_at: string;
  deleted_at: string | null;
}
