import pg from 'pg';

import type { ChangeWatch } from './changeWatch.ts';

/** The channel the tables' triggers notify (migration 0008) with "schema.table" as the payload. */
export const changeChannel = 'solvane_changes';

/**
 * Hears, on a connection of its own, which tables any process changed, and moves their counters
 * in this process's change watch, so that its in-memory copies of rows stay right while other
 * processes write.
 *
 * Notifications arrive a moment after the writer's commit. `sync` closes that gap for a request:
 * it sends one query on the listening connection, and PostgreSQL delivers every notification of
 * a commit made before that query ahead of its answer. Until it listens, and for good once its
 * connection fails, nothing it says can be trusted: `trusted` is false, and the watch then takes
 * every table as changed, so nothing is served from memory.
 */
export class PgChangeListener {
  trusted = false;
  private readonly client: pg.Client;
  private readonly ready: Promise<void>;
  private schema = '';
  private syncInThisRun: Promise<void> | null = null;
  /** The last query sent on the listening connection; the next one waits for it. */
  private lastQuery: Promise<void>;

  constructor(
    connectionString: string,
    private readonly watch: () => ChangeWatch,
  ) {
    this.client = new pg.Client({ connectionString });
    const distrust = () => {
      this.trusted = false;
    };
    this.client.on('error', distrust);
    this.client.on('end', distrust);
    this.client.on('notification', (message) => {
      const [schema, table] = (message.payload ?? '').split('.');
      if (schema === this.schema && table) this.watch().touch([table]);
    });
    this.ready = this.listen().catch(distrust);
    this.lastQuery = this.ready;
  }

  private async listen(): Promise<void> {
    await this.client.connect();
    const { rows } = await this.client.query<{ schema: string }>('select current_schema() as schema');
    this.schema = rows[0]?.schema ?? '';
    await this.client.query(`LISTEN ${changeChannel}`);
    // Whatever was kept before this moment may be old.
    this.watch().touchEverything();
    this.trusted = true;
  }

  /** Resolves once every notification of a commit made before this call has been taken in. */
  sync(): Promise<void> {
    if (!this.syncInThisRun) {
      // Callers of one run of callbacks share a query: nothing can have come in between them.
      this.syncInThisRun = this.lastQuery = this.lastQuery.then(() => this.client.query('select 1')).then(
        () => undefined,
        () => {
          this.trusted = false;
        },
      );
      process.nextTick(() => {
        this.syncInThisRun = null;
      });
    }
    return this.syncInThisRun;
  }

  async close(): Promise<void> {
    this.trusted = false;
    await this.ready;
    await this.client.end().catch(() => undefined);
  }
}
