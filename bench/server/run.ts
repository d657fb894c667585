// Throughput and tail latency of the hot feed, signed in, beside the cheapest route (ping) in the
// same run, so the ratio says what the feed itself costs on this machine. The server runs in its
// own process on loopback; autocannon drives it from this one.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

interface AutocannonResult {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface AutocannonInstance extends Promise<AutocannonResult> {
  on(event: 'response', listener: (client: unknown, statusCode: number, bytes: number, responseTime: number) => void): void;
}
type Autocannon = (options: Record<string, unknown>) => AutocannonInstance;

const here = path.dirname(fileURLToPath(import.meta.url));
const autocannon = createRequire(path.join(here, '..', '..', 'server', 'package.json'))('autocannon') as Autocannon;

const connections = 10;
const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const warmupSeconds = 2;
const goal = { requestsPerSecond: 5000, p99Ms: 10 };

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

async function measure(url: string, headers: Record<string, string>): Promise<Figures> {
  await autocannon({ url, headers, connections, duration: warmupSeconds });
  const times: number[] = [];
  const run = autocannon({ url, headers, connections, duration: seconds });
  run.on('response', (_client, _status, _bytes, responseTime) => times.push(responseTime));
  const result = await run;
  times.sort((a, b) => a - b);
  return { requestsPerSecond: result.requests.average, p99Ms: percentile(times, 99), failures: result.non2xx + result.errors + result.timeouts };
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'serve.ts')], { stdio: ['ignore', 'pipe', 'inherit'] });
const started = await new Promise<{ port: number; token: string }>((resolve, reject) => {
  server.once('exit', (code) => reject(new Error(`the server exited early (${code})`)));
  // Log lines share stdout; the address line is the one with a port.
  createInterface({ input: server.stdout }).on('line', (line) => {
    if (line.startsWith('{"port"')) resolve(JSON.parse(line) as { port: number; token: string });
    else console.log(line);
  });
});
const base = `http://127.0.0.1:${started.port}`;

let exitCode = 0;
try {
  console.log(`${connections} connections, ${seconds} s each after ${warmupSeconds} s of warm-up; 1000 approved videos; SQLite`);
  const hot = await measure(`${base}/api/v1/video/gethots`, { authorization: `Bearer ${started.token}` });
  const ping = await measure(`${base}/api/v1/ping`, {});
  const row = (name: string, figures: Figures) =>
    `${name.padEnd(10)} ${figures.requestsPerSecond.toFixed(0).padStart(8)} req/s   p99 ${figures.p99Ms.toFixed(2).padStart(6)} ms   failed ${figures.failures}`;
  console.log(row('gethots', hot));
  console.log(row('ping', ping));
  console.log(
    `gethots/ping: ${(hot.requestsPerSecond / ping.requestsPerSecond).toFixed(2)} × the requests per second, ` +
      `${(hot.p99Ms / ping.p99Ms).toFixed(2)} × the p99`,
  );
  const met = hot.requestsPerSecond >= goal.requestsPerSecond && hot.p99Ms < goal.p99Ms && hot.failures === 0;
  console.log(
    `goal for gethots (≥ ${goal.requestsPerSecond} req/s, p99 < ${goal.p99Ms} ms, no failures): ${met ? 'met' : 'MISSED'}`,
  );
  if (!met) exitCode = 1;
} finally {
  server.kill('SIGTERM');
  await new Promise((resolve) => server.once('exit', resolve));
}
process.exit(exitCode);
