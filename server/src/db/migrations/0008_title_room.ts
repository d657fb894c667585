import type { SolvaneMigration } from './migrationTypes.ts';

/**
 * A title is up to 30 characters as a reader counts them, and one emoji with its modifiers and
 * joiners takes up to ten code points: the column makes room for that. SQLite does not hold
 * text to a declared length, so only PostgreSQL changes.
 */
export const migration: SolvaneMigration = {
  async up(db, dialect) {
    if (dialect !== 'postgres') return;
    await db.schema.alterTable('videos').alterColumn('title', (col) => col.setDataType('varchar(300)')).execute();
  },
};
