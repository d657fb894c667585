// Throughput and tail latency of the hot feed, signed in, beside the cheapest route (ping) in the
// same trials, so the ratio says what the feed itself costs on this machine. The server runs as
// `npm start` runs it, at its shipped settings (log level info, its access log written to a file
// as a deployment would), in its own processes on loopback; a load generator of several processes
// drives it, so that the generator's own event loop is not what gets measured.
//
// First the shipped single process on SQLite: ping, gethots, gethots at log level warn (what the
// access log costs), gethots over ten times the catalogue and gethots signed out, interleaved
// trial by trial. Then a
// scaling table over 10,000 videos and 1,000 signed-in viewers: 1, 2 and 4 workers over
// PostgreSQL (BENCH_POSTGRES_URL, else the table has no PostgreSQL rows) and one process over
// SQLite, at 10, 50 and 200 connections, in rounds that start each server afresh in turn.
//
// Every figure is a median over interleaved trials with its range beside it; BENCH_QUICK=1 runs
// fewer and shorter ones. Goals are printed beside the figures; a missed one fails the run.
import type { ChildProcess } from 'node:child_process';
import { fork, spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, readdirSync, readlinkSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { migrateToLatest, openDatabase } from '../../server/src/db/database.ts';
import { randomHex } from '../../server/src/db/ids.ts';
import { freePort, median } from '../support/harness.ts';

import { fillCatalogue } from './catalogue.ts';
import type { LoadOrder, LoadResult } from './loader.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..', '..', 'server');

const quick = process.env.BENCH_QUICK === '1';
// Short trials, many of them: the closer two paired measurements lie in time, the less of the
// shared machine's drift gets between them.
const trials = quick ? 3 : 11;
const trialSeconds = Number(process.env.BENCH_SECONDS ?? 1);
const rounds = quick ? 2 : 3;
const tableSeconds = Number(process.env.BENCH_TABLE_SECONDS ?? (quick ? 1 : 2));
const warmupSeconds = quick ? 1 : 2;
const loaderCount = Number(process.env.BENCH_LOADERS ?? 4);
const postgresUrl = process.env.BENCH_POSTGRES_URL;

// ---------------------------------------------------------------------------------------------
// What a trial measures.

