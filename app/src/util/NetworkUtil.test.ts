/*
 * Runs the connectivity check and the public address lookup against a real local HTTP server, so
 * error statuses, refused connections and hanging requests go through actual networking. The
 * server is started once for all tests, and its address in `base` is known only after that. The
 * connectivity tests choose their target by changing the shared `config`, so each sets it before
 * calling.
 */
import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { config, pointConfigAt } from '@/config';
import { fetchPublicIp } from '@/platform/network/fetchPublicIp';

import { NetworkUtil } from './NetworkUtil';

// Scripted answers by path; "/hang" never answers.
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Leaves the response open, so only the caller's own time limit can end the request.
    if (req.url === '/hang') return;
    const [status, body] =
      {
        '/api/v1/ping': [200, 'pong'],
        '/broken': [503, 'down'],
        '/ip': [200, '{"ip":"203.0.113.7"}'],
        '/ip-garbage': [200, '<html>'],
      }[req.url ?? ''] ?? [404, ''];
    res.writeHead(status as number).end(body);
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections, and the one to "/hang" could otherwise hold it up.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Takes a free port from the system and gives it up again, so that a connection to it is refused.
 */
async function closedPort(): Promise<string> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return `http://127.0.0.1:${port}/api/v1/ping`;
}

describe('NetworkUtil.isConnected', () => {
  afterEach(() => vi.restoreAllMocks());

  it('is true when the probe host answers OK', async () => {
    pointConfigAt(base);
    expect(await NetworkUtil.isConnected()).toBe(true);
  });

  it.each([
    ['the probe answers an error status', () => `${base}/broken`],
    ['the connection is refused', closedPort],
  ])('is false when %s', async (_case, url) => {
    // The address comes from a function because the table is built before `beforeAll` has set
    // `base`.
    Object.assign(config, { probeUrl: await url() });
    expect(await NetworkUtil.isConnected()).toBe(false);
  });

  it('is false within the limit when the server hangs', async () => {
    Object.assign(config, { probeUrl: `${base}/hang` });
    // With the limit ignored this would outlast the test's own time-out.
    expect(await NetworkUtil.isConnected(150)).toBe(false);
  });

  it('is false at once when the device is offline', async () => {
    pointConfigAt(base);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await NetworkUtil.isConnected()).toBe(false);
  });
});

describe('fetchPublicIp', () => {
  it('returns the echoed address', async () => {
    expect(await fetchPublicIp(`${base}/ip`)).toEqual({ ip: '203.0.113.7' });
  });

  // Covers an error status and two answers with status 200 whose bodies, "<html>" and "pong", are
  // not JSON.
  it.each([['/broken'], ['/ip-garbage'], ['/api/v1/ping']])('throws for an answer from %s', async (path) => {
    await expect(fetchPublicIp(`${base}${path}`)).rejects.toThrow();
  });
});
