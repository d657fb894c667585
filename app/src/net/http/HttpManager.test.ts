// @vitest-environment node
import { pointConfigAt } from '@/config.ts';
import { LocalKeys } from '@/util/LocalKeys.ts';
import { SPUtil } from '@/util/SPUtil.ts';

import { captureConsoleLog } from '../../../test/captureConsoleLog.ts';
import { startScriptedServer } from '../../../test/scriptedServer.ts';
import { setUpScriptedServer } from '../../../test/setUpScriptedServer.ts';

import { HttpError } from './HttpError.ts';
import { HttpManager } from './HttpManager.ts';

/**
 * Cases count `server.requests` and compare `printed` from empty, so both records have to start
 * afresh for each test.
 */
const server = setUpScriptedServer();
const printed = captureConsoleLog();

// The manager is one shared instance and the session lives in the preferences store, so a token
// left by one test would otherwise travel with the requests of the next.
beforeEach(async () => {
  await SPUtil.remove(LocalKeys.token);
  await SPUtil.remove(LocalKeys.userUid);
});
// Without this the offline `navigator` stub would make every later call raise, and the failing
// `getInt` would keep later requests from being sent.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Null removes the key while an empty string is stored as it is, which lets the table below tell
 * "no token" from "an empty token"; neither yields an Authorization header.
 */
async function session(token: string | null, uid: string | null): Promise<void> {
  if (token === null) await SPUtil.remove(LocalKeys.token);
  else await SPUtil.set(LocalKeys.token, token);
  if (uid === null) await SPUtil.remove(LocalKeys.userUid);
  else await SPUtil.set(LocalKeys.userUid, uid);
}

describe('session headers', () => {
  // The uid is stored as text but read as an integer: "00123" goes out as "123", and "u123" gives
  // no number, so its header is left out while the token is still sent.
  it.each([
    ['no session', null, null, undefined, undefined],
    ['a full session', 'tok-1', '1001', 'Bearer tok-1', '1001'],
    ['an empty token and a uid with leading zeros', '', '00123', undefined, '123'],
    ['a uid that is not a number', 'tok-2', 'u123', 'Bearer tok-2', undefined],
  ])('with %s', async (_case, token, uid, authorization, xBmUid) => {
    await session(token, uid);
    await HttpManager._getInstance().get('getUserInfo', '/api/v1/user/getUserInfo/7');
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0].headers.authorization).toBe(authorization);
    expect(server.requests[0].headers['x-bm-uid']).toBe(xBmUid);
  });

  it('prints the header map with the Authorization value masked, and no log line holds the token', async () => {
    await session('tok-secret', '1001');
    await HttpManager._getInstance().get('getUserInfo', '/api/v1/user/getUserInfo/7');
    // The uid stands first because the header hook sets it before it reads the token, and the
    // printed map keeps that order.
    expect(printed).toContain('Request headers: {x-bm-uid: 1001, Authorization: ***}');
    expect(printed).toContain('Response: 200');
    // Joining all lines covers both hooks at once, the header line and the drawn box, since each
    // masks the token on its own.
    expect(printed.join('\n')).not.toContain('tok-secret');
  });

  it('takes a login or logout into account on the very next request', async () => {
    // The same manager serves both requests, so the second can lose its header only if the session
    // is read again for each request.
    const manager = HttpManager._getInstance();
    await session('tok-a', '1');
    await manager.get('getUserInfo', '/a');
    await session(null, null);
    await manager.get('getUserInfo', '/a');
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer tok-a', undefined]);
  });
});

describe('the envelope', () => {
  // Two layers meet in this table: the HTTP status and the envelope's own "code". A 200 answer
  // with code 500 still hands on its data, while a 404 gives nothing even though its body carries
  // data. Null covers both ways of failing, because `_requestHttp` turns missing data into null
  // and also catches what is thrown while the answer is fetched or unpacked.
  it.each([
    ['hands on "data" whatever "code" says', 200, { code: 500, message: 'x', data: { a: 1 } }, { a: 1 }],
    ['hands on a list as data', 200, { code: 200, data: [1, 2] }, [1, 2]],
    ['gives nothing without data', 200, { code: 200, message: 'ok' }, null],
    ['gives nothing for a text "code"', 200, { code: '200', data: { a: 1 } }, null],
    ['gives nothing for a numeric "message"', 200, { message: 5, data: { a: 1 } }, null],
    ['gives nothing for an answer that is a list', 200, [{ data: 1 }], null],
    ['gives nothing for an answer that is not JSON', 200, '<html>', null],
    ['gives nothing, without raising, for status 404', 404, { code: 404, data: { a: 1 } }, null],
    ['gives nothing for status 500', 500, { message: '服务器错误' }, null],
  ])('%s', async (_case, status, body, expected) => {
    server.answer({ status, body });
    // `resolves` matters as much as the value: a rejected promise fails the case even where null
    // is expected.
    await expect(HttpManager._getInstance().get('getUserInfo', '/api/v1/user/getUserInfo/7')).resolves.toEqual(expected);
  });
});

