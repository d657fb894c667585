import { sql } from 'kysely';

import type { SolvaneMigration } from './migrationTypes.ts';

/**
 * What the server processes share about the hot order beyond the stored orders themselves:
 *
 * - `claimed_at` (epoch ms): when a process last took on recomputing the order. Each process
 *   looks every few seconds, and only the one whose update finds the claim old enough computes;
 *   the others take its order from hot_orders, by the new `read_at` (epoch ms) of each order:
 *   when its computation began reading the catalogue.
 * - On SQLite, `visibility_changes` counts, by triggers, every write that may change what the hot
 *   feed shows: a video added, deleted, approved or hidden, an account deleted. Likes and views
 *   leave it alone. A process reads it when the videos or accounts tables may have changed and
 *   takes the order anew when it moved, whoever wrote (itself, the admin command, another process).
 * - On PostgreSQL the same writes notify "solvane_changes" with "schema.video_visibility", which
 *   every process hears as a change of that name (db/pgChanges.ts). A counter row written by
 *   triggers would make every such transaction wait for the others on that row.
 */
export const migration: SolvaneMigration = {
  async up(db, dialect) {
    await db.schema
      .createTable('hot_order_state')
      .addColumn('id', 'integer', (col) => col.primaryKey())
      .addColumn('claimed_at', 'bigint', (col) => col.notNull().defaultTo(0))
      .addColumn('visibility_changes', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await db.insertInto('hot_order_state').values({ id: 1 }).execute();
    await db.schema.alterTable('hot_orders').addColumn('read_at', 'bigint', (col) => col.notNull().defaultTo(0)).execute();

    if (dialect === 'sqlite') {
      const bump = sql.raw('update hot_order_state set visibility_changes = visibility_changes + 1');
      await sql`create trigger videos_visibility_insert after insert on videos begin ${bump}; end`.execute(db);
      await sql`create trigger videos_visibility_delete after delete on videos begin ${bump}; end`.execute(db);
      await sql`
        create trigger videos_visibility_update after update of status, deleted_at on videos
        when old.status is not new.status or old.deleted_at is not new.deleted_at
        begin ${bump}; end`.execute(db);
      await sql`
        create trigger accounts_visibility_update after update of deleted_at on accounts
        when old.deleted_at is not new.deleted_at
        begin ${bump}; end`.execute(db);
      return;
    }
    await sql`
      create or replace function solvane_notify_visibility() returns trigger language plpgsql as $$
      begin
        perform pg_notify('solvane_changes', tg_table_schema || '.video_visibility');
        return null;
      end
      $$`.execute(db);
    await sql`
      create trigger videos_notify_visibility after insert or delete or update of status, deleted_at on videos
      for each statement execute function solvane_notify_visibility()`.execute(db);
    await sql`
      create trigger accounts_notify_visibility after update of deleted_at on accounts
      for each statement execute function solvane_notify_visibility()`.execute(db);
  },
};
