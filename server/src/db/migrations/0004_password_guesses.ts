import type { SolvaneMigration } from './migrationTypes.ts';
import { withSerialId } from './migrationTypes.ts';

/** Password sign-in attempts per phone that did not succeed, for the per-account limit. */
export const migration: SolvaneMigration = {
  async up(db, dialect) {
    await withSerialId(db.schema.createTable('password_guesses'), dialect)
      .addColumn('phone_key', 'varchar(32)', (col) => col.notNull())
      .addColumn('guessed_at', 'varchar(30)', (col) => col.notNull())
      .execute();
    await db.schema.createIndex('password_guesses_phone_idx').on('password_guesses').columns(['phone_key', 'guessed_at']).execute();
  },
};
