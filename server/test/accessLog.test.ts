/*
 * Drives a spawned server process through a login and a run of feed calls, stops it, and then
 * parses what it wrote to standard output as JSON lines. The in-process app from buildTestApp
 * supplies the configuration that the child's environment is derived from, so it has to exist
 * first and is closed last. The output is read after the stream has ended, which makes the order
 * of request, stop, wait and read essential.
 */
import { once } from 'node:events';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer } from './helpers.ts';
import { bearer, buildTestApp, freshPhone } from './helpers.ts';
import type { ServerProcess } from './serverProcess.ts';
import { peerEnvironment, startServerProcess } from './serverProcess.ts';

// The access log of a real server process at its shipped level, written asynchronously to its
// standard output: every request gets its line, the last ones too when the process stops, and
// no credential the requests carried shows up in it.

let server: TestServer;
let child: ServerProcess;

beforeAll(async () => {
  server = await buildTestApp();
  child = await startServerProcess({ ...peerEnvironment(server.config), LOG_LEVEL: '' });
}, 60_000);
afterAll(async () => {
  // After a passing test the child has already been stopped once, so this relies on stop() being
  // repeatable.
  await child.stop();
  await server.close();
});

interface LogLine {
  level: number;
  msg: string;
  req?: { method: string; url: string };
  res?: { statusCode: number };
  responseTime?: number;
}

describe('the access log', () => {
  it('has one line per request, the last included, with no credential in it', { timeout: 60_000 }, async () => {
    const phone = freshPhone();
    const code = server.config.smsDevCode ?? '';
    expect((await child.request({ method: 'POST', url: `/api/v1/user/sendCode?phone=${phone}&areaCode=86` })).statusCode).toBe(200);
    const login = await child.request({
      method: 'POST',
      url: `/api/v1/user/codePhoneLogin?areaCode=86&phone=${phone}&code=${code}`,
      payload: { areaCode: '86', phone, code },
    });
    const token = login.json<{ data: { token: string } }>().data.token;
    expect(token).toBeTruthy();
    const feedCalls = 5;
    for (let i = 0; i < feedCalls; i++) {
      expect((await child.request({ url: '/api/v1/video/gethots', headers: bearer(token) })).statusCode).toBe(200);
    }
    // The listener is attached before stop(), because once() misses an event emitted earlier and
    // the test would then wait until its timeout.
    const ended = once(child.child.stdout!, 'end');
    await child.stop();
    await ended;

    const output = child.output();
    // A trailing newline leaves an empty last piece, which filter(Boolean) drops before JSON.parse
    // would throw on it.
    const lines = output.split('\n').filter(Boolean).map((line) => JSON.parse(line) as LogLine);
    const requests = lines.filter((line) => line.msg === 'request completed');
    // The readiness probe pings too; the requests of this test are the last ones.
    const ours = requests.filter((line) => !line.req?.url.endsWith('/ping'));
    expect(ours.map((line) => [line.req?.method, line.req?.url.split('?')[0], line.res?.statusCode])).toEqual([
      ['POST', '/api/v1/user/sendCode', 200],
      ['POST', '/api/v1/user/codePhoneLogin', 200],
      ...Array.from({ length: feedCalls }, () => ['GET', '/api/v1/video/gethots', 200]),
    ]);
    expect(ours.every((line) => line.level === 30 && typeof line.responseTime === 'number')).toBe(true);
    expect(lines.some((line) => line.msg === 'incoming request')).toBe(false);

    expect(ours[1]?.req?.url).toContain('code=***');
    // A phone such as 13812345678 has to appear as 138****5678.
    expect(ours[1]?.req?.url).toContain(`phone=${phone.slice(0, 3)}****${phone.slice(-4)}`);
    expect(output).not.toContain(token);
    expect(output).not.toContain(phone);
    expect(output).not.toMatch(/bearer/i);
  });
});
