import { Transaction } from 'kysely';
import type { KyselyPlugin, OperationNode, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';

import type { ChangeWatch } from './changeWatch.ts';
import type { DbOrTx } from './database.ts';
import type { Database } from './schema/Database.ts';

export type TableName = keyof Database & string;

/** What a statement writes: nothing, these tables, or something it cannot name (raw SQL, schema). */
type Written = readonly string[] | 'unknown' | null;

function tableOf(node: OperationNode | undefined): string | undefined {
  if (!node) return undefined;
  if (node.kind === 'AliasNode') return tableOf((node as unknown as { node: OperationNode }).node);
  if (node.kind === 'TableNode') return (node as unknown as { table: { identifier: { name: string } } }).table.identifier.name;
  return undefined;
}

function writtenBy(node: OperationNode): Written {
  const cteWrites: string[] = [];
  const withNode = (node as { with?: { expressions: ReadonlyArray<{ expression: OperationNode }> } }).with;
  for (const cte of withNode?.expressions ?? []) {
    const inner = writtenBy(cte.expression);
    if (inner === 'unknown') return 'unknown';
    if (inner) cteWrites.push(...inner);
  }
  let own: string | undefined;
  switch (node.kind) {
    case 'SelectQueryNode':
      return cteWrites.length > 0 ? cteWrites : null;
    case 'InsertQueryNode':
      own = tableOf((node as unknown as { into?: OperationNode }).into);
      break;
    case 'UpdateQueryNode':
      own = tableOf((node as unknown as { table?: OperationNode }).table);
      break;
    case 'DeleteQueryNode': {
      const froms = (node as unknown as { from: { froms: readonly OperationNode[] } }).from.froms;
      if (froms.length !== 1) return 'unknown';
      own = tableOf(froms[0]);
      break;
    }
    default:
      return 'unknown';
  }
  return own === undefined ? 'unknown' : [...cteWrites, own];
}

/**
 * Sees every statement built through a database handle before it runs, and keeps the change
 * watch right about writes, taking the written table from the query's own tree rather than from
 * its SQL text.
 *
 * Inside `writing`, a handle carries the tables its operation declared, and a write to any other
 * table is a mistake in that operation: it throws before the statement runs, so every test that
 * passes through the operation checks its declaration. Outside, a write (the seed, the admin
 * command's own inserts, test fixtures) moves the counter of the table it names; raw SQL and
 * schema changes move every counter.
 *
 * Queries compiled once and run again (db/reusableQuery.ts) pass here only when compiled, so
 * they must be reads.
 */
export class WriteGuard implements KyselyPlugin {
  constructor(
    readonly watch: ChangeWatch,
    private readonly declared: ReadonlySet<string> | null = null,
  ) {}

  transformQuery({ node }: PluginTransformQueryArgs): RootOperationNode {
    const written = writtenBy(node);
    if (written === null) return node;
    if (this.declared === null) {
      if (written === 'unknown') this.watch.touchEverything();
      else this.watch.touch(written);
      return node;
    }
    const undeclared = written === 'unknown' ? ['(a statement naming no table)'] : written.filter((table) => !this.declared?.has(table));
    if (undeclared.length > 0) {
      throw new Error(`an operation that declared writes to ${[...this.declared].join(', ')} also wrote ${undeclared.join(', ')}`);
    }
    return node;
  }

  async transformResult({ result }: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return result;
  }
}

function guardOf(db: DbOrTx): WriteGuard | undefined {
  return db.getExecutor().plugins.find((plugin): plugin is WriteGuard => plugin instanceof WriteGuard);
}

/**
 * Runs a write operation in one transaction (or in the caller's), after saying which tables it
 * changes: the caches of those tables drop before its first statement runs and again once it
 * has committed, and only those tables may be written through the handle it is given.
 *
 * Before: so that nothing read under the old state is kept as current while the write runs.
 * After: a reader on another connection (PostgreSQL) may still read the old rows while the
 * transaction is open, and must not keep them.
 */
export async function writing<T>(db: DbOrTx, tables: readonly TableName[], work: (tx: Transaction<Database>) => Promise<T>): Promise<T> {
  const watch = guardOf(db)?.watch;
  const run = (tx: Transaction<Database>): Promise<T> => {
    watch?.touch(tables);
    return work(watch ? tx.withoutPlugins().withPlugin(new WriteGuard(watch, new Set(tables))) : tx);
  };
  if (db instanceof Transaction) return run(db);
  try {
    return await db.transaction().execute(run);
  } finally {
    watch?.touch(tables);
  }
}
