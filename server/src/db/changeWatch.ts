/**
 * Knows when tables may have changed, so that in-memory copies of their rows can be trusted until
 * then and no longer.
 *
 * Every statement this process sends through its one SQLite connection passes `noteStatement`
 * before it runs; a write moves the counter of the table it names, and anything it cannot read
 * for certain (schema changes, pragmas, statements it does not recognise) moves every counter.
 * Writes by other connections to the same file (the admin command, say) are not seen that way;
 * SQLite's `data_version` moves when one of them commits, and that moves every counter too. It is
 * read on every check, so their changes show at the next request.
 *
 * A counter moves before the write runs, and other statements cannot run on the connection while
 * a transaction holds it, so a copy taken under the old counters is never mistaken for current.
 * A rolled-back write moves counters for nothing, which only costs a reload. The schema has no
 * triggers and no cascading keys, so a write changes only the table it names; adding either means
 * teaching this class the tables they reach.
 */
export class ChangeWatch {
  private readonly counters = new Map<string, number>();
  /** Moves whenever every table must be taken as changed. */
  private everything = 0;
  private lastDataVersion: number;
  /** Statements repeat (they are built once per shape), so each text is classified once. */
  private readonly effects = new Map<string, StatementEffect>();

  /** `dataVersion` answers SQLite's data_version of the connection the statements go through. */
  constructor(private readonly dataVersion: () => number) {
    this.lastDataVersion = dataVersion();
  }

  /** Classifies a statement about to run and moves the counters it may change. */
  noteStatement(text: string): void {
    let effect = this.effects.get(text);
    if (effect === undefined) {
      effect = statementEffect(text);
      if (this.effects.size >= 2000) this.effects.clear();
      this.effects.set(text, effect);
    }
    if (effect === 'read') return;
    if (effect === 'unknown') this.everything++;
    else this.counters.set(effect.table, (this.counters.get(effect.table) ?? 0) + 1);
  }

  /**
   * A number that differs from every earlier one of the same tables once any of them may have
   * changed. Counters only grow, so their sum does too.
   */
  version(tables: readonly string[]): number {
    this.checkOtherConnections();
    let sum = this.everything;
    for (const table of tables) sum += this.counters.get(table) ?? 0;
    return sum;
  }

  /**
   * Asks SQLite whether another connection committed, at most once per run of queued callbacks:
   * no request can arrive until that run ends (the flag is reset before any I/O is handled), so
   * every request still sees whatever was committed before it came in.
   */
  private checkOtherConnections(): void {
    if (this.checkedInThisRun) return;
    this.checkedInThisRun = true;
    process.nextTick(this.endRun);
    let current: number;
    try {
      current = this.dataVersion();
    } catch {
      // A connection that cannot answer is no proof that nothing changed.
      this.everything++;
      return;
    }
    if (current !== this.lastDataVersion) {
      this.lastDataVersion = current;
      this.everything++;
    }
  }

  private checkedInThisRun = false;
  private readonly endRun = (): void => {
    this.checkedInThisRun = false;
  };
}

export type StatementEffect = 'read' | 'unknown' | { table: string };

const readPattern = /^(?:select|begin|commit|end|rollback|savepoint|release|explain)\b/;
const writePattern =
  /^(?:insert(?:\s+or\s+[a-z]+)?\s+into|replace\s+into|update(?:\s+or\s+[a-z]+)?|delete\s+from)\s+(?:"([A-Za-z_][A-Za-z0-9_]*)"|([A-Za-z_][A-Za-z0-9_]*))(?=[\s(]|$)/;

/** What a statement may change: nothing, one named table, or anything at all. */
export function statementEffect(text: string): StatementEffect {
  const trimmed = text.trimStart();
  const head = trimmed.slice(0, 200).toLowerCase();
  if (readPattern.test(head)) return 'read';
  if (/^with\b/.test(head)) {
    // A common table expression can lead into a write of any table; only a plain query is a read.
    return /\b(?:insert|update|delete|replace)\b/.test(trimmed.toLowerCase()) ? 'unknown' : 'read';
  }
  const write = writePattern.exec(head);
  const table = write?.[1] ?? write?.[2];
  return table ? { table } : 'unknown';
}