interface Figures {
  requestsPerSecond: number;
  p99Ms: number;
  failures: number;
  /** Cores busy during the trial: the server's processes, the generator's, everything else. */
  serverCores: number;
  generatorCores: number;
  otherCores: number;
  /** The clients' connections per server process, halfway through the trial. */
  spread: number[];
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const clockTicksPerSecond = 100;

/** A process and its descendants (Linux /proc); none once it has gone. */
function processTree(pid: number): number[] {
  try {
    const children = readdirSync(`/proc/${pid}/task`).flatMap((task) =>
      readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
    );
    return [pid, ...children.flatMap(processTree)];
  } catch {
    return [];
  }
}

/** CPU time of a process and its descendants so far, in seconds. */
function treeCpuSeconds(pid: number): number {
  return processTree(pid).reduce((sum, member) => {
    try {
      const stat = readFileSync(`/proc/${member}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      return sum + (Number(fields[11]) + Number(fields[12])) / clockTicksPerSecond;
    } catch {
      return sum;
    }
  }, 0);
}

/**
 * How many of the clients' connections each process of the server holds, most first: node:cluster
 * hands each connection to a worker once, when it is accepted, so a trial's spread stays as it
 * began.
 */
function connectionsPerProcess(pid: number, port: number): number[] {
  const established = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    for (const line of readFileSync(table, 'utf8').split('\n').slice(1)) {
      const [, local = '', , state, , , , , , inode] = line.trim().split(/\s+/);
      if (state === '01' && Number.parseInt(local.split(':').pop() ?? '', 16) === port) established.add(inode ?? '');
    }
  }
  const counts = processTree(pid).map((member) => {
    try {
      return readdirSync(`/proc/${member}/fd`).filter((fd) => {
        const target = /^socket:\[(\d+)\]$/.exec(readlinkSafe(`/proc/${member}/fd/${fd}`));
        return target !== null && established.has(target[1]!);
      }).length;
    } catch {
      return 0;
    }
  });
  return counts.filter((count) => count > 0).sort((a, b) => b - a);
}

function readlinkSafe(file: string): string {
  try {
    return readlinkSync(file);
  } catch {
    return '';
  }
}

/** Busy CPU time of the whole machine so far, in seconds. */
function machineCpuSeconds(): number {
  const [, ...ticks] = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).map(Number);
  const [user = 0, nice = 0, system = 0, , , irq = 0, softirq = 0, steal = 0] = ticks;
  return (user + nice + system + irq + softirq + steal) / clockTicksPerSecond;
}

/** Load generator processes that drive their shares of the connections together. */
class LoadGenerator {
  private readonly loaders: ChildProcess[];

  constructor(count: number) {
    this.loaders = Array.from({ length: count }, () =>
      fork(path.join(here, 'loader.ts'), [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' }),
    );
  }

  get size(): number {
    return this.loaders.length;
  }

  async measure(server: RunningServer, route: Route, connections: number, seconds: number): Promise<Figures> {
    const used = this.loaders.slice(0, Math.min(this.loaders.length, connections));
    const tokens = route.signedIn ? server.tokens : [];
    const orders: LoadOrder[] = used.map((_, k) => ({
      url: `${server.base}${route.path}`,
      tokens,
      // Each process starts at its own viewers, so two never walk one account's feed at once.
      firstToken: Math.floor((k * tokens.length) / used.length),
      connections: Math.floor(connections / used.length) + (k < connections % used.length ? 1 : 0),
      seconds,
    }));
    const serverBefore = treeCpuSeconds(server.pid);
    const machineBefore = machineCpuSeconds();
    const started = performance.now();
    let spread: number[] = [];
    const halfway = setTimeout(() => {
      spread = connectionsPerProcess(server.pid, Number(new URL(server.base).port));
    }, (seconds * 1000) / 2);
    const results = await Promise.all(
      used.map(
        (loader, k) =>
          new Promise<LoadResult>((resolve) => {
            loader.once('message', (result: LoadResult) => resolve(result));
            loader.send(orders[k]!);
          }),
      ),
    );
    clearTimeout(halfway);
    const wallSeconds = (performance.now() - started) / 1000;
    const serverCpu = treeCpuSeconds(server.pid) - serverBefore;
    const generatorCpu = results.reduce((sum, result) => sum + result.cpuMs / 1000, 0);
    const times = results.flatMap((result) => result.times).sort((a, b) => a - b);
    return {
      requestsPerSecond: results.reduce((sum, result) => sum + result.requests / (result.elapsedMs / 1000), 0),
      p99Ms: percentile(times, 99),
      failures: results.reduce((sum, result) => sum + result.failures, 0),
      serverCores: serverCpu / wallSeconds,
      generatorCores: generatorCpu / wallSeconds,
      otherCores: Math.max(0, (machineCpuSeconds() - machineBefore - serverCpu - generatorCpu) / wallSeconds),
      spread,
    };
  }

  close(): void {
    for (const loader of this.loaders) loader.disconnect();
  }
}

interface Route {
  name: string;
  path: string;
  signedIn: boolean;
}
const ping: Route = { name: 'ping', path: '/api/v1/ping', signedIn: false };
const gethots: Route = { name: 'gethots', path: '/api/v1/video/gethots', signedIn: true };
/** Keeps no cookie, so every call starts a shuffled walk of its own, as a first visit does. */
const gethotsSignedOut: Route = { name: 'gethots signed out', path: '/api/v1/video/gethots', signedIn: false };

// ---------------------------------------------------------------------------------------------
// Databases and servers.

const work = mkdtempSync(path.join(tmpdir(), 'solvane-bench-server-'));

interface Catalogue {
  label: string;
  databaseUrl: string;
  tokens: string[];
  drop(): Promise<void>;
}

async function filled(label: string, databaseUrl: string, videos: number, viewers: number, drop: () => Promise<void>): Promise<Catalogue> {
  const database = openDatabase(databaseUrl);
  await migrateToLatest(database.db, database.dialect);
  const tokens = await fillCatalogue(database.db, { videos, viewers });
  await database.close();
  return { label, databaseUrl, tokens, drop };
}

function sqliteCatalogue(videos: number, viewers: number): Promise<Catalogue> {
  const file = path.join(work, `bench-${videos}-${randomHex(4)}.db`);
  return filled('SQLite', `sqlite:${file}`, videos, viewers, async () => {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  });
}

async function postgresCatalogue(baseUrl: string, videos: number, viewers: number): Promise<Catalogue> {
  const schema = `bench_${randomHex(8)}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE SCHEMA ${schema}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return filled('PostgreSQL', url.toString(), videos, viewers, async () => {
    const client = new pg.Client({ connectionString: baseUrl });
    await client.connect();
    await client.query(`DROP SCHEMA ${schema} CASCADE`);
    await client.end();
  });
}

interface RunningServer {
  base: string;
  pid: number;
  tokens: readonly string[];
  logFile: string;
  stop(): Promise<void>;
}

/**
 * What the bench sets; everything else is as shipped, whatever this shell's environment says.
 * The shipped per-address rate limits guard sign-in, SMS, comments and uploads only; the bench
 * reaches gethots with stored sessions and ping needs none, so no limit refuses its load.
 */
function serverEnvironment(catalogue: Catalogue, port: number, settings: Record<string, string>): Record<string, string> {
  const inherited = Object.fromEntries(['PATH', 'HOME', 'TMPDIR', 'LANG'].flatMap((name) => (process.env[name] ? [[name, process.env[name]]] : [])));
  return {
    ...inherited,
    PORT: String(port),
    DATABASE_URL: catalogue.databaseUrl,
    MEDIA_DIR: path.join(work, 'media'),
    STATIC_DIR: path.join(work, 'no-client'),
    DATA_DIR: path.join(work, 'data'),
    SEED: '0',
    ...settings,
  };
}

let servers = 0;

async function startServer(catalogue: Catalogue, settings: Record<string, string> = {}): Promise<RunningServer> {
  const port = await freePort();
  const logFile = path.join(work, `server-${++servers}.log`);
  const log = openSync(logFile, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    stdio: ['ignore', log, 'inherit'],
    env: serverEnvironment(catalogue, port, settings),
  });
  closeSync(log);
  const base = `http://127.0.0.1:${port}`;
  const workers = Number(settings.WORKERS ?? 1);
  // Several workers are all listening once the primary says so; one answers as soon as it does.
  const ready = async () =>
    workers > 1 ? readFileSync(logFile, 'utf8').includes(`with ${workers} workers`) : fetch(`${base}/api/v1/ping`).then((res) => res.ok, () => false);
  for (let i = 0; !(await ready()); i++) {
    if (child.exitCode !== null) throw new Error(`the server exited early (${child.exitCode})`);
    if (i > 600) throw new Error('the server did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    base,
    pid: child.pid ?? 0,
    tokens: catalogue.tokens,
    logFile,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

function logLines(server: RunningServer): number {
  return readFileSync(server.logFile, 'utf8').split('\n').filter(Boolean).length;
}

// ---------------------------------------------------------------------------------------------
// Summaries.

interface Spread {
  median: number;
  min: number;
  max: number;
}

function spreadOf(values: readonly number[]): Spread {
  return { median: median([...values]), min: Math.min(...values), max: Math.max(...values) };
}

/** The server's CPU time per answered request, in microseconds: steadier than throughput on a busy machine. */
const cpuPerRequest = (f: Figures) => (f.serverCores / f.requestsPerSecond) * 1e6;
const cores = (figures: readonly Figures[], pick: (f: Figures) => number) => fixed(median(figures.map(pick)), 1);
const fixed = (value: number, digits: number) => (Number.isFinite(value) ? value.toFixed(digits) : '–');
const showSpread = (spread: Spread, digits = 0) => `${fixed(spread.median, digits)} [${fixed(spread.min, digits)}–${fixed(spread.max, digits)}]`;

/** Per-trial ratios of paired measurements, so that a slow moment of the machine hits both sides. */
const ratios = (top: readonly Figures[], bottom: readonly Figures[], pick: (figures: Figures) => number) =>
  spreadOf(top.map((figures, i) => pick(figures) / pick(bottom[i]!)));

let missed = false;
function goal(text: string, met: boolean): void {
  console.log(`goal: ${text}: ${met ? 'met' : 'MISSED'}`);
  missed ||= !met;
}

function describeLoad(): string {
  const [one, five] = loadavg();
  return `load average ${fixed(one ?? 0, 1)} (1 min), ${fixed(five ?? 0, 1)} (5 min) on ${cpus().length} cores`;
}

// ---------------------------------------------------------------------------------------------
// The shipped single process.

async function shippedDefaults(generator: LoadGenerator): Promise<void> {
  const connections = 10;
  const small = await sqliteCatalogue(1000, 1000);
  // The server at warn gets a copy of its own: two processes on one SQLite file each take the
  // other's feed writes for changes and drop their in-memory copies at every switch of trials.
  const smallCopy = await sqliteCatalogue(1000, 1000);
  const large = await sqliteCatalogue(10_000, 1000);
  const shipped = await startServer(small);
  const quiet = await startServer(smallCopy, { LOG_LEVEL: 'warn' });
  const bigger = await startServer(large);
  const runs: Array<{ name: string; server: RunningServer; route: Route; figures: Figures[] }> = [
    { name: 'ping', server: shipped, route: ping, figures: [] },
    { name: 'gethots', server: shipped, route: gethots, figures: [] },
    { name: 'gethots at warn', server: quiet, route: gethots, figures: [] },
    { name: 'ping at warn', server: quiet, route: ping, figures: [] },
    { name: 'gethots, 10k videos', server: bigger, route: gethots, figures: [] },
    { name: 'gethots signed out', server: shipped, route: gethotsSignedOut, figures: [] },
  ];
  try {
    for (const run of runs) await generator.measure(run.server, run.route, connections, warmupSeconds);
    const linesBefore = logLines(shipped);
    for (let trial = 0; trial < trials; trial++) {
      // Each trial runs every measurement once, in an order that turns round, so drift in the
      // machine's load spreads over all of them.
      const order = runs.map((_, i) => runs[(i + trial) % runs.length]!);
      for (const run of trial % 2 ? order.reverse() : order) run.figures.push(await generator.measure(run.server, run.route, connections, trialSeconds));
    }
    const requestsAtInfo = runs.filter((run) => run.server === shipped).reduce((sum, run) => sum + run.figures.reduce((s, f) => s + f.requestsPerSecond * trialSeconds, 0), 0);
    const accessLines = logLines(shipped) - linesBefore;

    console.log(
      `\nShipped defaults: SQLite, one process, log level info with its access log going to a file, ${connections} connections, ` +
        `1000 videos and 1000 signed-in viewers taking turns, each walking the hot feed from its own place; ${trials} interleaved trials of ${trialSeconds} s, median [min–max]`,
    );
    console.log(`${''.padEnd(22)}${'req/s'.padStart(22)}${'p99 ms'.padStart(24)}   failed   cores: server generator other   server µs/req`);
    for (const run of runs) {
      console.log(
        `${run.name.padEnd(22)}${showSpread(spreadOf(run.figures.map((f) => f.requestsPerSecond))).padStart(22)}` +
          `${showSpread(spreadOf(run.figures.map((f) => f.p99Ms)), 2).padStart(24)}   ${String(run.figures.reduce((s, f) => s + f.failures, 0)).padStart(6)}` +
          `   ${cores(run.figures, (f) => f.serverCores).padStart(13)} ${cores(run.figures, (f) => f.generatorCores).padStart(9)} ${cores(run.figures, (f) => f.otherCores).padStart(5)}` +
          `   ${showSpread(spreadOf(run.figures.map(cpuPerRequest))).padStart(13)}`,
      );
    }
    console.log(`access log: ${accessLines} lines for about ${fixed(requestsAtInfo, 0)} requests at info`);
    const [pingRuns, hotRuns, quietRuns, quietPingRuns, biggerRuns, signedOutRuns] = runs.map((run) => run.figures) as [
      Figures[],
      Figures[],
      Figures[],
      Figures[],
      Figures[],
      Figures[],
    ];
    const throughput = ratios(hotRuns, pingRuns, (f) => f.requestsPerSecond);
    goal(`gethots (signed in) ≥ 0.5× ping's requests per second (${showSpread(throughput, 2)}×)`, throughput.median >= 0.5);
    console.log(`(server CPU per request, gethots signed in against ping: ${showSpread(ratios(hotRuns, pingRuns, cpuPerRequest), 2)}×; with the server on one busy core, the throughput goal means ≤ 2×)`);
    const tail = ratios(hotRuns, pingRuns, (f) => f.p99Ms);
    goal(`gethots (signed in) p99 ≤ 2× ping's p99 (${showSpread(tail, 2)}×)`, tail.median <= 2);
    console.log(
      `(signed out, a walk of its own per call: ${showSpread(ratios(signedOutRuns, pingRuns, (f) => f.requestsPerSecond), 2)}× ping's requests per second, ` +
        `p99 ${showSpread(ratios(signedOutRuns, pingRuns, (f) => f.p99Ms), 2)}× ping's)`,
    );
    const infoShare = ratios(hotRuns, quietRuns, (f) => f.requestsPerSecond);
    goal(`the access log at info costs ≤ 15 % of gethots' throughput against warn (info/warn ${showSpread(infoShare, 2)}×)`, infoShare.median >= 0.85);
    console.log(`(on ping, the cheapest route, info/warn is ${showSpread(ratios(pingRuns, quietPingRuns, (f) => f.requestsPerSecond), 2)}×)`);
    const flat = ratios(hotRuns, biggerRuns, (f) => f.requestsPerSecond);
    goal(`1,000 vs 10,000 videos within 1.2× (${showSpread(flat, 2)}×)`, flat.median <= 1.2 && flat.median >= 1 / 1.2);
    const hot = spreadOf(hotRuns.map((f) => f.requestsPerSecond)).median;
    const hotTail = spreadOf(hotRuns.map((f) => f.p99Ms)).median;
    goal(`gethots ≥ 5000 req/s with p99 < 10 ms and no failures (${fixed(hot, 0)} req/s, ${fixed(hotTail, 2)} ms)`, hot >= 5000 && hotTail < 10 && hotRuns.every((f) => f.failures === 0));
  } finally {
    for (const server of [shipped, quiet, bigger]) await server.stop();
    for (const catalogue of [small, smallCopy, large]) await catalogue.drop();
  }
}

// ---------------------------------------------------------------------------------------------
// The scaling table.

interface Setup {
  catalogue: Catalogue;
  workers: number;
}

interface Cell {
  hot: Figures[];
  ping: Figures[];
}

/** The longest a fresh setup is warmed before the table measures it, in one-second steps. */
const maxWarmupSeconds = quick ? 4 : 6;

/**
 * Drives gethots in one-second steps until a step serves no more than 5 % above the best before
 * it, from `warmupSeconds` on: the table compares setups once they are warm. Each process
 * compiles its code and fills its in-memory copies on its own, and a process among several meets
 * its share of the viewers in no order, so several take longer to warm than one.
 */
async function warmUp(generator: LoadGenerator, server: RunningServer): Promise<number> {
  let best = 0;
  for (let second = 1; second <= maxWarmupSeconds; second++) {
    const { requestsPerSecond } = await generator.measure(server, gethots, 50, 1);
    if (second >= warmupSeconds && requestsPerSecond <= best * 1.05) return second;
    best = Math.max(best, requestsPerSecond);
  }
  return maxWarmupSeconds;
}

async function scalingTable(generator: LoadGenerator): Promise<void> {
  const connectionCounts = [10, 50, 200];
  const catalogues = [await sqliteCatalogue(10_000, 1000)];
  if (postgresUrl) catalogues.unshift(await postgresCatalogue(postgresUrl, 10_000, 1000));
  const setups: Setup[] = catalogues.flatMap((catalogue) =>
    catalogue.label === 'PostgreSQL' ? [1, 2, 4].map((workers) => ({ catalogue, workers })) : [{ catalogue, workers: 1 }],
  );
  const cells = new Map<string, Cell>();
  /** Seconds each setup took to warm, per round. */
  const warmed = new Map<Setup, number[]>();
  const cellOf = (setup: Setup, connections: number) => {
    const key = `${setup.catalogue.label}/${setup.workers}/${connections}`;
    let cell = cells.get(key);
    if (!cell) cells.set(key, (cell = { hot: [], ping: [] }));
    return cell;
  };
  try {
    for (let round = 0; round < rounds; round++) {
      for (let i = 0; i < setups.length; i++) {
        const setup = setups[(i + round) % setups.length]!;
        const server = await startServer(setup.catalogue, { WORKERS: String(setup.workers) });
        try {
          warmed.set(setup, [...(warmed.get(setup) ?? []), await warmUp(generator, server)]);
          await generator.measure(server, ping, 50, warmupSeconds);
          for (const connections of connectionCounts) {
            const cell = cellOf(setup, connections);
            const hotFirst = (round + connections) % 2 === 0;
            for (const route of hotFirst ? [gethots, ping] : [ping, gethots]) {
              (route === gethots ? cell.hot : cell.ping).push(await generator.measure(server, route, connections, tableSeconds));
            }
          }
        } finally {
          await server.stop();
        }
      }
    }
  } finally {
    for (const catalogue of catalogues) await catalogue.drop();
  }

  console.log(
    `\nScaling: 10,000 videos, 1000 signed-in viewers taking turns, each from its own place; ${rounds} rounds, each starting every setup afresh and running ` +
      `gethots and ping for ${tableSeconds} s at each connection count once it is warm (gethots until a second serves no more than 5 % above the best before, ` +
      `from ${warmupSeconds} s up to ${maxWarmupSeconds} s; warm: the seconds that took per round; connections per worker: the clients' connections each server process held halfway through each gethots trial); median [min–max]; hot/core: gethots per second per core the server used; cores: median busy during gethots (other: the rest of the machine, PostgreSQL included)`,
  );
  if (!postgresUrl) console.log('(no PostgreSQL rows: set BENCH_POSTGRES_URL to a database the bench may add schemas to)');
  console.log(
    `${'database'.padEnd(11)}${'workers'.padStart(7)}${'conns'.padStart(6)}  ${'gethots req/s'.padStart(22)} ${'p99 ms'.padStart(20)}  ` +
      `${'ping req/s'.padStart(22)} ${'p99 ms'.padStart(18)}  ${'hot/ping'.padStart(8)}  ${'hot/core'.padStart(8)}  server generator other  failed  warm  connections per worker (gethots)`,
  );
  for (const setup of setups) {
    for (const connections of connectionCounts) {
      const cell = cellOf(setup, connections);
      console.log(
        `${setup.catalogue.label.padEnd(11)}${String(setup.workers).padStart(7)}${String(connections).padStart(6)}  ` +
          `${showSpread(spreadOf(cell.hot.map((f) => f.requestsPerSecond))).padStart(22)} ${showSpread(spreadOf(cell.hot.map((f) => f.p99Ms)), 2).padStart(20)}  ` +
          `${showSpread(spreadOf(cell.ping.map((f) => f.requestsPerSecond))).padStart(22)} ${showSpread(spreadOf(cell.ping.map((f) => f.p99Ms)), 2).padStart(18)}  ` +
          `${fixed(ratios(cell.hot, cell.ping, (f) => f.requestsPerSecond).median, 2).padStart(8)}  ` +
          `${fixed(median(cell.hot.map((f) => f.requestsPerSecond / f.serverCores)), 0).padStart(8)}  ` +
          `${cores(cell.hot, (f) => f.serverCores).padStart(6)} ${cores(cell.hot, (f) => f.generatorCores).padStart(9)} ${cores(cell.hot, (f) => f.otherCores).padStart(5)}  ` +
          `${String([...cell.hot, ...cell.ping].reduce((s, f) => s + f.failures, 0)).padStart(6)}  ${(warmed.get(setup) ?? []).join(',').padEnd(4)}  ${cell.hot.map((f) => f.spread.join('/')).join(' ')}`,
      );
    }
  }

  if (!postgresUrl) return;
  const pgSetup = (workers: number) => setups.find((setup) => setup.catalogue.label === 'PostgreSQL' && setup.workers === workers)!;
  const one = cellOf(pgSetup(1), 50);
  const four = cellOf(pgSetup(4), 50);
  const speedup = ratios(four.hot, one.hot, (f) => f.requestsPerSecond);
  goal(`4 workers ≥ 3× one worker's gethots throughput (PostgreSQL, 50 connections: ${showSpread(speedup, 2)}×)`, speedup.median >= 3);
  const perCore = ratios(four.hot, one.hot, (f) => f.requestsPerSecond / f.serverCores);
  console.log(
    `(per core the server used, 4 workers give ${showSpread(perCore, 2)}× what one gives; they used ` +
      `${cores(four.hot, (f) => f.serverCores)} cores against ${cores(one.hot, (f) => f.serverCores)}, with ${cores(four.hot, (f) => f.otherCores)} busy elsewhere)`,
  );
  const tail = spreadOf(four.hot.map((f) => f.p99Ms));
  goal(`gethots p99 < 20 ms at 50 connections with 4 workers (${showSpread(tail, 2)} ms)`, tail.median < 20);
}

// ---------------------------------------------------------------------------------------------

const generator = new LoadGenerator(loaderCount);
try {
  console.log(`machine before: ${describeLoad()}; load generator: ${generator.size} processes${quick ? '; quick run' : ''}`);
  console.log(
    'server settings: as shipped but for PORT, DATABASE_URL, MEDIA_DIR, STATIC_DIR, DATA_DIR, SEED=0, WORKERS where a row says so, ' +
      'and LOG_LEVEL=warn on the one server named "at warn"; the shipped rate limits guard sign-in, SMS, comments and uploads only, so none refuses this load',
  );
  if (process.env.BENCH_PART !== 'table') await shippedDefaults(generator);
  if (process.env.BENCH_PART !== 'defaults') await scalingTable(generator);
  console.log(`\nmachine after: ${describeLoad()}`);
} finally {
  generator.close();
  rmSync(work, { recursive: true, force: true });
}
process.exit(missed ? 1 : 0);
