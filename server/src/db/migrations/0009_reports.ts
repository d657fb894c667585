/*
 * Creates the table of reports, tied by foreign keys to accounts and videos, and then the index
 * for reading it by status.
 */
import type { SolvaneMigration } from './migrationTypes.ts';
import { withSerialId } from './migrationTypes.ts';

/** Reports of videos and users, waiting for a moderator. */
export const migration: SolvaneMigration = {
  async up(db, dialect) {
    // Both target columns may be null, since a report can concern a video or an account; no
    // constraint ties them to target_kind.
    await withSerialId(db.schema.createTable('reports'), dialect)
      .addColumn('reporter_id', 'varchar(24)', (col) => col.notNull().references('accounts.id'))
      .addColumn('target_kind', 'varchar(8)', (col) => col.notNull())
      .addColumn('target_video_id', 'varchar(32)', (col) => col.references('videos.video_id'))
      .addColumn('target_account_id', 'varchar(24)', (col) => col.references('accounts.id'))
      .addColumn('primary_type', 'varchar(32)')
      .addColumn('secondary_reason', 'varchar(32)')
      .addColumn('description', 'text', (col) => col.notNull())
      .addColumn('image_keys', 'text', (col) => col.notNull())
      .addColumn('status', 'varchar(12)', (col) => col.notNull())
      .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
      .addColumn('closed_at', 'varchar(30)')
      .execute();
    // With id second, the reports of one status can be read in id order, without a separate sort.
    await db.schema.createIndex('reports_status_idx').on('reports').columns(['status', 'id']).execute();
  },
};
