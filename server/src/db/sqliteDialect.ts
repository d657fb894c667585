import { CompiledQuery, SqliteDialect, SqliteDriver } from 'kysely';
import type { DatabaseConnection, Driver, SqliteDialectConfig } from 'kysely';

/**
 * Transactions begin by taking the write lock. A transaction begun deferred takes it at its first
 * write instead, and when another process has committed since its first read, SQLite refuses it at
 * once ("database is locked"), whatever the busy timeout: the read it already made could be old.
 * Every transaction of the server writes, so waiting for the lock up front costs nothing.
 */
class WriteLockingDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

export class WriteLockingSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new WriteLockingDriver(this.settings);
  }
}
