import { sql } from 'kysely';

import type { SolvaneMigration } from './migrationTypes.ts';

/** The tables whose rows server processes keep in memory (sessions, feed rows, viewer flags). */
const cachedTables = ['accounts', 'sessions', 'videos', 'likes', 'favorites', 'follows'];

/**
 * On PostgreSQL every write to a cached table notifies "solvane_changes" with "schema.table", by
 * a trigger, so that each server process drops its copies whoever wrote: another worker, another
 * machine, the admin command or psql. A notification is delivered when the writing transaction
 * commits, and one per table and transaction however many rows it wrote.
 */
export const migration: SolvaneMigration = {
  async up(db, dialect) {
    if (dialect !== 'postgres') return;
    await sql`
      create or replace function solvane_notify_change() returns trigger language plpgsql as $$
      begin
        perform pg_notify('solvane_changes', tg_table_schema || '.' || tg_table_name);
        return null;
      end
      $$`.execute(db);
    for (const table of cachedTables) {
      await sql`
        create trigger ${sql.raw(`${table}_notify_change`)}
        after insert or update or delete or truncate on ${sql.table(table)}
        for each statement execute function solvane_notify_change()`.execute(db);
    }
  },
};
