import { sql } from 'kysely';

import type { DbOrTx } from './database.ts';
import type { SqlDialect } from './migrations/migrationTypes.ts';

/**
 * Serialises the transactions that work on one key (a phone, say) on PostgreSQL, where a check
 * followed by an insert is not atomic at READ COMMITTED; SQLite has one writer anyway. Held until
 * the transaction ends.
 */
export async function lockKey(tx: DbOrTx, dialect: SqlDialect, key: string): Promise<void> {
  if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(tx);
}
