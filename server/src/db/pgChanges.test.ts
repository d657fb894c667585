import { randomBytes } from 'node:crypto';

import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { ChangeWatch } from './changeWatch.ts';
import { changeChannel, PgChangeListener } from './pgChanges.ts';

const databaseUrl = process.env.SOLVANE_TEST_DATABASE_URL;

describe.skipIf(!databaseUrl)('the change listener on PostgreSQL', () => {
  const watch = new ChangeWatch(() => false);
  let listener: PgChangeListener;
  let writer: pg.Client;
  // A table name of this test's own, so that nobody else's notifications move it.
  const table = `t_${randomBytes(6).toString('hex')}`;

  beforeAll(async () => {
    listener = new PgChangeListener(databaseUrl ?? '', () => watch);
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
      const others = Array.from({ length: round % 4 }, () => listener.sync());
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
    const cut = new PgChangeListener(url.toString(), () => ownWatch);
    try {
      await cut.sync();
      expect(cut.trusted).toBe(true);
      await writer.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [name]);
      // Resolves rather than hangs, whether the loss is heard before the round trip or during it.
      await cut.sync();
      expect(cut.trusted).toBe(false);
      const before = ownWatch.version([table]);
      await new Promise((resolve) => setImmediate(resolve));
      expect(ownWatch.version([table])).not.toBe(before);
    } finally {
      await cut.close();
    }
  });

  it('keeps at most one round trip on the connection and one waiting, however many callers come', async () => {
    const query = vi.spyOn(pg.Client.prototype, 'query');
    try {
      const calls: Array<Promise<void>> = [];
      // Each caller in a run of callbacks of its own; no answer can arrive in between.
      for (let i = 0; i < 30; i++) {
        calls.push(listener.sync());
        await new Promise((resolve) => process.nextTick(resolve));
      }
      await Promise.all(calls);
      expect(query).toHaveBeenCalledTimes(2);
    } finally {
      query.mockRestore();
    }
  });
});
