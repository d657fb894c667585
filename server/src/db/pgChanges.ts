import { CompiledQuery } from 'kysely';
import pg from 'pg';

import type { ChangeWatch } from './changeWatch.ts';
import type { Queued } from './pgPipeline.ts';
import { queuedFor, runBatch } from './pgPipeline.ts';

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

/** Runs a compiled statement and answers its rows. */
export type StatementRunner = <R>(query: CompiledQuery<R>) => Promise<R[]>;

export interface CarriedStatements {
  /** The prepared-statement name of a text. */
  nameOf(text: string): string;
  /** Runs what the listening connection can no longer carry. */
  elsewhere: StatementRunner;
}

/** The next round trip on the listening connection: the statements it carries, and who waits for its answer. */
interface RoundTripAhead {
  statements: Queued[];
  answered: Promise<void>;
  answer(): void;
}

function roundTripAhead(): RoundTripAhead {
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => {
    answer = resolve;
  });
  return { statements: [], answered, answer };
}

/**
 * Hears, on a connection of its own, which tables any process changed, and moves their counters
 * in this process's change watch, so that its in-memory copies of rows stay right while other
 * processes write.
 *
 * Notifications arrive a moment after the writer's commit. `sync` closes that gap for a request:
 * it waits for a round trip on the listening connection begun after the call, and PostgreSQL
 * delivers every notification of a commit made before the round trip ahead of its answer. Until
 * it listens, and for good once its connection fails, nothing it says can be trusted: `trusted`
 * is false, and the watch then takes every table as changed, so nothing is served from memory.
 *
 * The same connection carries statements (`run`): the feed-position writes, which every
 * signed-in feed call makes right after its sync. Syncs and statements that come while a round
 * trip is under way go together in the next one, so under load one round trip serves as the
 * sync of the requests that came during the previous one and writes for those that came before,
 * where two connections would each make a round trip of their own for fewer callers.
 */
export class PgChangeListener {
  trusted = false;
  private readonly client: pg.Client;
  private readonly ready: Promise<void>;
  private schema = '';
  /** The statements prepared on the listening connection. */
  private readonly prepared = new Set<string>();
  /** A round trip is under way. */
  private busy = false;
  private scheduled = false;
  private ahead: RoundTripAhead | null = null;

  constructor(
    connectionString: string,
    private readonly watch: () => ChangeWatch,
    private readonly carried: CarriedStatements,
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
    return this.join().answered;
  }

  /**
   * Runs a statement in the next round trip, prepared on the listening connection the first time
   * it meets the text (see `runBatch`); once that connection is gone, elsewhere. Its commit does
   * not wait for the disk.
   */
  run<R>(query: CompiledQuery<R>): Promise<R[]> {
    if (!this.trusted) return this.carried.elsewhere(query);
    const { rows, statement } = queuedFor(query, this.carried.nameOf);
    if (statement) this.join().statements.push(statement);
    return rows;
  }

  /**
   * The round trip not yet begun. It begins once the connection is free and the callbacks of this
   * turn of the event loop have run: the requests that arrived in one turn share it, rather than
   * the first taking a round trip and the others waiting for the next.
   */
  private join(): RoundTripAhead {
    const ahead = (this.ahead ??= roundTripAhead());
    this.beginSoon();
    return ahead;
  }

  private beginSoon(): void {
    if (this.busy || this.scheduled || !this.ahead) return;
    this.scheduled = true;
    setImmediate(this.begin);
  }

  private readonly begin = (): void => {
    this.scheduled = false;
    const ahead = this.ahead;
    if (this.busy || !ahead) return;
    this.ahead = null;
    this.busy = true;
    void this.roundTrip(ahead).finally(() => {
      this.busy = false;
      this.beginSoon();
    });
  };

  private async roundTrip({ statements, answer }: RoundTripAhead): Promise<void> {
    try {
      await this.ready;
      if (!this.trusted) {
        for (const item of statements) this.carried.elsewhere(CompiledQuery.raw(item.text, item.values)).then(item.resolve, item.reject);
        return;
      }
      const end = statements.length > 0 ? await runBatch(this.client, this.prepared, statements) : { answered: false };
      if (end.lost) this.trusted = false;
      // After a failure its notifications may still be on their way: a round trip of its own makes sure.
      else if (!end.answered) await this.client.query(new RoundTrip()).done;
    } catch {
      this.trusted = false;
    } finally {
      answer();
    }
  }

  async close(): Promise<void> {
    this.trusted = false;
    await this.ready;
    await this.client.end().catch(() => undefined);
  }
}
