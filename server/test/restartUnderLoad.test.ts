import { execFileSync } from 'node:child_process';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer, TestUser } from './helpers.ts';
import { bearer, buildTestApp, loginByPhone } from './helpers.ts';
import type { ServerProcess } from './serverProcess.ts';
import { peerEnvironment, startServerProcess } from './serverProcess.ts';
import { insertVideo } from './videoFixtures.ts';

// Two workers on one port over the test's database, under a steady load of feed calls and likes,
// and one of them killed in the middle: the primary starts another, and nothing that was
// acknowledged is lost, nor any session, nor anybody's place in the hot feed.

let server: TestServer;
let cluster: ServerProcess;
const users: TestUser[] = [];

beforeAll(async () => {
  server = await buildTestApp();
  const author = await loginByPhone(server.app);
  for (let i = 0; i < 400; i++) await insertVideo(server.app, author.id, { likes: i });
  for (let i = 0; i < 6; i++) users.push(await loginByPhone(server.app));
  cluster = await startServerProcess({ ...peerEnvironment(server.config), WORKERS: '2' });
}, 120_000);
afterAll(async () => {
  await cluster.stop();
  await server.close();
});

/** The primary's living workers: a killed one stays listed as a zombie until it is reaped. */
function workerPids(primary: number): number[] {
  const out = execFileSync('ps', ['-o', 'pid=,stat=', '--ppid', String(primary)], { encoding: 'utf8' });
  return out
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .filter(([pid, stat]) => Number(pid) > 0 && !stat?.startsWith('Z'))
    .map(([pid]) => Number(pid));
}

async function settledWorkerPids(primary: number, count: number): Promise<number[]> {
  const deadline = Date.now() + 20_000;
  let pids = workerPids(primary);
  while (pids.length !== count && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    pids = workerPids(primary);
  }
  return pids;
}

describe('a worker killed under load', () => {
  it('loses no acknowledged like, no session and no feed position', { timeout: 60_000 }, async () => {
    const primary = cluster.child.pid ?? 0;
    const [victim] = workerPids(primary);
    expect(victim).toBeDefined();

    const seen = new Map<string, string[]>(users.map((user) => [user.id, []]));
    const liked: Array<{ accountId: string; videoId: string }> = [];
    // Thirty pages of ten each stay within one walk through the 400 videos. Calls that die with
    // the worker are tried again, so a slow machine still walks far enough to show a restart.
    const walk = async (user: TestUser) => {
      for (let call = 0, pages = 0; pages < 30 && call < 90; call++) {
        await new Promise((resolve) => setTimeout(resolve, 80));
        try {
          const page = await cluster.request({ url: '/api/v1/video/gethots', headers: bearer(user.token) });
          if (page.statusCode !== 200) continue;
          pages++;
          const ids = page.json<{ list: Array<{ videoId: string }> }>().list.map((entry) => entry.videoId);
          seen.get(user.id)?.push(...ids);
          const target = ids[0];
          if (!target) continue;
          const like = await cluster.request({ url: `/api/v1/video/like/${target}/${user.id}`, headers: bearer(user.token) });
          if (like.statusCode === 200 && like.json<{ video: { isLike: boolean } }>().video.isLike) liked.push({ accountId: user.id, videoId: target });
        } catch {
          // the connection died with the worker: nothing was acknowledged
        }
      }
    };
    const load = Promise.all(users.map(walk));
    await new Promise((resolve) => setTimeout(resolve, 1200));
    process.kill(victim ?? 0, 'SIGKILL');
    await load;

    // The primary replaced the worker, and the port still answers.
    const workers = await settledWorkerPids(primary, 2);
    expect(workers).toHaveLength(2);
    expect(workers).not.toContain(victim);

    const likeRows = await server.app.db.selectFrom('likes').select(['account_id', 'video_id']).execute();
    const stored = new Set(likeRows.map((row) => `${row.account_id}/${row.video_id}`));
    expect(liked.length).toBeGreaterThan(20);
    expect(liked.filter(({ accountId, videoId }) => !stored.has(`${accountId}/${videoId}`))).toEqual([]);

    for (const user of users) {
      const wallet = await cluster.request({ url: '/api/v1/user/walletTotal', headers: bearer(user.token) });
      expect(wallet.statusCode).toBe(200);
      // Nobody started over: a walk through 400 videos shows each once.
      const walked = seen.get(user.id) ?? [];
      expect(walked.length).toBeGreaterThan(100);
      expect(new Set(walked).size).toBe(walked.length);
    }
  });
});
