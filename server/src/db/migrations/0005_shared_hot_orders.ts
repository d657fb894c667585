import type { SolvaneMigration } from './migrationTypes.ts';
import { withSerialId } from './migrationTypes.ts';

/**
 * The hot order and each account's place in it live in the database, so that every server
 * process continues an account's walk where the last call ended, and a restart loses nothing.
 * Orders are immutable once stored; a cursor names the order it walks.
 */
export const migration: SolvaneMigration = {
  async up(db, dialect) {
    await withSerialId(db.schema.createTable('hot_orders'), dialect)
      .addColumn('computed_at', 'varchar(30)', (col) => col.notNull())
      // The video ids in hot order, separated by commas.
      .addColumn('video_ids', 'text', (col) => col.notNull())
      .execute();
    await db.schema.alterTable('hot_feed_cursors').addColumn('order_id', 'integer', (col) => col.notNull().defaultTo(0)).execute();
  },
};
