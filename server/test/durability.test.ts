/*
 * Checks that writes answered with 200 survive a killed server. Six signed-in writers send mixed
 * requests to a real server process until it is killed in mid-traffic, and a new process then
 * takes over the same database, three times in a row. Along the way the test notes which comments
 * and registrations were acknowledged. At the end it opens the database itself and compares those
 * notes, and the counters, with the stored rows.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { migrateToLatest, openDatabase } from '../src/db/database.ts';
import { isoNow, newVideoId } from '../src/db/ids.ts';
import { createAccount } from '../src/domain/accounts.ts';
import { counterDrifts } from './counterAudit.ts';
import { freshPhone } from './helpers.ts';
import type { ServerProcess } from './serverProcess.ts';
import { startServerProcess } from './serverProcess.ts';

/**
 * Built from the same folder for each start, so a restarted process finds the data of the one
 * before. The database file must be the one databaseUrl names below. The rate limit is off because
 * the writers send without pausing.
 */
function serverEnvironment(dir: string): Record<string, string> {
  return {
    DATABASE_URL: `sqlite:${path.join(dir, 'durable.db')}`,
    MEDIA_DIR: path.join(dir, 'media'),
    STATIC_DIR: path.join(dir, 'no-client'),
    DATA_DIR: dir,
    SMS_DEV_CODE: '1234',
    RATE_LIMIT: 'off',
  };
}

