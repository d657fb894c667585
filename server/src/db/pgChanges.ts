import pg from 'pg';

import type { ChangeWatch } from './changeWatch.ts';

/**
 * The channel the tables' triggers notify with "schema.table" as the payload, or "schema.name" of
 * another kind of change (the hot order's "video_visibility").
 */
export const changeChannel = 'solvane_changes';

/**
 * The cheapest round trip the protocol has: a lone Sync message, which PostgreSQL answers with
 * ReadyForQuery without parsing, planning or starting a transaction. Before that answer it sends
 * every notification it holds for the connection, exactly as it does after a query.
 */
class RoundTrip implements pg.Submittable {
  readonly done: Promise<void>;
  private settle!: (error: Error | null) => void;

  constructor() {
    this.done = new Promise((resolve, reject) => {
      this.settle = (error) => (error ? reject(error) : resolve());
    });
  }

  submit(connection: pg.Connection): void {
    connection.sync();
  }

  handleReadyForQuery(): void {
    this.settle(null);
  }

  handleError(error: Error): void {
    this.settle(error);
  }
}

/**
 * Hears, on a connection of its own, which tables any process changed, and moves their counters
 * in this process's change watch, so that its in-memory copies of rows stay right while other
 * processes write.
 *
 * Notifications arrive a moment after the writer's commit. `sync` closes that gap for a request:
 * it makes one round trip on the listening connection, and PostgreSQL delivers every
 * notification of a commit made before the round trip ahead of its answer. Until it listens, and
 * for good once its connection fails, nothing it says can be trusted: `trusted` is false, and the
 * watch then takes every table as changed, so nothing is served from memory.
 */
export class PgChangeListener {
  trusted = false;
  private readonly client: pg.Client;
  private readonly ready: Promise<void>;
  private schema = '';
  /** The round trip begun in this run of callbacks, which its other callers share. */
  private sentInThisRun: Promise<void> | null = null;
  /** The round trip under way on the listening connection, if one is. */
  private inFlight: Promise<void> | null = null;
  /** The round trip to begin once the one under way has answered, shared by all who wait for it. */
  private next: Promise<void> | null = null;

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

  /**
   * Resolves once every notification of a commit made before this call has been taken in.
   *
   * A round trip under way may have begun before the caller's request came, so the caller waits
   * for the next one; every caller arriving meanwhile shares that one. At most one round trip is
   * on the connection and one waits, however many requests come: under load one serves all that
   * arrived during the previous one.
   */
  sync(): Promise<void> {
    if (this.sentInThisRun) return this.sentInThisRun;
    if (this.next) return this.next;
    if (this.inFlight) {
      this.next = this.inFlight.then(() => {
        this.next = null;
        return this.send();
      });
      return this.next;
    }
    const roundTrip = this.send();
    // Callers of one run of callbacks share a round trip: nothing can have come in between them.
    this.sentInThisRun = roundTrip;
    process.nextTick(() => {
      this.sentInThisRun = null;
    });
    return roundTrip;
  }

  private send(): Promise<void> {
    const roundTrip = this.ready.then(() => this.client.query(new RoundTrip()).done).then(
      () => undefined,
      () => {
        this.trusted = false;
      },
    );
    this.inFlight = roundTrip;
    void roundTrip.then(() => {
      if (this.inFlight === roundTrip) this.inFlight = null;
    });
    return roundTrip;
  }

  async close(): Promise<void> {
    this.trusted = false;
    await this.ready;
    await this.client.end().catch(() => undefined);
  }
}
