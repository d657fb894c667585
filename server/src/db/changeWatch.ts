/**
 * Knows when tables may have changed, so that in-memory copies of their rows can be trusted until
 * then and no longer.
 *
 * Writes of this process say which tables they change (db/writes.ts moves their counters before
 * the write runs). Writes of other connections are not seen that way. On SQLite, `data_version`
 * moves when one of them commits, and `changedElsewhere` then answers true, which moves every
 * counter; it is asked on every check, so their changes show at the next request. On PostgreSQL
 * other processes' writes arrive as notifications that touch their tables (db/pgChanges.ts), and
 * `changedElsewhere` answers true only while those cannot be trusted to arrive.
 *
 * A rolled-back write moves counters for nothing, which only costs a reload. The schema has no
 * cascading keys, and its only triggers write hot_order_state, which nothing keeps in memory, so
 * a write changes only the cached table it names; a trigger or key that reaches another cached
 * table must name it as well.
 */
export class ChangeWatch {
  private readonly counters = new Map<string, number>();
  /** Moves whenever every table must be taken as changed. */
  private everything = 0;
  /** `changedElsewhere` answers whether another connection may have written since it was last asked. */
  constructor(private readonly changedElsewhere: () => boolean) {}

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
   * Asks again at once, though this run of callbacks has asked already, and counts the run as
   * asked: for right after a write of this process's own, which moves what `changedElsewhere`
   * looks at, so that the requests of this run do not each ask after it.
   */
  recheck(): void {
    this.checkedInThisRun = false;
    this.checkOtherConnections();
  }

  /**
   * Asks whether another connection wrote, at most once per run of queued callbacks: no request
   * can arrive until that run ends (the flag is reset before any I/O is handled), so every
   * request still sees whatever was committed before it came in.
   */
  private checkOtherConnections(): void {
    if (this.checkedInThisRun) return;
    this.checkedInThisRun = true;
    process.nextTick(this.endRun);
    let changed: boolean;
    try {
      changed = this.changedElsewhere();
    } catch {
      // A connection that cannot answer is no proof that nothing changed.
      changed = true;
    }
    if (changed) this.everything++;
  }

  private checkedInThisRun = false;
  private readonly endRun = (): void => {
    this.checkedInThisRun = false;
  };
}
