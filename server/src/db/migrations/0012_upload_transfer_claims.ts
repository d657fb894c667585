import type { SolvaneMigration } from './migrationTypes.ts';

/**
 * Which transfer is putting an upload's file right now, so that one credential feeds one transfer
 * at a time whichever server process receives it: `transfer_claim` is the claiming transfer's
 * random token and `transfer_claimed_until` when its claim lapses (that of a process that died
 * mid-transfer).
 */
export const migration: SolvaneMigration = {
  async up(db) {
    await db.schema.alterTable('uploads').addColumn('transfer_claim', 'varchar(32)').execute();
    await db.schema.alterTable('uploads').addColumn('transfer_claimed_until', 'varchar(30)').execute();
  },
};
