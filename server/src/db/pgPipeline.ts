import type { CompiledQuery } from 'kysely';
import pg from 'pg';

/** The errors a statement meets through no fault of its own, when it ran beside others. */
const notOwnFault = new Set(['40P01', '40001']);

/** A prepared statement waiting for its turn, with the caller to answer. */
export interface Queued {
  name: string;
  text: string;
  values: Array<string | null>;
  resolve(rows: unknown[]): void;
  reject(error: unknown): void;
}

/** What a pipeline answered: every statement's rows, or how far it got before one failed. */
type Outcome = { rows: unknown[][] } | { rows: unknown[][]; failed: number; error: Error };

/**
 * Several prepared statements in one write, closed by one Sync: PostgreSQL runs them one after
 * another in one implicit transaction and answers them all in one go, so the batch costs one
 * wake-up of the backend, one commit and one round trip instead of one of each per statement.
 * After an error it skips the rest and rolls back the whole batch.
 */
class Pipeline implements pg.Submittable {
  readonly done: Promise<Outcome>;
  private settle!: (outcome: Outcome) => void;
  private readonly rows: unknown[][] = [];
  private fields: pg.FieldDef[] = [];
  private parsers: Array<(value: string) => unknown> = [];
  private current: unknown[] = [];

  constructor(private readonly statements: readonly Queued[]) {
    this.done = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  submit(connection: pg.Connection): void {
    connection.stream.cork();
    try {
      for (const { name, values } of this.statements) {
        connection.bind({ statement: name, values }, false);
        connection.describe({ type: 'P' }, false);
        connection.execute({}, false);
      }
      connection.sync();
    } finally {
      connection.stream.uncork();
    }
  }

  handleRowDescription(message: { fields: pg.FieldDef[] }): void {
    this.fields = message.fields;
    this.parsers = message.fields.map((field) => pg.types.getTypeParser(field.dataTypeID, 'text'));
  }

  handleDataRow(message: { fields: Array<string | null> }): void {
    const row: Record<string, unknown> = {};
    message.fields.forEach((value, i) => {
      row[this.fields[i]!.name] = value === null ? null : this.parsers[i]!(value);
    });
    this.current.push(row);
  }

  handleCommandComplete(): void {
    this.rows.push(this.current);
    this.current = [];
    this.fields = [];
  }

  handleEmptyQuery(): void {
    this.handleCommandComplete();
  }

  handleError(error: Error): void {
    this.settle({ rows: this.rows, failed: this.rows.length, error });
  }

  handleReadyForQuery(): void {
    this.settle({ rows: this.rows });
  }
}

/** Bound values as the protocol carries them: the few kinds a prepared position write takes. */
function protocolValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  throw new TypeError(`a pipelined statement takes texts and numbers only, not ${Object.prototype.toString.call(value)}`);
}

/**
 * The promise of a compiled query's rows, and the statement to queue for it; none when its values
 * cannot be sent, which the promise then says before anything is sent.
 */
export function queuedFor<R>(query: CompiledQuery<R>, nameOf: (text: string) => string): { rows: Promise<R[]>; statement: Queued | null } {
  let statement: Queued | null = null;
  const rows = new Promise<R[]>((resolve, reject) => {
    try {
      const values = query.parameters.map(protocolValue);
      statement = { name: nameOf(query.sql), text: query.sql, values, resolve: resolve as (rows: unknown[]) => void, reject };
    } catch (error) {
      reject(error);
    }
  });
  return { rows, statement };
}

/** How a batch left its connection. */
export interface BatchEnd {
  /** The connection failed: it must not be used again. */
  lost?: Error;
  /** Its last round trip ended in ReadyForQuery, after every notification PostgreSQL held for it. */
  answered: boolean;
}

const runAlone = async (client: pg.ClientBase, known: Set<string>, item: Queued): Promise<void> => {
  try {
    const result = await client.query({ name: item.name, text: item.text, values: item.values });
    known.add(item.name);
    item.resolve(result.rows);
  } catch (error) {
    item.reject(error);
  }
};

/**
 * Runs a batch of statements on one connection, `known` naming those already prepared there: the
 * others first, each on its own, then the rest in one pipeline. Each caller gets its own rows once
 * the pipeline has committed, or its own error: after a failure the others run again one by one,
 * and so does the failed statement when it only lost a deadlock or a serialization race to
 * another batch. Never throws.
 */
export async function runBatch(client: pg.ClientBase, known: Set<string>, batch: readonly Queued[]): Promise<BatchEnd> {
  const together: Queued[] = [];
  for (const item of batch) {
    if (known.has(item.name)) together.push(item);
    else await runAlone(client, known, item);
  }
  if (together.length === 0) return { answered: false };
  const outcome = await client.query(new Pipeline(together)).done;
  if (!('error' in outcome)) {
    together.forEach((item, i) => item.resolve(outcome.rows[i] ?? []));
    return { answered: true };
  }
  const { error } = outcome;
  // A lost connection fails every statement.
  if (!(error instanceof pg.DatabaseError) || error.severity === 'FATAL' || error.severity === 'PANIC') {
    for (const item of together) item.reject(error);
    return { lost: error, answered: false };
  }
  const failed = together[outcome.failed];
  for (const item of together) {
    if (item === failed && !notOwnFault.has(error.code ?? '')) item.reject(error);
    else await runAlone(client, known, item);
  }
  return { answered: false };
}

/**
 * Runs prepared statements on a pool of `connections` PostgreSQL connections, and those asked for
 * while every connection is busy together, in one pipeline on the next free one (see `runBatch`).
 * Under load each batch then serves the calls that came while the previous ones ran, without
 * waiting for company when a connection is free.
 *
 * Each text is prepared under its name the first time a connection meets it, on its own.
 */
export function pipelinedStatements(pool: pg.Pool, connections: number, nameOf: (text: string) => string) {
  const prepared = new WeakMap<pg.PoolClient, Set<string>>();
  let queued: Queued[] = [];
  let busy = 0;
  let scheduled = false;

  const runOnPool = async (batch: Queued[]): Promise<void> => {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      for (const item of batch) item.reject(error);
      return;
    }
    // A lost connection also fails the statement under way; held, the client must not throw it.
    let broken: Error | undefined;
    const lost = (error: Error) => {
      broken = error;
    };
    client.on('error', lost);
    try {
      let known = prepared.get(client);
      if (!known) prepared.set(client, (known = new Set()));
      broken ??= (await runBatch(client, known, batch)).lost;
    } finally {
      client.off('error', lost);
      // The pool must not hand a lost connection out again.
      client.release(broken);
    }
  };

  const dispatch = (): void => {
    scheduled = false;
    if (queued.length === 0 || busy >= connections) return;
    const batch = queued;
    queued = [];
    busy++;
    void runOnPool(batch).finally(() => {
      busy--;
      dispatch();
    });
  };

  return <R>(query: CompiledQuery<R>): Promise<R[]> => {
    const { rows, statement } = queuedFor(query, nameOf);
    if (!statement) return rows;
    queued.push(statement);
    // Statements asked for in this turn of the event loop go together even when a connection is free.
    if (!scheduled) {
      scheduled = true;
      setImmediate(dispatch);
    }
    return rows;
  };
}
