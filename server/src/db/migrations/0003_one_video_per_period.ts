import type { SolvaneMigration } from './migrationTypes.ts';

/**
 * The period a video was published in, for videos published through the upload path: one per
 * account and period, kept by a unique index so that parallel publishes cannot both pass.
 * Seeded and older videos leave it empty and are counted by their creation time instead.
 */
export const migration: SolvaneMigration = {
  async up(db) {
    await db.schema.alterTable('videos').addColumn('period_key', 'varchar(10)').execute();
    await db.schema.createIndex('videos_one_per_period_idx').on('videos').columns(['author_id', 'period_key']).unique().execute();
  },
};