describe('requests', () => {
  it('posts the body as JSON and puts the profile to the fixed path', async () => {
    const manager = HttpManager._getInstance();
    server.answer({ body: { data: { ok: true } } });
    await expect(manager.post('follow', { actionType: 1, relationUid: 'a9' }, '/api/v1/user/subscribe/100002')).resolves.toEqual({ ok: true });
    await manager.put({ uid: 1, nickname: '新名字' });
    const [post, put] = server.requests;
    // The body is compared as raw text, so the order of the members counts here; the profile below
    // is compared after parsing.
    expect([post.method, post.url, post.headers['content-type'], post.body]).toEqual([
      'POST', '/api/v1/user/subscribe/100002', 'application/json', '{"actionType":1,"relationUid":"a9"}',
    ]);
    expect([put.method, put.url, put.json]).toEqual(['PUT', '/api/v1/user/', { uid: 1, nickname: '新名字' }]);
  });

  // Tokens are compared by identity and not by the size of the map, because the shared manager
  // keeps the tags that earlier tests used.
  it('keeps one cancellation token per tag and never cancels it', async () => {
    const manager = HttpManager._getInstance();
    await manager.get('tokenA', '/a');
    const first = manager._cancelTokens.get('tokenA');
    await manager.get('tokenA', '/a');
    await manager.get('tokenB', '/b');
    expect(manager._cancelTokens.get('tokenA')).toBe(first);
    expect(manager._cancelTokens.get('tokenB')).not.toBe(first);
    expect(first?.isCancelled).toBe(false);
    expect(server.requests).toHaveLength(3);
  });

  it('raises the network error before sending or logging anything when the device is offline', async () => {
    vi.stubGlobal('navigator', { onLine: false });
    // The call is made once and its promise kept, so the three checks below look at the same
    // rejection. It rejects instead of giving null because the connection check stands before the
    // `try` in `_requestHttp`.
    const failure = HttpManager._getInstance().get('getUserInfo', '/api/v1/user/getUserInfo/7');
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ code: 'NETWORK_ERROR', message: '网络异常，请检查网络' });
    expect(String(await failure.catch((error: unknown) => error))).toBe('HttpError{code: NETWORK_ERROR, message: 网络异常，请检查网络}');
    expect(server.requests).toHaveLength(0);
    expect(printed).toEqual([]);
  });

  it('logs a refused connection and gives nothing', async () => {
    // A server that was started and then closed leaves an address on which nothing listens. The
    // shared manager follows the change because its base URL is a function that reads the config.
    const closed = await startScriptedServer();
    await closed.close();
    pointConfigAt(closed.url);
    await expect(HttpManager._getInstance().get('getUserInfo', '/api/v1/user/getUserInfo/7')).resolves.toBeNull();
    // Both hooks report the failure: the first line belongs to the drawn box, the second to the
    // header hook.
    expect(printed).toContain('╔╣ HttpClientError ║ connectionError');
    expect(printed.some((line) => line.startsWith('Request failed: HttpClientError [connectionError]'))).toBe(true);
  });

  it('does not send a request whose session headers cannot be read', async () => {
    // The header hook awaits `getInt`, so this rejection stops the request before it is sent; the
    // failure is logged under the kind "other" and the caller gets null.
    vi.spyOn(SPUtil, 'getInt').mockRejectedValue(new Error('store unavailable'));
    await expect(HttpManager._getInstance().get('getUserInfo', '/a')).resolves.toBeNull();
    expect(server.requests).toHaveLength(0);
    expect(printed.some((line) => line.includes('[other]') && line.includes('store unavailable'))).toBe(true);
  });
});

describe('_restfulUrl', () => {
  // Tried directly because `_requestHttp` passes an empty parameter map. In the third row ":id" is
  // replaced at both places, giving "/a/x/b/x/:vid", and then ":vid" becomes "v"; the colon keeps
  // "id" from matching inside "vid". A name without a parameter stays in the path as written.
  it.each([
    ['/api/v1/user/:uid', { uid: 7 }, '/api/v1/user/7'],
    ['/api/v1/user/:uid', {}, '/api/v1/user/:uid'],
    ['/a/:id/b/:id/:vid', { id: 'x', vid: 'v' }, '/a/x/b/x/v'],
    ['/a/:uid', { other: 1 }, '/a/:uid'],
  ])('%s with %j gives %s', (path, params, expected) => {
    expect(HttpManager._getInstance()._restfulUrl(path, params)).toBe(expected);
  });
});
