import { hash, randomBytes } from 'node:crypto';

import type { Selectable } from 'kysely';

import type { DbOrTx } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';
import { ReusableQuery } from '../db/reusableQuery.ts';
import type { AccountTable } from '../db/schema/AccountTable.ts';
import { CachePerDatabase } from '../db/versionedCache.ts';
import type { VersionedCache } from '../db/versionedCache.ts';
import { writing } from '../db/writes.ts';

export type Account = Selectable<AccountTable>;

export const sessionLifetimeMs = 180 * 24 * 60 * 60 * 1000;

// Every signed-in request hashes its token: the one-shot digest skips making a Hash object.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** Issues a new session token for the account; only its hash is stored. */
export async function createSession(db: DbOrTx, accountId: string, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await writing(db, ['sessions'], (tx) =>
    tx
      .insertInto('sessions')
      .values({
        token_hash: hashToken(token),
        account_id: accountId,
        created_at: isoNow(now),
        expires_at: isoNow(new Date(now.getTime() + sessionLifetimeMs)),
      })
      .execute(),
  );
  return token;
}

// Every signed-in request runs this, so it is built once rather than per request.
const liveAccountByToken = new ReusableQuery((db: DbOrTx, tokenHash: string, nowText: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .select('sessions.expires_at as session_expires_at')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', nowText)
    .where('accounts.deleted_at', 'is', null),
);

interface LiveSession {
  account: Account;
  /** Epoch milliseconds: compared on every use, where writing the time out as text would cost more. */
  expiresAtMs: number;
}

/**
 * Live sessions by token hash, for as long as neither sessions nor accounts change: a sign-out,
 * a revocation, an account deletion or a profile change drops them all, and the next request
 * reads its session afresh. Only sessions found are kept, so unknown tokens cannot fill it.
 */
const liveSessions = new CachePerDatabase<string, LiveSession>(['sessions', 'accounts'], 20_000);

/**
 * The live account a token belongs to, or null for an unknown, expired or revoked token. The
 * account is shared with other requests of the same session and must not be changed.
 *
 * Answered at once when the session is known in memory, as it is for nearly every request, so
 * that a caller need not wait a turn for it; else a promise of the read.
 */
export function accountForToken(db: DbOrTx, token: string, now = new Date()): Account | null | Promise<Account | null> {
  const tokenHash = hashToken(token);
  const cache = liveSessions.of(db);
  const stamp = cache?.check();
  const cached = cache?.get(tokenHash);
  // Expiry is a matter of the clock, not of a write, so it is checked on every use.
  if (cached) return cached.expiresAtMs > now.getTime() ? cached.account : null;
  return readSession(db, tokenHash, now, cache, stamp);
}

async function readSession(
  db: DbOrTx,
  tokenHash: string,
  now: Date,
  cache: VersionedCache<string, LiveSession> | null,
  stamp: number | undefined,
): Promise<Account | null> {
  const [row] = await liveAccountByToken.execute(db, tokenHash, isoNow(now));
  if (!row) return null;
  const { session_expires_at: expiresAt, ...account } = row;
  if (cache && stamp !== undefined) cache.store([[tokenHash, { account: Object.freeze(account), expiresAtMs: Date.parse(expiresAt) }]], stamp);
  return account;
}

/** Ends the one session of this token; a token already gone is no error. */
export async function revokeSession(db: DbOrTx, token: string): Promise<void> {
  await writing(db, ['sessions'], (tx) => tx.deleteFrom('sessions').where('token_hash', '=', hashToken(token)).execute());
}

export async function revokeAllSessions(db: DbOrTx, accountId: string): Promise<void> {
  await writing(db, ['sessions'], (tx) => tx.deleteFrom('sessions').where('account_id', '=', accountId).execute());
}
