/*
 * Runs the database layer on real SQLite, first for statements that skip the disk wait and then
 * for the write-ahead log. The statement tests share one migrated in-memory database, so rows left
 * by one are still there for the next, which therefore makes an account of its own. The log test
 * opens a file in a temporary directory, because an in-memory database gets no background
 * checkpoints.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CompiledQuery } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createAccount } from '../domain/accounts.ts';

import type { OpenDatabase } from './database.ts';
import { migrateToLatest, openDatabase } from './database.ts';

let database: OpenDatabase;
let accountId: string;
beforeAll(async () => {
  database = openDatabase('sqlite::memory:');
  await migrateToLatest(database.db, 'sqlite');
  // Cursor rows reference an account and foreign keys are enforced, so one must exist before any
  // insert.
  accountId = (await createAccount(database.db, { nickname: '观众' })).id;
});
afterAll(async () => database.close());

describe('a statement run without waiting for the disk', () => {
  it("stays out of another request's open transaction and survives its rollback", async () => {
    const insertCursor = CompiledQuery.raw(
      'insert into hot_feed_cursors (account_id, order_id, position, updated_at) values (?, 1, 10, ?)',
      [accountId, 'now'],
    );
    // Kept outside the callback so that it is awaited only after the rollback. If the transaction
    // is still open when the batch starts, the statement waits for its connection, and awaiting it
    // inside would hold that connection forever.
    let written: Promise<unknown> = Promise.resolve();
    const rolledBack = database.db.transaction().execute(async (tx) => {
      await tx.updateTable('accounts').set({ bio: 'changed' }).where('id', '=', accountId).execute();
      written = database.runWithoutDiskWait(insertCursor);
      throw new Error('roll back');
    });
    await expect(rolledBack).rejects.toThrow('roll back');
    await written;
    const cursors = await database.db.selectFrom('hot_feed_cursors').select('position').where('account_id', '=', accountId).execute();
    expect(cursors).toEqual([{ position: 10 }]);
    const account = await database.db.selectFrom('accounts').select('bio').where('id', '=', accountId).executeTakeFirstOrThrow();
    expect(account.bio).not.toBe('changed');
    // Every other commit waits for the disk again.
    expect(database.sqlite?.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('runs the statements of one turn together, each caller getting its own rows or its own error', async () => {
    const other = (await createAccount(database.db, { nickname: '另一位' })).id;
    // `returning` makes this a statement with rows to hand back; one without it resolves to an
    // empty list.
    const move = (id: string) =>
      CompiledQuery.raw(
        'insert into hot_feed_cursors (account_id, order_id, position, updated_at) values (?, 1, 10, ?) ' +
          'on conflict (account_id) do update set position = hot_feed_cursors.position + 10 returning position',
        [id, 'now'],
      ) as CompiledQuery<{ position: number }>;
    // All three are queued in one turn, so they share a transaction. The first stores 10, the
    // second breaks the foreign key and is undone alone, and the third meets the first one's row
    // and makes it 10 + 10 = 20.
    const outcomes = await Promise.allSettled([move(other), move('no-such-account'), move(other)].map((query) => database.runWithoutDiskWait(query)));
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(outcomes.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : String(outcome.reason)))).toEqual([
      [{ position: 10 }],
      expect.stringContaining('FOREIGN KEY'),
      [{ position: 20 }],
    ]);
    const stored = await database.db.selectFrom('hot_feed_cursors').select('position').where('account_id', '=', other).execute();
    expect(stored).toEqual([{ position: 20 }]);
    expect(database.sqlite?.inTransaction).toBe(false);
    // SQLite reports FULL as 2, so the level was restored although a statement of the batch
    // failed.
    expect(database.sqlite?.pragma('synchronous', { simple: true })).toBe(2);
  });
});

describe('the write-ahead log of a database file', () => {
  it('reaches the database file by a checkpoint in the background, not by the connection that writes', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'solvane-wal-'));
    const file = path.join(dir, 'wal.db');
    const opened = openDatabase(`sqlite:${file}`);
    try {
      const sqlite = opened.sqlite!;
      // With 0 no commit checkpoints by itself, so growth of the file must come from elsewhere.
      expect(sqlite.pragma('wal_autocheckpoint', { simple: true })).toBe(0);
      sqlite.exec('create table blobs (data blob)');
      const sizeBefore = statSync(file).size;
      // Far below the threshold at which a connection would checkpoint for itself.
      sqlite.prepare('insert into blobs values (?)').run(Buffer.alloc(1024 * 1024, 7));
      // The checkpoint runs at its own time, so poll for up to ten seconds.
      const deadline = Date.now() + 10_000;
      while (statSync(file).size < sizeBefore + 1024 * 1024 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
      expect(statSync(file).size).toBeGreaterThanOrEqual(sizeBefore + 1024 * 1024);
    } finally {
      await opened.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
