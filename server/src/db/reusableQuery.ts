import { CompiledQuery } from 'kysely';
import type { Compilable } from 'kysely';

import type { DbOrTx } from './database.ts';

/** A value of a query: one text or number, or a list of texts for an IN list. */
export type QueryValue = string | number | readonly string[];

/** Where each parameter of the compiled SQL comes from: a value of the call, or a constant of the query. */
type Slot = { from: number } | { constant: unknown };

interface Compiled {
  sql: string;
  slots: Slot[];
}

// Stands for the n-th text of a call while the query is built. Only these reach the builder then,
// so what real values look like does not matter.
const sentinelPrefix = '⟦reusable-query ';
const sentinel = (index: number): string => `${sentinelPrefix}${index}⟧`;
const sentinelPattern = /^⟦reusable-query (\d+)⟧$/;

function isSingle(value: QueryValue): value is string | number {
  return typeof value === 'string' || typeof value === 'number';
}

/**
 * A query that is built and compiled once per shape (the length of each IN list) and then run
 * with new values. Building and compiling costs about as much as running a small query, which
 * counts for the few queries every request makes. The query is still written with the builder
 * and its values still travel as bound parameters: while it is built it is handed placeholder
 * texts, and the compiled parameters say where each real value goes.
 */
export class ReusableQuery<Args extends readonly QueryValue[], Row> {
  // Per dialect adapter, because the SQL differs between dialects; a database's transactions and
  // connections share their root's adapter, so they share its compiled shapes too.
  private readonly compiled = new WeakMap<object, Map<string, Compiled>>();

  constructor(private readonly build: (db: DbOrTx, ...args: Args) => Compilable<Row>) {}

  async execute(db: DbOrTx, ...args: Args): Promise<Row[]> {
    const result = await db.executeQuery<Row>(this.compiledFor(db, ...args));
    return result.rows;
  }

  /** The query for these values, compiled for `db`'s dialect, to run some other way. */
  compiledFor(db: DbOrTx, ...args: Args): CompiledQuery<Row> {
    // Most queries take no list, and have one shape: named without building a text per call.
    const listFree = args.every(isSingle);
    const shape = listFree ? '' : args.map((arg) => (isSingle(arg) ? 's' : String(arg.length))).join(',');
    const adapter = db.getExecutor().adapter;
    let byShape = this.compiled.get(adapter);
    if (!byShape) {
      byShape = new Map();
      this.compiled.set(adapter, byShape);
    }
    let query = byShape.get(shape);
    if (!query) {
      query = this.compile(db, args);
      byShape.set(shape, query);
    }
    const values = listFree ? args : args.flatMap((arg) => (isSingle(arg) ? [arg] : [...arg]));
    const parameters = query.slots.map((slot) => ('from' in slot ? values[slot.from] : slot.constant));
    return CompiledQuery.raw(query.sql, parameters) as CompiledQuery<Row>;
  }

  private compile(db: DbOrTx, args: Args): Compiled {
    let next = 0;
    // A number is stood for by a text too: the builder only binds it, whatever its type says.
    const placeholders = args.map((arg) => (isSingle(arg) ? sentinel(next++) : arg.map(() => sentinel(next++)))) as unknown as Args;
    const { sql, parameters } = this.build(db, ...placeholders).compile();
    const slots = parameters.map((parameter): Slot => {
      const match = typeof parameter === 'string' ? sentinelPattern.exec(parameter) : null;
      if (match) return { from: Number(match[1]) };
      // A value worked into another (a LIKE pattern, say) cannot be swapped in later.
      if (typeof parameter === 'string' && parameter.includes(sentinelPrefix)) {
        throw new Error('a reusable query must bind its values as they are');
      }
      return { constant: parameter };
    });
    return { sql, slots };
  }
}
