/*
 * Runs statements against one in-memory SQLite database and checks which tables' versions move in
 * its change watch, and what `writing` refuses. The database, one account and one approved video
 * are set up once and shared, so rows written by one case are still there for later ones.
 * Statements outside `writing` are measured by comparing versions before and after; declared
 * operations are also observed from inside their callback.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createAccount } from '../domain/accounts.ts';

import type { OpenDatabase } from './database.ts';
import { migrateToLatest, openDatabase } from './database.ts';
import { isoNow, newVideoId } from './ids.ts';
import { writing } from './writes.ts';

/**
 * The order matters: `moved` filters this list, so its answers come in this order, and the raw SQL
 * case expects the whole list back.
 */
const tables = ['accounts', 'sessions', 'videos', 'likes', 'favorites', 'follows', 'comments'] as const;

let database: OpenDatabase;
let accountId: string;
const videoId = newVideoId();
beforeAll(async () => {
  database = openDatabase('sqlite::memory:');
  await migrateToLatest(database.db, 'sqlite');
  accountId = (await createAccount(database.db, { nickname: '作者' })).id;
  await database.db
    .insertInto('videos')
    .values({ video_id: videoId, author_id: accountId, title: 't', video_url: '', cover_url: '', status: 'approved', created_at: isoNow(), deleted_at: null })
    .execute();
});
afterAll(async () => database.close());

/** The tables whose version moved while `change` ran. */
async function moved(change: () => Promise<unknown>): Promise<string[]> {
  const watch = database.changes;
  const before = tables.map((table) => watch.version([table]));
  await change();
  return tables.filter((table, i) => watch.version([table]) !== before[i]);
}

describe('writes outside a declared operation', () => {
  // A function, because the describe body runs before `beforeAll` has assigned `database`.
  const db = () => database.db;

  // Several of these writes match no row and still move their table, because the guard judges the
  // query tree before the statement runs. The table that the common table expression merely reads,
  // accounts, must not move.
  it.each([
    ['an insert', () => db().insertInto('likes').values({ account_id: accountId, video_id: videoId, created_at: isoNow() }).execute(), ['likes']],
    ['an update through an alias', () => db().updateTable('videos as v').set({ title: 'x' }).where('v.video_id', '=', 'none').execute(), ['videos']],
    ['a delete', () => db().deleteFrom('follows').where('follower_id', '=', 'nobody').execute(), ['follows']],
    ['a read', () => db().selectFrom('videos').selectAll().execute(), []],
    [
      'a delete led by a common table expression',
      () =>
        db()
          .with('nobody', (qb) => qb.selectFrom('accounts').select('id').where('uid', '=', -1))
          .deleteFrom('favorites')
          .where('account_id', 'in', (eb) => eb.selectFrom('nobody').select('id'))
          .execute(),
      ['favorites'],
    ],
    ['raw SQL', () => sql`delete from comments where id = 'nothing'`.execute(db()), tables],
  ])('%s moves the tables it writes', async (_label, change, expected) => {
    expect(await moved(change)).toEqual([...expected]);
  });
});

describe('a declared write operation', () => {
  it('moves its tables before its first statement and again once it committed', async () => {
    const watch = database.changes;
    let inside = Number.NaN;
    const before = watch.version(['sessions']);
    await writing(database.db, ['sessions'], async (tx) => {
      // Read before the delete, so a difference from `before` can only come from `writing` itself.
      inside = watch.version(['sessions']);
      await tx.deleteFrom('sessions').where('account_id', '=', 'nobody').execute();
    });
    expect(inside).not.toBe(before);
    // Under a declaration the guard only checks and moves nothing, so this second move comes from
    // the `finally` in `writing`.
    expect(watch.version(['sessions'])).not.toBe(inside);
  });

  it('refuses a write to a table it did not declare, before it runs, and rolls the operation back', async () => {
    const attempt = writing(database.db, ['likes'], async (tx) => {
      // This declared delete does run and removes the like left by the insert case above; finding
      // it again below proves the rollback.
      await tx.deleteFrom('likes').where('account_id', '=', accountId).execute();
      await tx.insertInto('favorites').values({ account_id: accountId, video_id: videoId, created_at: isoNow() }).execute();
    });
    await expect(attempt).rejects.toThrow('declared writes to likes also wrote favorites');
    const kept = await database.db.selectFrom('likes').select('account_id').where('account_id', '=', accountId).execute();
    expect(kept).toHaveLength(1);
  });

  it('nests in a caller\'s transaction under its own declaration', async () => {
    const nested = database.db.transaction().execute(async (tx) => {
      // Given a transaction, `writing` opens none of its own. It swaps the guard for one with this
      // call's tables, so each call is held to its own list.
      await writing(tx, ['follows'], (inner) => inner.deleteFrom('follows').where('follower_id', '=', 'x').execute());
      await writing(tx, ['follows'], (inner) => inner.deleteFrom('likes').where('account_id', '=', 'x').execute());
    });
    await expect(nested).rejects.toThrow('also wrote likes');
  });
});
