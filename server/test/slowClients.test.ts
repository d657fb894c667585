import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer } from './helpers.ts';
import { buildTestApp } from './helpers.ts';

let server: TestServer;
let port: number;

beforeAll(async () => {
  // Silence is given well over the trickle's gaps, which grow on a loaded machine.
  server = await buildTestApp({ idleTimeoutMs: 1500, requestTimeoutMs: 3000 });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  port = (server.app.server.address() as AddressInfo).port;
});
afterAll(async () => server.close());

/**
 * Opens a raw connection, sends a login request that declares 1000 bytes of body and then feeds
 * it with `feed`; answers what came back and whether the server closed the connection before
 * `giveUpMs` passed.
 */
function stalledPost(feed: (write: (chunk: string) => void) => () => void, giveUpMs = 10_000): Promise<{ closed: boolean; received: string }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let stop = () => {};
    const finish = (closed: boolean) => {
      clearTimeout(giveUp);
      stop();
      socket.destroy();
      resolve({ closed, received });
    };
    const giveUp = setTimeout(() => finish(false), giveUpMs);
    socket.on('data', (chunk) => (received += chunk.toString()));
    socket.on('close', () => finish(true));
    socket.on('error', () => {});
    socket.on('connect', () => {
      socket.write('POST /api/v1/user/passwordLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"pho');
      stop = feed((chunk) => socket.write(chunk));
    });
  });
}

describe('slow clients', () => {
  it('loses a connection whose body stalls', async () => {
    const { closed } = await stalledPost(() => () => {});
    expect(closed).toBe(true);
  });

  it('answers 408 to a body that trickles in for longer than a request may take', async () => {
    const { closed, received } = await stalledPost((write) => {
      const timer = setInterval(() => write(' '), 100);
      return () => clearInterval(timer);
    });
    expect(closed).toBe(true);
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });

  it('still serves a client that sends its request at once', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/ping`);
    expect(await res.json()).toEqual({ ok: true });
  });
});
