import { sql } from 'kysely';

import type { DbOrTx } from './database.ts';
import type { SqlDialect } from './migrations/migrationTypes.ts';

/**
 * Serialises the transactions that work on one key (a phone, say) on PostgreSQL, where a check
 * followed by an insert is not atomic at READ COMMITTED; SQLite has one writer anyway. Held until
 * the transaction ends. Built as a select, so that the write guard sees a read: raw SQL would count
 * as a write to every table and drop every copy kept in memory.
 */
export async function lockKey(tx: DbOrTx, dialect: SqlDialect, key: string): Promise<void> {
  if (dialect === 'postgres') await tx.selectNoFrom(sql<string>`pg_advisory_xact_lock(hashtext(${key}))`.as('locked')).execute();
}
