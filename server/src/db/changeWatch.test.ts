import { describe, expect, it } from 'vitest';

import { ChangeWatch, statementEffect } from './changeWatch.ts';

describe('what a statement may change', () => {
  it.each([
    ['select * from "videos" where "video_id" in (?, ?)', 'read'],
    ['  SELECT 1', 'read'],
    ['begin', 'read'],
    ['commit', 'read'],
    ['rollback', 'read'],
    ['savepoint "sp1"', 'read'],
    ['with "x" as (select 1) select * from "x"', 'read'],
    ['insert into "likes" ("account_id") values (?) on conflict do nothing', { table: 'likes' }],
    ['insert or ignore into sessions values (?)', { table: 'sessions' }],
    ['replace into "follows" values (?)', { table: 'follows' }],
    ['update "videos" set "like_count" = "like_count" + ? where "video_id" = ? returning "like_count"', { table: 'videos' }],
    ['UPDATE accounts SET nickname = ?', { table: 'accounts' }],
    ['delete from "sessions" where "account_id" = ?', { table: 'sessions' }],
    // What it cannot pin to one table counts as a change to all of them.
    ['update "main"."videos" set "status" = ?', 'unknown'],
    ['with "gone" as (select 1) delete from "likes"', 'unknown'],
    ['create table "x" ("a" integer)', 'unknown'],
    ['alter table "videos" add column "x" text', 'unknown'],
    ['pragma user_version = 2', 'unknown'],
    ['vacuum', 'unknown'],
  ] as const)('%s', (text, effect) => {
    expect(statementEffect(text)).toEqual(effect);
  });
});

describe('a change watch', () => {
  it('moves the version of the tables a write names, of every table for anything else, and on a commit elsewhere', async () => {
    let dataVersion = 1;
    const watch = new ChangeWatch(() => dataVersion);
    const videos = watch.version(['videos']);
    const likes = watch.version(['likes', 'favorites']);

    watch.noteStatement('select * from "videos"');
    watch.noteStatement('update "likes" set "created_at" = ?');
    expect(watch.version(['videos'])).toBe(videos);
    expect(watch.version(['likes', 'favorites'])).not.toBe(likes);

    watch.noteStatement('drop table "x"');
    const afterDrop = watch.version(['videos']);
    expect(afterDrop).not.toBe(videos);

    // Another connection's commit is asked about once per run of callbacks, so the next run sees it.
    dataVersion = 2;
    await new Promise((resolve) => setImmediate(resolve));
    expect(watch.version(['videos'])).not.toBe(afterDrop);
  });

  it('counts a connection that cannot answer as changed', async () => {
    let fail = false;
    const watch = new ChangeWatch(() => {
      if (fail) throw new Error('busy');
      return 1;
    });
    const before = watch.version(['videos']);
    fail = true;
    await new Promise((resolve) => setImmediate(resolve));
    expect(watch.version(['videos'])).not.toBe(before);
  });
});
