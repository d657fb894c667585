/*
 * Checks behaviour that many routes share: declared sessions, error answers, delivery of the built
 * client, rate limits and the censoring of logs. Each block builds its own server with just the
 * options it is about and closes it afterwards, so no server state passes between blocks. Requests
 * go through `inject`, which needs no listening port. Within a block state does build up, such as
 * rate limit counts and collected log lines, so tests there either use fresh phones or remember
 * where their own lines begin.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer } from './helpers.ts';
import { bearer, buildTestApp, freshPhone, signInCalls } from './helpers.ts';

describe('core', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await buildTestApp(
      {},
      {
        // The extra routes are added before the server is ready, since routes cannot be added
        // afterwards. They declare `session` like any other route; without it the build itself
        // would fail, as a test below shows.
        beforeReady: (app) => {
          app.get('/api/v1/test/boom', { config: { session: 'none' } }, async () => {
            // The message carries words that the 500 test searches for in the answer, so the two
            // have to change together.
            throw new Error('secret internal detail at /srv/db');
          });
          // Writes the same key twice, as a repeated submit would.
          app.post('/api/v1/test/twice', { config: { session: 'none' } }, async () => {
            // The handler catches nothing, so the failure of the second insert reaches the
            // server's general error handling. The first insert is not rolled back: a second call
            // to this route would already fail there, with the same kind of error.
            const row = { id: 'a'.repeat(32), app_id: 'x', placement_id: 'x', user_id: 'x', account_id: null, creative_url: 'x', duration_ms: 1, issued_at: 'x', shown_at: null, verified_at: null, closed_at: 'x' };
            await app.db.insertInto('ad_impressions').values(row).execute();
            await app.db.insertInto('ad_impressions').values(row).execute();
          });
        },
      },
    );
  });
  afterAll(async () => server.close());

  it('answers ping and publishes the OpenAPI document of the routes', async () => {
    const ping = await server.app.inject({ method: 'GET', url: '/api/v1/ping' });
    expect(ping.json()).toEqual({ ok: true });

    const docs = await server.app.inject({ method: 'GET', url: '/api/docs/json' });
    expect(docs.statusCode).toBe(200);
    const document = docs.json();
    expect(document.openapi).toMatch(/^3\./);
    // The path is an array so that each key is taken literally, slashes and braces included.
    expect(document.paths).toHaveProperty(['/api/v1/user/passwordLogin', 'post', 'requestBody']);
    expect(document.paths).toHaveProperty(['/api/v1/user/getUserInfo/{uid}', 'get', 'responses', '200']);
  });

  it('states in the OpenAPI document whether each route needs a session, and refuses to start a route that does not say', async () => {
    const { paths } = (await server.app.inject({ method: 'GET', url: '/api/docs/json' })).json<{
      paths: Record<string, Record<string, { security?: unknown; responses: Record<string, unknown> }>>;
    }>();
    // In OpenAPI a listed scheme is required, an empty object beside it makes the session
    // optional, and an empty list means that none is used. The three routes stand for these three
    // cases.
    expect(paths['/api/v1/user/walletTotal']?.get?.security).toEqual([{ bearer: [] }]);
    expect(paths['/api/v1/video/gethots']?.get?.security).toEqual([{}, { bearer: [] }]);
    expect(paths['/api/v1/ping']?.get?.security).toEqual([]);
    // A route that needs a session documents its refusal even where it lists no 401 itself.
    expect(paths['/api/v1/video/isUploadAllowed']?.get?.responses).toHaveProperty('401');
    for (const [url, methods] of Object.entries(paths)) {
      // An empty list counts as defined, so only a route that states nothing fails. The second
      // argument puts the method and URL into the failure message.
      for (const [method, operation] of Object.entries(methods)) expect(operation.security, `${method} ${url}`).toBeDefined();
    }

    // The build rejects before it returns a server, so there is nothing to close here.
    await expect(
      buildTestApp({}, { beforeReady: (app) => app.get('/api/v1/test/undeclared', async () => ({})) }),
    ).rejects.toThrow('does not declare config.session');
  });

  // These requests fail for different reasons, yet each has to answer in the same shape: the HTTP
  // status repeated as `code`, and a message for the user.
  it.each([
    ['an unknown API path', { method: 'GET' as const, url: '/api/v1/nothing-here' }, 404, '接口不存在'],
    ['malformed JSON', { method: 'POST' as const, url: '/api/v1/user/passwordLogin', payload: '{"phone":', headers: { 'content-type': 'application/json' } }, 400, '请求参数有误'],
    ['a wrongly typed body', { method: 'POST' as const, url: '/api/v1/user/passwordLogin', payload: { phone: [], areaCode: 1 } }, 400, '请求参数有误'],
    ['an oversized JSON body', { method: 'POST' as const, url: '/api/v1/user/registers', payload: { email: 'x'.repeat(200_000) } }, 413, '请求内容过大'],
  ])('refuses %s with a Chinese message', async (_label, request, status, message) => {
    const res = await server.app.inject(request);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toMatchObject({ code: status, message });
  });

  it('never lets an internal error message out of a 500', async () => {
    const res = await server.app.inject({ url: '/api/v1/test/boom' });
    expect(res.statusCode).toBe(500);
    // The raw body is searched first, so a leak in any field would show. The exact comparison
    // after it also rules out additional fields such as a stack trace.
    expect(res.body).not.toContain('secret');
    expect(res.json()).toEqual({ code: 500, message: '服务器内部错误，请稍后再试' });
  });

  it('answers a unique violation as a 409 conflict with a Chinese message', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/v1/test/twice' });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ code: 409, message: '操作冲突，请勿重复提交' });
  });

  it('treats a malformed or unknown token as no session', async () => {
    // The three values are a bearer token of the wrong form, another scheme and a token nobody was
    // issued. All must end in the ordinary 401 of a route that needs a session, not in a 400 or
    // 500.
    for (const authorization of ['Bearer nonsense', 'Basic abc', `Bearer ${'a'.repeat(43)}`]) {
      const res = await server.app.inject({ method: 'PUT', url: '/api/v1/user/', headers: { authorization }, payload: {} });
      expect(res.statusCode).toBe(401);
    }
  });
});

describe('the built client', () => {
  // The directory is created while the file is collected, before any hook runs, and the last hook
  // of this block removes it.
  const dir = mkdtempSync(path.join(tmpdir(), 'solvane-client-'));
  const page = `<!doctype html><title>Solvane</title>${'<p>首页</p>'.repeat(200)}`;
  const script = `export const words = ${JSON.stringify('视频'.repeat(500))};`;
  let server: TestServer;
  beforeAll(async () => {
    mkdirSync(path.join(dir, 'assets'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Solvane</title>');
    writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(path.join(dir, 'assets', 'index-3f2a1b.js'), 'console.log(1);');
    // The build's precompressed copies, beside the files they encode.
    for (const [name, text] of [['index.html', page], [path.join('assets', 'app-9c8d7e.js'), script]] as const) {
      // The plain text and both encodings come from the same string, so a decoded answer can be
      // compared with it whichever copy was sent.
      writeFileSync(path.join(dir, name), text);
      writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(text));
      writeFileSync(path.join(dir, `${name}.gz`), gzipSync(text));
    }
    // Built only after the directory is complete, so the server starts with all files and their
    // compressed copies in place.
    server = await buildTestApp({ staticDir: dir });
  });
  afterAll(async () => {
    // The server is closed before its directory is removed, so it never serves from a folder that
    // is disappearing.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Unknown page paths receive the HTML page, because the client does its own routing. A missing
  // file under `/assets/`, `/public/` or `/api/` must stay a JSON 404, or a script request would
  // be answered with HTML. Files with a hash in their name may be cached for good; the page and
  // `sw.js` keep their names and have to be checked again each time.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/main', 200, 'text/html', 'no-cache'],
    ['/feedPublish?x=1', 200, 'text/html', 'no-cache'],
    ['/sw.js', 200, 'javascript', 'no-cache'],
    ['/assets/index-3f2a1b.js', 200, 'javascript', 'immutable'],
    ['/assets/index-gone.js', 404, 'json', undefined],
    ['/public/covers/x/y.jpg', 404, 'json', undefined],
    ['/api/v1/unknown', 404, 'json', undefined],
  ])('GET %s → %i %s', async (url, status, type, cache) => {
    const res = await server.app.inject({ url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    // Rows without a cache value skip this check, so nothing is claimed about caching of the 404
    // answers.
    if (cache) expect(res.headers['cache-control']).toContain(cache);
  });

  // Brotli wins whenever it is accepted, even when it is listed last, as in the fourth row.
  it.each([
    ['/assets/app-9c8d7e.js', 'br, gzip', 'br', 'immutable'],
    ['/assets/app-9c8d7e.js', 'gzip', 'gzip', 'immutable'],
    ['/assets/app-9c8d7e.js', 'identity', undefined, 'immutable'],
    ['/', 'gzip, deflate, br', 'br', 'no-cache'],
    ['/main', 'gzip', 'gzip', 'no-cache'],
  ])('GET %s accepting %s → sent as %s, cached as %s', async (url, accepted, encoding, cache) => {
    const res = await server.app.inject({ url, headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    // For the `identity` row the expected value is undefined, which means that the header must be
    // absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    // Required for the uncompressed answer too: without it a shared cache could hand a compressed
    // copy to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toContain(cache);
    // `inject` does not decompress, so the raw bytes are decoded here by the expected encoding.
    // Turning them into text first would damage them.
    const body = encoding === 'br' ? brotliDecompressSync(res.rawPayload) : encoding === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload;
    expect(body.toString('utf8')).toBe(url.startsWith('/assets/') ? script : page);
  });
});

describe('rate limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Limits are switched on for this server alone; the other blocks do not ask for them.
    server = await buildTestApp({ rateLimit: true });
  });
  afterAll(async () => server.close());

  it('stops one address from sending SMS codes to many phones', async () => {
    const statuses: number[] = [];
    // Every call uses a new phone, so the shared address is the only thing that can add up. Of the
    // 12 calls the first 10 pass and the last two are refused.
    for (let i = 0; i < 12; i++) {
      const res = await signInCalls(() => server.app).sendCode(freshPhone());
      statuses.push(res.statusCode);
      if (res.statusCode === 429) expect(res.json()).toEqual({ code: 429, message: '请求过于频繁，请稍后再试' });
    }
    expect(statuses.slice(0, 10).every((status) => status === 200)).toBe(true);
    expect(statuses.slice(10)).toEqual([429, 429]);
    // The same call from another address still passes, so the count is kept per address and not
    // for the route as a whole.
    const elsewhere = await server.app.inject({
      method: 'POST',
      url: '/api/v1/user/sendCode',
      query: { phone: freshPhone(), areaCode: '86' },
      remoteAddress: '198.51.100.7',
    });
    expect(elsewhere.statusCode).toBe(200);
  });
});

describe('logs', () => {
  // Collects the output of the whole block and is never emptied, so a test that needs only its own
  // lines notes the length first and slices from there.
  const lines: string[] = [];
  let server: TestServer;
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(chunk.toString('utf8'));
        // Without this call the stream would wait for the first write to finish and deliver no
        // further lines.
        done();
      },
    });
    // The fixed code lets the tests log in without reading an SMS, and the `info` level makes the
    // server write the lines they examine.
    server = await buildTestApp({ logLevel: 'info', smsDevCode: '8642' }, { logStream: stream });
  });
  afterAll(async () => server.close());

  it('never carry the bearer token, a password or the code of a login request', async () => {
    const phone = freshPhone();
    const { sendCode, codeLogin } = signInCalls(() => server.app);
    await sendCode(phone);
    // Marks the point after the code was sent, so that `after` begins with the login.
    const lineCountBeforeLogin = lines.length;
    const login = await codeLogin(phone, '8642');
    const token = login.json().data.token as string;
    await server.app.inject({ method: 'PUT', url: '/api/v1/user/', headers: bearer(token), payload: { nickname: '日志' } });
    await server.app.inject({
      method: 'POST',
      url: '/api/v1/user/registers',
      payload: { email: 'log@example.com', password: 'pass-in-the-log', repassword: 'pass-in-the-log' },
    });

    const after = lines.slice(lineCountBeforeLogin).join('');
    // These two positive checks give the absences below their meaning: the login was logged, with
    // its code replaced, so the token is not missing merely because nothing was written.
    expect(after).toContain('codePhoneLogin');
    expect(after).toContain('code=***');
    expect(after).not.toContain(token);
    const all = lines.join('');
    expect(all).not.toContain('pass-in-the-log');
    // A fixed code is known to whoever set it: the log has no reason to repeat it. (Only the
    // texts are searched: four digits turn up in timestamps now and then.)
    const texts = lines.map((line) => JSON.parse(line) as { msg?: string; req?: { url?: string } }).flatMap((entry) => [entry.msg ?? '', entry.req?.url ?? '']);
    // Proves that the SMS line was captured; otherwise the empty result below would also hold for
    // an empty log.
    expect(texts.some((text) => text.includes('SMS to'))).toBe(true);
    expect(texts.filter((text) => text.includes('8642'))).toEqual([]);
  });

  it('censor credentials handed to a log call, at the top or in the caller input', () => {
    const before = lines.length;
    server.app.log.info(
      {
        token: 'top-token-value',
        code: '9753',
        body: { password: 'body-password-value', code: '8642' },
        query: { token: 'query-token-value' },
        headers: { authorization: 'Bearer header-token-value', cookie: 'sid=cookie-value', accept: 'text/html' },
      },
      'a call with secrets',
    );
    // Parsing the joined text works only if the call wrote exactly one line; a second one would
    // make it invalid JSON.
    const line = JSON.parse(lines.slice(before).join('')) as Record<string, unknown>;
    // The `accept` header has to survive unchanged, so censoring replaces the secret fields and
    // not the entire object around them.
    expect(line).toMatchObject({
      token: '***',
      code: '***',
      body: { password: '***', code: '***' },
      query: { token: '***' },
      headers: { authorization: '***', cookie: '***', accept: 'text/html' },
    });
  });

  it('show phone numbers with their middle digits masked', async () => {
    const { sendCode, codeLogin } = signInCalls(() => server.app);
    const phone = freshPhone();
    await sendCode(phone);
    await codeLogin(phone, '8642');
    const all = lines.join('');
    // The first three and last four digits stay: 13800001234 would appear as 138****1234. The
    // search covers the lines for sending the code and for logging in.
    expect(all).toContain(`phone=${phone.slice(0, 3)}****${phone.slice(-4)}`);
    expect(all).not.toContain(phone);
  });
});
