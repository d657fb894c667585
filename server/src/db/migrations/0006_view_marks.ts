import type { SolvaneMigration } from './migrationTypes.ts';

/** When each viewer's view of a video last counted, so that a view counts once per window. */
export const migration: SolvaneMigration = {
  async up(db) {
    await db.schema
      .createTable('view_marks')
      .addColumn('video_id', 'varchar(32)', (col) => col.notNull())
      .addColumn('viewer_key', 'varchar(100)', (col) => col.notNull())
      .addColumn('counted_at', 'varchar(30)', (col) => col.notNull())
      .addPrimaryKeyConstraint('view_marks_pk', ['video_id', 'viewer_key'])
      .execute();
    await db.schema.createIndex('view_marks_counted_idx').on('view_marks').column('counted_at').execute();
  },
};