describe('durability', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'solvane-durable-'));
  const databaseUrl = `sqlite:${path.join(dir, 'durable.db')}`;
  const servers: ServerProcess[] = [];
  // Covers processes that a failed test left running; the folder is removed only after they have
  // been stopped.
  afterAll(async () => {
    for (const server of servers) await server.stop('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs SQLite with the settings an acknowledged write relies on: WAL and a sync on every commit', async () => {
    // A SIGKILL leaves the operating system's cache intact, so the kill test below could not
    // notice a missing sync. The settings are therefore read directly, on a database file of their
    // own.
    const database = openDatabase(`sqlite:${path.join(dir, 'settings.db')}`);
    try {
      expect(database.sqlite?.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: NORMAL (1) may lose the last commits on a power cut.
      expect(database.sqlite?.pragma('synchronous', { simple: true })).toBe(2);
    } finally {
      await database.close();
    }
  });

  it('keeps every acknowledged write, and every counter equal to its rows, through SIGKILLs under several writers', { timeout: 120_000 }, async () => {
    // A catalogue to act on, written before the first start.
    const setup = openDatabase(databaseUrl);
    await migrateToLatest(setup.db, setup.dialect);
    const { id: authorId } = await createAccount(setup.db, { nickname: '作者' });
    const videos = Array.from({ length: 4 }, () => newVideoId());
    // Inserted without naming the counters, which start from their column defaults.
    await setup.db
      .insertInto('videos')
      .values(videos.map((video_id) => ({ video_id, author_id: authorId, title: '视频', video_url: `/public/videos/${video_id}.mp4`, cover_url: '', status: 'approved' as const, created_at: isoNow(), deleted_at: null })))
      .execute();
    await setup.close();

    let server = await startServerProcess(serverEnvironment(dir));
    servers.push(server);
    const port = Number(new URL(server.base).port);

    const writers: Array<{ id: string; uid: number; token: string }> = [];
    // Signed in once: the same tokens are used in all rounds, also after restarts.
    for (let index = 0; index < 6; index += 1) {
      const phone = freshPhone();
      await server.request({ method: 'POST', url: `/api/v1/user/sendCode?areaCode=86&phone=${phone}` });
      const login = await server.request({ method: 'POST', url: '/api/v1/user/codePhoneLogin', payload: { areaCode: '86', phone, code: '1234' } });
      writers.push(login.json<{ data: { id: string; uid: number; token: string } }>().data);
    }

    // A deletion cut off by the kill may or may not have committed: its comment is left unchecked.
    const comments = new Map<string, 'added' | 'deleting' | 'deleted' | 'unknown'>();
    const emails: string[] = [];
    let serial = 0;
    // Does one request chosen by the step and answers whether it was acknowledged. It reads
    // `server` at each call, so later rounds reach the restarted process.
    const write = async (writer: (typeof writers)[number], step: number): Promise<boolean> => {
      const auth = { authorization: `Bearer ${writer.token}` };
      const video = videos[step % videos.length]!;
      const other = writers[(step + 1) % writers.length]!;
      switch (step % 6) {
        case 0: {
          const res = await server.request({ method: 'POST', url: `/api/v1/video/comment/${video}`, headers: auth, payload: { uid: String(writer.uid), commentContent: `评论${serial++}` } });
          if (res.statusCode === 200) comments.set(`${video} ${res.json<{ id: string }>().id}`, 'added');
          return res.statusCode === 200;
        }
        case 1: {
          // Takes the first comment still 'added', whichever writer made it. No await stands
          // between finding it and marking it 'deleting', so two writers cannot pick the same one.
          const mine = [...comments].find(([, state]) => state === 'added');
          if (!mine) return false;
          const [videoId, id] = mine[0].split(' ');
          comments.set(mine[0], 'deleting');
          const res = await server
            .request({ method: 'DELETE', url: `/api/v1/video/comment/${videoId}/${id}`, headers: auth })
            .catch((error: unknown) => {
              comments.set(mine[0], 'unknown');
              // Thrown on so that the line below does not overwrite 'unknown', and the writer's
              // loop counts no acknowledgement.
              throw error;
            });
          comments.set(mine[0], res.statusCode === 200 ? 'deleted' : 'added');
          return res.statusCode === 200;
        }
        case 2:
          return (await server.request({ url: `/api/v1/video/like/${video}/${writer.id}`, headers: auth })).statusCode === 200;
        case 3:
          return (await server.request({ url: `/api/v1/video/favoriteVideo/${video}/${writer.id}`, headers: auth })).statusCode === 200;
        case 4: {
          if (other.id === writer.id) return false;
          // Alternates between following (1) and unfollowing (2): step 4 gives 1 + 0 = 1, step 10
          // gives 1 + 1 = 2, step 16 gives 1 again.
          const actionType = 1 + (Math.floor(step / 6) % 2);
          const res = await server.request({ method: 'POST', url: `/api/v1/user/subscribe/${other.uid}`, headers: auth, payload: { actionType } });
          return res.statusCode === 200;
        }
        default: {
          const email = `durable${serial++}@example.com`;
          const res = await server.request({ method: 'POST', url: '/api/v1/user/registers', payload: { email, password: 'durable-pass', repassword: 'durable-pass' } });
          if (res.statusCode === 200) emails.push(email);
          return res.statusCode === 200;
        }
      }
    };

    for (let round = 0; round < 3; round += 1) {
      let acknowledged = 0;
      let killed = false;
      const victim = server;
      await Promise.all(
        writers.map(async (writer, index) => {
          // Writers start at different steps, so at first they do six different kinds of request
          // side by side.
          for (let step = index; !killed; step += 1) {
            try {
              if (await write(writer, step)) acknowledged += 1;
            } catch {
              // the connection died with the process: this write was never acknowledged
            }
            // The other writers usually have a request under way at this moment, which is what the
            // kill is meant to cut off. Setting the flag first makes this happen once per round
            // and ends the loops after their current request.
            if (acknowledged >= 40 && !killed) {
              killed = true;
              victim.child.kill('SIGKILL');
            }
          }
        }),
      );
      await victim.stop('SIGKILL');
      // Node sets signalCode only once the child has ended by a signal, so the old process is gone
      // before the next one starts.
      expect(victim.child.signalCode).toBe('SIGKILL');
      server = await startServerProcess(serverEnvironment(dir), port);
      servers.push(server);
    }
    await server.stop();

    const reopened = openDatabase(databaseUrl);
    try {
      expect(reopened.sqlite?.pragma('integrity_check', { simple: true })).toBe('ok');
      const stored = new Set((await reopened.db.selectFrom('comments').select('id').execute()).map((row) => row.id));
      for (const [key, state] of comments) {
        // An acknowledged comment must be there and an acknowledged deletion must have removed it.
        if (state === 'added' || state === 'deleted') expect(stored.has(key.split(' ')[1]!)).toBe(state === 'added');
      }
      const accounts = new Set((await reopened.db.selectFrom('accounts').select('email').execute()).map((row) => row.email));
      // Checked one way only: a registration that committed but lost its answer is not in the
      // list.
      for (const email of emails) expect(accounts.has(email)).toBe(true);
      // Without a confirmed deletion, the check above would say nothing about deleted comments.
      expect([...comments.values()].filter((state) => state === 'deleted').length).toBeGreaterThan(0);
      // Covers the cut-off writes too: whether or not they committed, a row and its counter must
      // have changed together.
      expect(await counterDrifts(reopened.db)).toEqual([]);
    } finally {
      await reopened.close();
    }
  });
});
