import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql } from 'kysely';
import type { CompiledQuery, SqliteDatabase as KyselySqliteDatabase, Migration, MigrationProvider, Transaction } from 'kysely';
import pg from 'pg';

import { ChangeWatch } from './changeWatch.ts';
import { PgChangeListener } from './pgChanges.ts';
import { pipelinedStatements } from './pgPipeline.ts';
import type { SolvaneMigration, SqlDialect } from './migrations/migrationTypes.ts';
import type { Database } from './schema/Database.ts';
import { WriteLockingSqliteDialect } from './sqliteDialect.ts';
import { checkpointInBackground } from './walCheckpoints.ts';
import { walHeaderGate } from './walHeaderGate.ts';
import { WriteGuard } from './writes.ts';

export type Db = Kysely<Database>;
/** A transaction handle; query functions accept either, so reads after writes use the same one. */
export type DbOrTx = Kysely<Database> | Transaction<Database>;

export interface OpenDatabase {
  db: Db;
  dialect: SqlDialect;
  /** The raw SQLite handle (null on PostgreSQL), for checks such as the integrity check. */
  sqlite: SqliteDatabase.Database | null;
  /**
   * Tells caches when tables may have changed: from this process's writes and SQLite's
   * data_version, or PostgreSQL's notifications of other processes' writes. Writes through
   * `sqlite` directly bypass it.
   */
  changes: ChangeWatch;
  /**
   * Resolves once the watch knows of every write committed elsewhere before the call; a request
   * awaits it before it reads anything kept in memory. Immediate on SQLite, whose data_version
   * is read in the same moment.
   */
  syncChanges(): Promise<void>;
  /**
   * Runs writes whose loss in a power cut costs nothing (where an account stands in the feed)
   * without waiting for the disk: on SQLite every other commit waits for its fsync, which would
   * cost the hottest read a millisecond. A crash of the process still loses none of them.
   */
  withoutDiskWait<T>(work: (db: DbOrTx) => Promise<T>): Promise<T>;
  /**
   * Runs one such statement. On SQLite it goes straight to the connection, past the query
   * pipeline (about as costly as the statement itself on the hottest read), together with the
   * others asked for in the same turn of the event loop (see `runsTogether`); on PostgreSQL with
   * those asked for while the previous ones run, in one pipeline on the listening connection,
   * whose round trip is also the next sync (see `PgChangeListener.run`, and `pipelinedStatements`
   * once that connection is gone), and
   * each text is prepared once per connection and kept there, so it must be one of a few fixed
   * texts that names the columns it answers and binds only texts and numbers. Statements run this
   * way are not seen by the change watch: they must write no table that is kept in memory.
   */
  runWithoutDiskWait<R>(query: CompiledQuery<R>): Promise<R[]>;
  close(): Promise<void>;
}

const watches = new WeakMap<DbOrTx, ChangeWatch>();

/**
 * The change watch of a database handle, when in-memory copies of its rows may be kept: never for
 * a transaction, whose reads may see its own writes before they commit.
 */
export function changeWatchOf(db: DbOrTx): ChangeWatch | null {
  return watches.get(db) ?? null;
}

// COUNT and SUM come back as int8 on PostgreSQL, which pg hands out as strings by default. Our
// counts stay far below 2^53, so numbers are safe and both databases then answer the same types.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value));

/**
 * A name for a statement, so that each connection parses and plans it once rather than on every
 * call. Only for statements whose answer names its columns: a prepared `select *` fails for good
 * once a migration adds a column to its table while the process runs.
 */
const statementNames = new Map<string, string>();
function statementNameOf(text: string): string {
  let name = statementNames.get(text);
  if (!name) {
    name = `s${statementNames.size + 1}`;
    statementNames.set(text, name);
  }
  return name;
}

/** The URL with one more server option (`-c name=value`) beside any it already carries. */
function withOption(databaseUrl: string, option: string): string {
  const url = new URL(databaseUrl);
  url.searchParams.set('options', [url.searchParams.get('options'), option].filter(Boolean).join(' '));
  return url.toString();
}

export function dialectOf(databaseUrl: string): SqlDialect {
  return databaseUrl.startsWith('postgres') ? 'postgres' : 'sqlite';
}

function openSqlite(file: string): SqliteDatabase.Database {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const handle = new SqliteDatabase(file);
  // WAL lets readers run beside the writer; FULL syncs every commit, because flowers and the
  // wallet are money-like and an acknowledged write must survive a power cut.
  handle.pragma('journal_mode = WAL');
  handle.pragma('synchronous = FULL');
  handle.pragma('foreign_keys = ON');
  handle.pragma('busy_timeout = 5000');
  return handle;
}

