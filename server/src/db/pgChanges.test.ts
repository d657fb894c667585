import { randomBytes } from 'node:crypto';

import { CompiledQuery } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { ChangeWatch } from './changeWatch.ts';
import type { StatementRunner } from './pgChanges.ts';
import { changeChannel, PgChangeListener } from './pgChanges.ts';

const databaseUrl = process.env.SOLVANE_TEST_DATABASE_URL;

describe.skipIf(!databaseUrl)('the change listener on PostgreSQL', () => {
  const watch = new ChangeWatch(() => false);
  let listener: PgChangeListener;
  let writer: pg.Client;
  // A table name of this test's own, so that nobody else's notifications move it.
  const table = `t_${randomBytes(6).toString('hex')}`;
  const names = new Map<string, string>();
  const nameOf = (text: string) => names.get(text) ?? (names.set(text, `c${names.size + 1}`), `c${names.size}`);
  /** What the listening connection hands on once it is gone. */
  let handedOn = 0;
  const elsewhere: StatementRunner = async <R>(query: CompiledQuery<R>) => {
    handedOn++;
    return (await writer.query(query.sql, [...query.parameters])).rows as R[];
  };
  // Statements that need no table: creating and dropping one would race the migrations other test
  // files run meanwhile, which read every table's columns.
  const numbered = (n: number) => CompiledQuery.raw('select $1::int as n', [n]) as CompiledQuery<{ n: number }>;
  const dividing = (n: number) => CompiledQuery.raw('select 12 / $1::int as n', [n]) as CompiledQuery<{ n: number }>;

  beforeAll(async () => {
    listener = new PgChangeListener(databaseUrl ?? '', () => watch, { nameOf, elsewhere });
    writer = new pg.Client({ connectionString: databaseUrl });
    await writer.connect();
    await listener.sync();
  });
  afterAll(async () => {
    await listener.close();
    await writer.end();
  });

  it('has taken in a commit made elsewhere by the time a sync asked for after it resolves', async () => {
    for (let round = 0; round < 20; round++) {
      const before = watch.version([table]);
      // Other requests' syncs are on their way meanwhile, as under load: asked for before the
      // commit, they need not have seen it.
      const others: Array<Promise<unknown>> = Array.from({ length: round % 4 }, () => listener.sync());
      // And in every other round a write, whose round trip is then the one the sync shares.
      if (round % 2) others.push(listener.run(numbered(round)));
      await writer.query('select pg_notify($1, current_schema() || $2)', [changeChannel, `.${table}`]);
      await listener.sync();
      expect(watch.version([table])).not.toBe(before);
      await Promise.all(others);
    }
  });

  it('trusts nothing from memory once its connection is gone, and still answers every sync', async () => {
    const name = `listener_${randomBytes(4).toString('hex')}`;
    const url = new URL(databaseUrl ?? '');
    url.searchParams.set('application_name', name);
    const ownWatch = new ChangeWatch((): boolean => !cut.trusted);
    const cut = new PgChangeListener(url.toString(), () => ownWatch, { nameOf, elsewhere });
    try {
      await cut.sync();
      expect(cut.trusted).toBe(true);
      expect(await cut.run(numbered(1))).toEqual([{ n: 1 }]);
      await writer.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [name]);
      // Resolves rather than hangs, whether the loss is heard before the round trip or during it.
      await cut.sync();
      expect(cut.trusted).toBe(false);
      const before = ownWatch.version([table]);
      await new Promise((resolve) => setImmediate(resolve));
      expect(ownWatch.version([table])).not.toBe(before);
      // Statements now go elsewhere, and still run.
      expect(await cut.run(numbered(2))).toEqual([{ n: 2 }]);
      expect(handedOn).toBe(1);
    } finally {
      await cut.close();
    }
  });

  it('keeps at most one round trip on the connection and one waiting, however many callers come', async () => {
    const query = vi.spyOn(pg.Client.prototype, 'query');
    try {
      const calls: Array<Promise<unknown>> = [listener.sync()];
      // The first is on its way; each caller after it in a run of callbacks of its own, syncs and
      // writes alike, and no answer can arrive in between.
      await new Promise((resolve) => setImmediate(resolve));
      for (let i = 0; i < 30; i++) {
        calls.push(i % 3 ? listener.sync() : listener.run(numbered(i)));
        await new Promise((resolve) => process.nextTick(resolve));
      }
      await Promise.all(calls);
      expect(query).toHaveBeenCalledTimes(2);
    } finally {
      query.mockRestore();
    }
  });

  it('answers each statement with its own rows or its own error, and its syncs after a failure too', async () => {
    const before = watch.version([table]);
    await writer.query('select pg_notify($1, current_schema() || $2)', [changeChannel, `.${table}`]);
    const outcomes = await Promise.allSettled([listener.run(dividing(4)), listener.run(dividing(0)), listener.sync(), listener.run(dividing(3))]);
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'fulfilled']);
    expect(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : outcome.reason))).toEqual([
      [{ n: 3 }],
      expect.objectContaining({ code: '22012' }),
      undefined,
      [{ n: 4 }],
    ]);
    expect(watch.version([table])).not.toBe(before);
  });
});
