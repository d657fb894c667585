// One process of the load generator. The bench forks several, so that no single event loop of
// the generator becomes the limit it measures; each drives its share of the connections when
// told to and answers what it saw, with every response's own time.
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface LoadOrder {
  url: string;
  /** Each request signs in as the next of these, starting at `firstToken`; none for an open route. */
  tokens: readonly string[];
  firstToken: number;
  connections: number;
  seconds: number;
}

export interface LoadResult {
  requests: number;
  failures: number;
  /** Milliseconds, to the microsecond (autocannon's histogram keeps whole ones). */
  times: number[];
  elapsedMs: number;
  /** CPU this process spent, to tell whether the generator itself was the limit. */
  cpuMs: number;
}

interface AutocannonResult {
  non2xx: number;
  errors: number;
  timeouts: number;
}
interface AutocannonInstance extends Promise<AutocannonResult> {
  on(event: 'response', listener: (client: unknown, statusCode: number, bytes: number, responseTime: number) => void): void;
}
type Autocannon = (options: Record<string, unknown>) => AutocannonInstance;

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'server');
const autocannon = createRequire(path.join(serverDir, 'package.json'))('autocannon') as Autocannon;

async function drive(order: LoadOrder): Promise<LoadResult> {
  let next = order.firstToken;
  const { tokens } = order;
  const requests = [
    {
      setupRequest: (request: { headers: Record<string, string> }) => {
        if (tokens.length > 0) request.headers = { ...request.headers, authorization: `Bearer ${tokens[next++ % tokens.length]}` };
        return request;
      },
    },
  ];
  const times: number[] = [];
  const cpuBefore = process.cpuUsage();
  const started = performance.now();
  const run = autocannon({ url: order.url, requests, connections: order.connections, duration: order.seconds });
  run.on('response', (_client, _status, _bytes, responseTime) => times.push(responseTime));
  const result = await run;
  const cpu = process.cpuUsage(cpuBefore);
  return {
    requests: times.length,
    failures: result.non2xx + result.errors + result.timeouts,
    times,
    elapsedMs: performance.now() - started,
    cpuMs: (cpu.user + cpu.system) / 1000,
  };
}

process.on('message', (order: LoadOrder) => {
  void drive(order).then((result) => process.send?.(result));
});
process.on('disconnect', () => process.exit(0));
