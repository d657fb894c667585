/*
 * Runs pipelinedStatements against a real PostgreSQL and is skipped when no database URL is set.
 * One table, one pool of two connections and one statement-name map serve all the tests, and rows
 * stay between them, so order matters: the second test needs the rows of the first. Calls made in
 * one turn of the event loop become one batch, which is how the tests provoke pipelines.
 */
import { randomBytes } from 'node:crypto';

import { CompiledQuery } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { pipelinedStatements } from './pgPipeline.ts';

const databaseUrl = process.env.SOLVANE_TEST_DATABASE_URL;

describe.skipIf(!databaseUrl)('pipelined statements on PostgreSQL', () => {
  const table = `t_${randomBytes(6).toString('hex')}`;
  // txid_current() tells which transaction wrote the row, so equal values show that statements
  // shared one.
  const insert = `insert into ${table} (n) values ($1) returning n, txid_current() as tx`;
  const names = new Map<string, string>();
  // The same text must keep its name, as connections remember prepared statements by name. The
  // size is read again after the insertion: the first text is stored as p1 and, the size now being
  // 1, p1 is returned.
  const nameOf = (text: string) => names.get(text) ?? (names.set(text, `p${names.size + 1}`), `p${names.size}`);
  let pool: pg.Pool;
  let run: <R>(query: CompiledQuery<R>) => Promise<R[]>;
  const inserting = (n: number) => run<{ n: number; tx: string }>(CompiledQuery.raw(insert, [n]));

  beforeAll(async () => {
    pool = new pg.Pool({ connectionString: databaseUrl, max: 2 });
    await pool.query(`create table ${table} (n integer primary key)`);
    run = pipelinedStatements(pool, 2, nameOf);
    // Every connection has met the statement once, so what follows runs in pipelines.
    await Promise.all([inserting(-1), inserting(-2), inserting(-3)]);
    await Promise.all([inserting(-4), inserting(-5), inserting(-6)]);
  });
  afterAll(async () => {
    await pool.query(`drop table ${table}`);
    await pool.end();
  });

  it('runs the statements asked for together in one transaction, each caller getting its own rows', async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => inserting(i)));
    expect(answers.map((rows) => rows.map((row) => row.n))).toEqual(Array.from({ length: 20 }, (_, i) => [i]));
    // At most one batch per connection, however many statements.
    expect(new Set(answers.map((rows) => rows[0]!.tx)).size).toBeLessThanOrEqual(2);
    // A statement that matches no row must still settle, with an empty list.
    const none = await run(CompiledQuery.raw(`update ${table} set n = n where n = $1 returning n`, [1_000_000]));
    expect(none).toEqual([]);
  });

  it('fails only the failing statement of a batch; the others still commit', async () => {
    // 5 is already stored by the test above and 100 comes twice. The 5 fails at index 2 and rolls
    // the batch back; 100, 101 and 102 then succeed alone, and the second 100 fails on its own.
    const outcomes = await Promise.allSettled([100, 101, 5, 102, 100].map(inserting));
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled', 'rejected']);
    expect((outcomes[2] as PromiseRejectedResult).reason).toMatchObject({ code: '23505' });
    const { rows } = await pool.query<{ n: number }>(`select n from ${table} where n >= 100 order by n`);
    expect(rows.map((row) => row.n)).toEqual([100, 101, 102]);
  });

  it('refuses a value the protocol cannot carry as text, before anything is sent', async () => {
    // The object is refused while its values are converted, so no statement is queued.
    await expect(run(CompiledQuery.raw(insert, [{ n: 1 }]))).rejects.toThrow(/texts and numbers/);
  });

  it('fails a batch whose connection is lost, and carries on over a new connection', async () => {
    const sleeping = (seconds: number, n: number) => run(CompiledQuery.raw('select pg_sleep($1::float8) as slept, $2::int as n', [seconds, n]));
    // Met by both connections first, so that the next ones go in pipelines.
    await Promise.all([sleeping(0, 0), sleeping(0, 0), sleeping(0, 0)]);
    await Promise.all([sleeping(0, 0), sleeping(0, 0), sleeping(0, 0)]);
    // A client outside the pool, so that it neither takes one of its two connections nor dies with
    // the batch.
    const watcher = new pg.Client({ connectionString: databaseUrl });
    await watcher.connect();
    try {
      const batch = Promise.allSettled([1, 2, 3].map((n) => sleeping(0.5, n)));
      // 150 ms falls within the first sleep of 500 ms, so the backend is still active when it is
      // looked up.
      await new Promise((resolve) => setTimeout(resolve, 150));
      const { rows } = await watcher.query(
        `select pg_terminate_backend(pid) from pg_stat_activity where query like 'select pg_sleep(%' and state = 'active' and pid <> pg_backend_pid()`,
      );
      // One backend, because the three sleeps share a single pipeline.
      expect(rows).toHaveLength(1);
      const outcomes = await batch;
      // Unlike a failed statement, a lost connection makes none of the others run again.
      expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected', 'rejected']);
      expect(await inserting(200)).toMatchObject([{ n: 200 }]);
    } finally {
      await watcher.end();
    }
  });
});
