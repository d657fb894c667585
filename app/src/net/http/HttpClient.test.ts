// @vitest-environment node
import { setUpScriptedServer } from '../../../test/setUpScriptedServer.ts';

import { CancelToken } from './CancelToken.ts';
import { HttpClient } from './HttpClient.ts';
import type { HttpClientError } from './HttpClientError.ts';
import type { Interceptor } from './Interceptor.ts';

/**
 * Shared by all the tests below: they script its next answer and then read what reached it in
 * `server.requests`.
 */
const server = setUpScriptedServer();

/**
 * The 30000 ms defaults lie far above the 400 ms delays used below, so a time-out can come only
 * from a limit that a test lowers itself.
 */
function client(limits = { connectTimeout: 30000, receiveTimeout: 30000 }): HttpClient {
  return new HttpClient({ baseUrl: () => server.url, ...limits });
}

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one `then`, so the
 * throw of `expect.unreachable` on an unexpected success fails the test instead of being taken for
 * the request's error.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpClientError> {
  return promise.then(
    () => expect.unreachable('the request should have failed'),
    (error: unknown) => error as HttpClientError,
  );
}

describe('HttpClient', () => {
  it.each([
    [200, undefined],
    [201, undefined],
    [299, undefined],
    [300, 'badResponse'],
    [404, 'badResponse'],
  ])('treats status %i as an error of kind %s (undefined: an answer)', async (status, kind) => {
    server.answer({ status, body: { n: 1 }, headers: status === 300 ? { location: '' } : {} });
    const sent = client().request({ method: 'GET', path: '/x' });
    if (kind === undefined) {
      await expect(sent).resolves.toMatchObject({ status, data: { n: 1 } });
    } else {
      const error = await failureOf(sent);
      expect(error.kind).toBe(kind);
      expect(error.response?.data).toEqual({ n: 1 });
    }
  });

  // The head is held back 400 ms against a limit of 50 ms. The receive limit stays at 30000, so
  // the kind shows which timer fired.
  it('fails with a connection time-out when the head does not come in time', async () => {
    server.answer({ delayMs: 400 });
    const error = await failureOf(client({ connectTimeout: 50, receiveTimeout: 30000 }).request({ method: 'GET', path: '/slow' }));
    expect(error.kind).toBe('connectionTimeout');
  });

  // Here the body comes 400 ms late. The 50 ms limit starts once the head is in, so the kind must
  // differ from the test above.
  it('fails with a receive time-out when the body does not come in time', async () => {
    server.answer({ bodyDelayMs: 400, body: { late: true } });
    const error = await failureOf(client({ connectTimeout: 30000, receiveTimeout: 50 }).request({ method: 'GET', path: '/slow' }));
    expect(error.kind).toBe('receiveTimeout');
  });

  it('sends nothing with a cancelled token', async () => {
    const token = new CancelToken();
    token.cancel();
    const error = await failureOf(client().request({ method: 'GET', path: '/x', cancelToken: token }));
    expect(error.kind).toBe('cancel');
    // The rejection alone would not prove this: a request aborted after it left would fail with
    // the same kind.
    expect(server.requests).toHaveLength(0);
  });

  it('runs every hook in the order added and leaves out headers without a value', async () => {
    const calls: string[] = [];
    const hook = (name: string): Interceptor => ({
      onRequest: (options) => {
        calls.push(`${name}.request`);
        options.headers[`x-${name}`] = name;
        // Stands for a header a hook has no value for. Without the skip in `send` it would go out
        // as the text "undefined".
        options.headers['x-empty'] = undefined;
        return options;
      },
      onResponse: (response) => (calls.push(`${name}.response`), response),
      onError: (error) => (calls.push(`${name}.error`), error),
    });
    const http = client();
    http.interceptors.push(hook('first'), hook('second'));
    await http.request({ method: 'GET', path: '/ok' });
    // A 500 makes `send` throw, so the second request passes through the error hooks and no
    // response hook.
    server.answer({ status: 500 });
    await failureOf(http.request({ method: 'GET', path: '/bad' }));
    expect(calls).toEqual([
      'first.request', 'second.request', 'first.response', 'second.response',
      'first.request', 'second.request', 'first.error', 'second.error',
    ]);
    expect(server.requests[0].headers).toMatchObject({ 'x-first': 'first', 'x-second': 'second' });
    expect(server.requests[0].headers).not.toHaveProperty('x-empty');
  });
});