/**
 * Kysely prepares every query anew, which on SQLite costs about as much as running a small one.
 * Statements are reusable, so keep the recently used ones by their text; one still busy with an
 * iteration is not shared. Statements survive schema changes (SQLite re-prepares them itself).
 */
function withStatementCache(handle: SqliteDatabase.Database, capacity = 500): KyselySqliteDatabase {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => handle.close(),
    get inTransaction() {
      return handle.inTransaction;
    },
    prepare(text: string) {
      const cached = cache.get(text);
      if (cached && !cached.busy) {
        // Most recently used last, so the oldest is the first to go.
        cache.delete(text);
        cache.set(text, cached);
        return cached;
      }
      const statement = handle.prepare(text);
      if (!cached) {
        cache.set(text, statement);
        if (cache.size > capacity) cache.delete(cache.keys().next().value as string);
      }
      return statement;
    },
  };
}

interface QueuedStatement {
  query: CompiledQuery<unknown>;
  resolve(rows: unknown[]): void;
  reject(error: unknown): void;
}

/**
 * Runs statements on SQLite straight on the connection, past the query pipeline, and the ones
 * asked for in one turn of the event loop together in one transaction: a commit costs several
 * times the small statement it carries, and under load many feed calls arrive in one turn. Each
 * caller gets its own rows or its own error (a failed statement is undone alone, the others still
 * commit); `around` wraps each transaction. Inside another request's open transaction the
 * statements would join it, so they take turns through `alone` instead.
 */
function runsTogether(
  handle: SqliteDatabase.Database,
  around: (run: () => void) => void,
  alone: (query: CompiledQuery<unknown>) => Promise<unknown[]>,
): <R>(query: CompiledQuery<R>) => Promise<R[]> {
  const begin = handle.prepare('BEGIN');
  const commit = handle.prepare('COMMIT');
  // The statements run this way are a few fixed texts, so each is prepared once and kept.
  const prepared = new Map<string, SqliteDatabase.Statement>();
  let queued: QueuedStatement[] = [];
  const runOne = (query: CompiledQuery<unknown>): unknown[] => {
    let statement = prepared.get(query.sql);
    if (!statement) {
      statement = handle.prepare(query.sql);
      prepared.set(query.sql, statement);
    }
    if (statement.reader) return statement.all(...query.parameters);
    statement.run(...query.parameters);
    return [];
  };
  const runQueued = (): void => {
    const batch = queued;
    queued = [];
    if (handle.inTransaction) {
      for (const item of batch) alone(item.query).then(item.resolve, item.reject);
      return;
    }
    // Rows of each statement, or the error it threw, in the order of the batch.
    const outcomes: unknown[] = [];
    const failed = new Set<number>();
    try {
      around(() => {
        begin.run();
        try {
          batch.forEach((item, index) => {
            try {
              outcomes.push(runOne(item.query));
            } catch (error) {
              failed.add(index);
              outcomes.push(error);
            }
          });
          commit.run();
        } finally {
          // A failure that ended the transaction (a full disk, say) took every statement with it.
          if (handle.inTransaction) handle.exec('ROLLBACK');
        }
      });
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    batch.forEach((item, index) => (failed.has(index) ? item.reject(outcomes[index]) : item.resolve(outcomes[index] as unknown[])));
  };
  return <R>(query: CompiledQuery<R>) =>
    new Promise<R[]>((resolve, reject) => {
      if (queued.length === 0) setImmediate(runQueued);
      queued.push({ query, resolve: resolve as (rows: unknown[]) => void, reject });
    });
}

/**
 * Opens the database named by a `sqlite:<file>` or `postgres://…` URL, with at most `poolSize`
 * connections to PostgreSQL. Does not migrate.
 */
export function openDatabase(databaseUrl: string, poolSize = 10): OpenDatabase {
  const dialect = dialectOf(databaseUrl);
  if (dialect === 'postgres') {
    let listener: PgChangeListener | null = null;
    const changes = new ChangeWatch(() => !listener?.trusted);
    const plugins = [new WriteGuard(changes)];
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: poolSize }) }), plugins });
    // A few connections whose commits do not wait for the disk, for the writes that may be lost.
    const relaxedUrl = withOption(databaseUrl, '-c synchronous_commit=off');
    const relaxedSize = Math.max(2, Math.ceil(poolSize / 4));
    const relaxedPool = new pg.Pool({ connectionString: relaxedUrl, max: relaxedSize });
    const relaxed = new Kysely<Database>({ dialect: new PostgresDialect({ pool: relaxedPool }), plugins });
    const pooled = pipelinedStatements(relaxedPool, relaxedSize, statementNameOf);
    // The listening connection is one of them: its round trips carry the writes and the syncs.
    listener = new PgChangeListener(relaxedUrl, () => changes, { nameOf: statementNameOf, elsewhere: pooled });
    watches.set(db, changes);
    const running = listener;
    return {
      db,
      dialect,
      sqlite: null,
      changes,
      syncChanges: () => running.sync(),
      withoutDiskWait: (work) => work(relaxed),
      // Past Kysely's executor, in pipelines: a feed call's cursor step is the one statement
      // every signed-in call makes, right after its sync.
      runWithoutDiskWait: (query) => running.run(query),
      async close() {
        await running.close();
        await relaxed.destroy();
        await db.destroy();
      },
    };
  }
  const file = databaseUrl.slice('sqlite:'.length);
  const sqlite = openSqlite(file);
  const checkpoints = file === ':memory:' ? null : checkpointInBackground(sqlite);
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  let lastDataVersion = dataVersion.get();
  const logHeader = walHeaderGate(file === ':memory:' ? null : `${file}-shm`, () => {
    const current = dataVersion.get();
    const changed = current !== lastDataVersion;
    lastDataVersion = current;
    return changed;
  });
  const changes = new ChangeWatch(() => logHeader.changedElsewhere());
  const statements = withStatementCache(sqlite);
  const db = new Kysely<Database>({
    dialect: new WriteLockingSqliteDialect({ database: statements }),
    plugins: [new WriteGuard(changes)],
  });
  watches.set(db, changes);
  // The connection is held throughout, so no other commit runs at the relaxed level; in WAL mode
  // a NORMAL commit reaches the disk with the next FULL one or the next checkpoint.
  const relaxed = sqlite.prepare('PRAGMA synchronous = NORMAL');
  const full = sqlite.prepare('PRAGMA synchronous = FULL');
  const withoutDiskWait = <T>(work: (handle: DbOrTx) => Promise<T>): Promise<T> =>
    db.connection().execute(async (connection) => {
      relaxed.run();
      try {
        return await work(connection);
      } finally {
        full.run();
      }
    });
  const runWithoutDiskWait = runsTogether(sqlite, (run) => {
    relaxed.run();
    try {
      return run();
    } finally {
      full.run();
      changes.recheck();
    }
  }, (query) => withoutDiskWait(async (handle) => (await handle.executeQuery(query)).rows));
  const close = async () => {
    await checkpoints?.stop();
    logHeader.close();
    await db.destroy();
  };
  return { db, dialect, sqlite, changes, syncChanges: async () => undefined, withoutDiskWait, runWithoutDiskWait, close };
}

const migrationsDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Every file "NNNN_name.ts" in the migrations folder, run in the order of its number. */
class NumberedMigrationProvider implements MigrationProvider {
  constructor(private readonly dialect: SqlDialect) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const files = readdirSync(migrationsDir)
      .filter((name) => /^\d{4}_[A-Za-z0-9_]+\.ts$/.test(name))
      .sort();
    // Two files of one number would run in the order of their names, which nobody chose.
    const numbers = files.map((file) => file.slice(0, 4));
    const repeated = numbers.find((number, index) => numbers.indexOf(number) !== index);
    if (repeated) throw new Error(`two migrations share the number ${repeated}: give the newer one the next free number`);
    const migrations: Record<string, Migration> = {};
    for (const file of files) {
      const loaded = (await import(pathToFileURL(path.join(migrationsDir, file)).href)) as {
        migration?: SolvaneMigration;
      };
      if (!loaded.migration) throw new Error(`migration file ${file} exports no "migration"`);
      const { up } = loaded.migration;
      migrations[file.replace(/\.ts$/, '')] = { up: (db) => up(db, this.dialect) };
    }
    return migrations;
  }
}

/** PostgreSQL's "relation does not exist". */
const undefinedTable = '42P01';

/** Brings the schema up to the newest migration; throws if any migration fails. */
export async function migrateToLatest(db: Db, dialect: SqlDialect): Promise<void> {
  // Kysely looks for its bookkeeping tables in every schema it can see; pin them to ours, or a
  // database holding several schemas (one per test file, say) would find another's and skip.
  const migrationTableSchema =
    dialect === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migrator = new Migrator({
    db,
    provider: new NumberedMigrationProvider(dialect),
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
  let { error, results } = await migrator.migrateToLatest();
  // Before it runs anything, the migrator reads the columns of every table in every schema, and a
  // table that another session drops meanwhile fails that look; nothing has run, so look again.
  for (let retry = 0; retry < 3 && !results && (error as { code?: string } | undefined)?.code === undefinedTable; retry++) {
    ({ error, results } = await migrator.migrateToLatest());
  }
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error : new Error(String(error ?? failed?.migrationName));
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${cause.message}`, { cause });
  }
}
