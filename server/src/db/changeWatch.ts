/**
 * Knows when tables may have changed, so that in-memory copies of their rows can be trusted until
 * then and no longer.
 *
 * Writes of this process say which tables they change (db/writes.ts moves their counters before
 * the write runs). Writes by other connections to the same file (the admin command, say) are not
 * seen that way; SQLite's `data_version` moves when one of them commits, and that moves every
 * counter. It is read on every check, so their changes show at the next request.
 *
 * A rolled-back write moves counters for nothing, which only costs a reload. The schema has no
 * triggers and no cascading keys, so a write changes only the table it names; adding either means
 * naming the tables they reach as well.
 */
export class ChangeWatch {
  private readonly counters = new Map<string, number>();
  /** Moves whenever every table must be taken as changed. */
  private everything = 0;
  private lastDataVersion: number;
  /** `dataVersion` answers SQLite's data_version of the connection the statements go through. */
  constructor(private readonly dataVersion: () => number) {
    this.lastDataVersion = dataVersion();
  }

  /** The tables may have changed: copies of their rows read before now are no longer current. */
  touch(tables: Iterable<string>): void {
    for (const table of tables) this.counters.set(table, (this.counters.get(table) ?? 0) + 1);
  }

  /** Every table may have changed. */
  touchEverything(): void {
    this.everything++;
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
