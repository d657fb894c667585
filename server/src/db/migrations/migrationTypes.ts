import type { CreateTableBuilder, Kysely } from 'kysely';

export type SqlDialect = 'sqlite' | 'postgres';

/**
 * A numbered migration. It receives the dialect because the two databases spell a few things
 * differently (auto-numbered keys); everything else is written once through Kysely's builder.
 */
export interface SolvaneMigration {
  // Migrations see the schema of their own time, not today's Database type.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>, dialect: SqlDialect): Promise<void>;
}

/** An auto-numbered integer primary key named "id" on either database. */
export function withSerialId<T extends string>(
  table: CreateTableBuilder<T, never>,
  dialect: SqlDialect,
): CreateTableBuilder<T, 'id'> {
  return dialect === 'postgres'
    ? table.addColumn('id', 'integer', (col) => col.primaryKey().generatedByDefaultAsIdentity())
    : table.addColumn('id', 'integer', (col) => col.primaryKey().autoIncrement());
}
