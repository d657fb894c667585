import type { SolvaneMigration } from './migrationTypes.ts';

/**
 * Rate-limit counters that every server process shares (RATE_LIMIT_STORE=postgres): one row per
 * route and address, counting the hits of the window that ends at `window_ends_at` (epoch ms).
 */
export const migration: SolvaneMigration = {
  async up(db) {
    await db.schema
      .createTable('rate_limit_hits')
      .addColumn('key', 'varchar(300)', (col) => col.primaryKey())
      .addColumn('hits', 'integer', (col) => col.notNull())
      .addColumn('window_ends_at', 'bigint', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('rate_limit_hits_window_idx').on('rate_limit_hits').column('window_ends_at').execute();
  },
};
