import { createHash, randomBytes } from 'node:crypto';

import type { Selectable } from 'kysely';

import type { DbOrTx } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';
import { ReusableQuery } from '../db/reusableQuery.ts';
import type { AccountTable } from '../db/schema/AccountTable.ts';

export type Account = Selectable<AccountTable>;

export const sessionLifetimeMs = 180 * 24 * 60 * 60 * 1000;

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a new session token for the account; only its hash is stored. */
export async function createSession(db: DbOrTx, accountId: string, now = new Date()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      account_id: accountId,
      created_at: isoNow(now),
      expires_at: isoNow(new Date(now.getTime() + sessionLifetimeMs)),
    })
    .execute();
  return token;
}

// Every signed-in request runs this, so it is built once rather than per request.
const liveAccountByToken = new ReusableQuery((db: DbOrTx, tokenHash: string, nowText: string) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .where('sessions.token_hash', '=', tokenHash)
    .where('sessions.expires_at', '>', nowText)
    .where('accounts.deleted_at', 'is', null),
);

/** The live account a token belongs to, or null for an unknown, expired or revoked token. */
export async function accountForToken(db: DbOrTx, token: string, now = new Date()): Promise<Account | null> {
  const [row] = await liveAccountByToken.execute(db, hashToken(token), isoNow(now));
  return row ?? null;
}

export async function revokeAllSessions(db: DbOrTx, accountId: string): Promise<void> {
  await db.deleteFrom('sessions').where('account_id', '=', accountId).execute();
}
