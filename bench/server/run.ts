// Throughput and tail latency of the hot feed, signed in, beside the cheapest route (ping) in the
// same run, so the ratio says what the feed itself costs on this machine. The server runs as
// `npm start` runs it, in its own processes on loopback; autocannon drives it from this one.
//
// First the single-process SQLite figure the feed must hold; then a scaling table: 1, 2 and 4
// workers over PostgreSQL (BENCH_POSTGRES_URL, else the table has no PostgreSQL rows) and one
// process over SQLite, at 10, 50 and 200 connections, over a catalogue of 10,000 videos and
// 1,000 signed-in viewers that the bench generates.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { migrateToLatest, openDatabase } from '../../server/src/db/database.ts';
import { randomHex } from '../../server/src/db/ids.ts';

import { fillCatalogue } from './catalogue.ts';

interface AutocannonResult {
  requests: { average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface AutocannonInstance extends Promise<AutocannonResult> {
  on(event: 'response', listener: (client: unknown, statusCode: number, bytes: number, responseTime: number) => void): void;
}
type Autocannon = (options: Record<string, unknown>) => AutocannonInstance;

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..', '..', 'server');
const autocannon = createRequire(path.join(serverDir, 'package.json'))('autocannon') as Autocannon;

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const tableSeconds = Number(process.env.BENCH_TABLE_SECONDS ?? 5);
const warmupSeconds = 2;
const postgresUrl = process.env.BENCH_POSTGRES_URL;

interface Figures {
  requestsPerSecond: number;
  /** From every response's own time, to the microsecond (autocannon's histogram keeps whole ms). */
  p99Ms: number;
  failures: number;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** Drives `url`; each request signs in as the next of `tokens` (none for an open route). */
async function measure(url: string, tokens: readonly string[], connections: number, duration: number): Promise<Figures> {
  let next = 0;
  const requests = [
    {
      setupRequest: (request: { headers: Record<string, string> }) => {
        if (tokens.length > 0) request.headers = { ...request.headers, authorization: `Bearer ${tokens[next++ % tokens.length]}` };
        return request;
      },
    },
  ];
  await autocannon({ url, requests, connections, duration: warmupSeconds });
  const times: number[] = [];
  const run = autocannon({ url, requests, connections, duration });
  run.on('response', (_client, _status, _bytes, responseTime) => times.push(responseTime));
  const result = await run;
  times.sort((a, b) => a - b);
  return { requestsPerSecond: result.requests.average, p99Ms: percentile(times, 99), failures: result.non2xx + result.errors + result.timeouts };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

interface Setup {
  label: string;
  databaseUrl: string;
  workers: number;
  videos: number;
  viewers: number;
  /** Throws the database away. */
  drop(): Promise<void>;
}

const work = mkdtempSync(path.join(tmpdir(), 'solvane-bench-server-'));

function sqliteSetup(videos: number, viewers: number): Setup {
  const file = path.join(work, `bench-${videos}-${randomHex(4)}.db`);
  return {
    label: 'SQLite',
    databaseUrl: `sqlite:${file}`,
    workers: 1,
    videos,
    viewers,
    drop: async () => rmSync(file, { force: true }),
  };
}

async function postgresSetup(baseUrl: string, workers: number, videos: number, viewers: number): Promise<Setup> {
  const schema = `bench_${randomHex(8)}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    label: 'PostgreSQL',
    databaseUrl: url.toString(),
    workers,
    videos,
    viewers,
    async drop() {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      await client.query(`DROP SCHEMA ${schema} CASCADE`);
      await client.end();
    },
  };
}

/** Migrates and fills the database, starts the server on it and answers where it listens. */
async function startServer(setup: Setup): Promise<{ base: string; tokens: string[]; stop(): Promise<void> }> {
  const database = openDatabase(setup.databaseUrl);
  await migrateToLatest(database.db, database.dialect);
  const tokens = await fillCatalogue(database.db, { videos: setup.videos, viewers: setup.viewers });
  await database.close();

  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: setup.databaseUrl,
      WORKERS: String(setup.workers),
      MEDIA_DIR: path.join(work, 'media'),
      STATIC_DIR: path.join(work, 'no-client'),
      DATA_DIR: path.join(work, 'data'),
      SEED: '0',
      // Per-request info lines would measure the terminal; warnings and errors still show.
      LOG_LEVEL: 'error',
    },
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited early (${child.exitCode})`);
    const up = await fetch(`${base}/api/v1/ping`).then((res) => res.ok, () => false);
    if (up) break;
    if (i > 300) throw new Error('the server did not start');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    base,
    tokens,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

const row = (name: string, figures: Figures) =>
  `${name.padEnd(10)} ${figures.requestsPerSecond.toFixed(0).padStart(8)} req/s   p99 ${figures.p99Ms.toFixed(2).padStart(6)} ms   failed ${figures.failures}`;

let missed = false;
function goal(text: string, met: boolean): void {
  console.log(`goal: ${text}: ${met ? 'met' : 'MISSED'}`);
  missed ||= !met;
}

try {
  // The single-process figure the hot feed must hold.
  {
    const setup = sqliteSetup(1000, 1);
    const server = await startServer(setup);
    console.log(`10 connections, ${seconds} s each after ${warmupSeconds} s of warm-up; 1000 approved videos; SQLite, one process`);
    const hot = await measure(`${server.base}/api/v1/video/gethots`, server.tokens, 10, seconds);
    const ping = await measure(`${server.base}/api/v1/ping`, [], 10, seconds);
    await server.stop();
    await setup.drop();
    console.log(row('gethots', hot));
    console.log(row('ping', ping));
    console.log(
      `gethots/ping: ${(hot.requestsPerSecond / ping.requestsPerSecond).toFixed(2)} × the requests per second, ` +
        `${(hot.p99Ms / ping.p99Ms).toFixed(2)} × the p99`,
    );
    goal('gethots ≥ 5000 req/s, p99 < 10 ms, no failures', hot.requestsPerSecond >= 5000 && hot.p99Ms < 10 && hot.failures === 0);
  }

  // The scaling table.
  const connectionCounts = [10, 50, 200];
  const setups: Array<() => Promise<Setup>> = [async () => sqliteSetup(1000, 1000), async () => sqliteSetup(10_000, 1000)];
  for (const workers of [1, 2, 4]) if (postgresUrl) setups.push(() => postgresSetup(postgresUrl, workers, 10_000, 1000));
  console.log(`\nscaling: ${tableSeconds} s each after ${warmupSeconds} s of warm-up; 1000 signed-in viewers taking turns`);
  if (!postgresUrl) console.log('(no PostgreSQL rows: set BENCH_POSTGRES_URL to a database the bench may add schemas to)');
  console.log(`${'database'.padEnd(11)}${'workers'.padStart(7)}${'videos'.padStart(8)}${'conns'.padStart(7)}   ${'gethots req/s'.padStart(13)} ${'p99 ms'.padStart(7)}   ${'ping req/s'.padStart(10)} ${'p99 ms'.padStart(7)}  failed`);
  const results: Array<{ setup: Setup; connections: number; hot: Figures; ping: Figures }> = [];
  for (const makeSetup of setups) {
    const setup = await makeSetup();
    const server = await startServer(setup);
    try {
      for (const connections of connectionCounts) {
        const hot = await measure(`${server.base}/api/v1/video/gethots`, server.tokens, connections, tableSeconds);
        const ping = await measure(`${server.base}/api/v1/ping`, [], connections, tableSeconds);
        results.push({ setup, connections, hot, ping });
        console.log(
          `${setup.label.padEnd(11)}${String(setup.workers).padStart(7)}${String(setup.videos).padStart(8)}${String(connections).padStart(7)}   ` +
            `${hot.requestsPerSecond.toFixed(0).padStart(13)} ${hot.p99Ms.toFixed(2).padStart(7)}   ${ping.requestsPerSecond.toFixed(0).padStart(10)} ${ping.p99Ms.toFixed(2).padStart(7)}  ${hot.failures + ping.failures}`,
        );
      }
    } finally {
      await server.stop();
      await setup.drop();
    }
  }

  const find = (label: string, workers: number, videos: number, connections: number) =>
    results.find((r) => r.setup.label === label && r.setup.workers === workers && r.setup.videos === videos && r.connections === connections)?.hot;
  const small = find('SQLite', 1, 1000, 10);
  const large = find('SQLite', 1, 10_000, 10);
  if (small && large) {
    const ratio = small.requestsPerSecond / large.requestsPerSecond;
    goal(`the feed's cost with 10,000 videos within 1.2× of 1,000 (SQLite, 10 connections: ${ratio.toFixed(2)}×)`, ratio <= 1.2);
  }
  const one = find('PostgreSQL', 1, 10_000, 50);
  const four = find('PostgreSQL', 4, 10_000, 50);
  if (one && four) {
    const speedup = four.requestsPerSecond / one.requestsPerSecond;
    goal(`4 workers ≥ 3× one worker's throughput (PostgreSQL, 50 connections: ${speedup.toFixed(2)}×)`, speedup >= 3);
    goal(`p99 < 20 ms at 50 connections with 4 workers (${four.p99Ms.toFixed(2)} ms)`, four.p99Ms < 20);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
process.exit(missed ? 1 : 0);
