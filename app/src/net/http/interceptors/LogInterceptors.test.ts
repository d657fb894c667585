/*
 * Checks the drawn boxes line by line against text written out by hand, without network or
 * console. Small builders make a request or an answer, `logged` runs one hook of a fresh
 * `LogInterceptors` and collects what it prints, and the cases compare the whole box or a slice of
 * it. Spaces, commas and frame characters are all part of the expectation, so any change to the
 * layout shows up here.
 */
import { HttpClientError } from '../HttpClientError.ts';
import type { HttpResponse, RequestOptions } from '../HttpClientTypes.ts';

import { LogInterceptors } from './LogInterceptors.ts';

/**
 * Spelled out again instead of imported, so that a changed width in the drawing code fails these
 * cases.
 */
const sep = `╚${'═'.repeat(90)}`;
const pad = (tabs: number) => ' '.repeat(tabs * 4);

/**
 * The change is spread last and replaces whole members: `headers: {}` drops both default headers
 * instead of merging with them.
 */
function options(change: Partial<RequestOptions> = {}): RequestOptions {
  return {
    method: 'POST',
    baseUrl: 'http://h',
    path: '/api/v1/user/registers',
    headers: { 'x-bm-uid': 1001, Authorization: 'Bearer tok-1' },
    queryParameters: {},
    extra: {},
    contentType: 'application/json',
    responseType: 'json',
    followRedirects: true,
    connectTimeout: 30000,
    receiveTimeout: 30000,
    ...change,
  };
}

function response(data: unknown, status = 200, statusMessage = 'OK'): HttpResponse {
  return { requestOptions: options(), status, statusMessage, headers: { 'content-type': ['application/json'] }, data };
}

/**
 * A box arrives as one text, so it is split here to compare single lines; how many calls carried
 * it is not checked.
 */
function logged(run: (log: LogInterceptors) => void): string[] {
  const lines: string[] = [];
  run(new LogInterceptors((text) => lines.push(...text.split('\n'))));
  return lines;
}

describe('LogInterceptors', () => {
  it('draws a request with its headers, options and body, credentials masked', () => {
    // Credentials could show in three places, the header table, the drawn body and the plain text
    // line after it, and each is expected masked. Only the drawn body puts quotes around strings.
    const lines = logged((log) => log.onRequest(options({ data: { email: 'a@b.c', password: 'secret1', repassword: 'secret1' } })));
    expect(lines).toEqual([
      '',
      '╔╣ Request ║ POST ',
      '║  http://h/api/v1/user/registers',
      sep,
      '╔ Headers ',
      '╟ x-bm-uid: 1001',
      '╟ Authorization: ***',
      '╟ contentType: application/json',
      '╟ responseType: json',
      '╟ followRedirects: true',
      '╟ connectTimeout: 30000',
      '╟ receiveTimeout: 30000',
      sep,
      '╔ RequestBody ',
      `║${pad(1)}{`,
      `║${pad(2)} email: "a@b.c",`,
      `║${pad(2)} password: "***",`,
      `║${pad(2)} repassword: "***"`,
      `║${pad(1)}}`,
      sep,
      '║ {email: a@b.c, password: ***, repassword: ***}',
    ]);
  });

  it('prints the query table, leaves out empty tables and the body of a GET', () => {
    // The Headers table appears even with no headers because the request's options are listed in
    // it. The body is given on purpose, to show that a GET does not print it.
    const lines = logged((log) => log.onRequest(options({ method: 'GET', queryParameters: { page: 2 }, headers: {}, data: { ignored: 1 } })));
    expect(lines.slice(0, 8)).toEqual(['', '╔╣ Request ║ GET ', '║  http://h/api/v1/user/registers?page=2', sep, '╔ Query Parameters ', '╟ page: 2', sep, '╔ Headers ']);
    expect(lines.join('\n')).not.toMatch(/Extras|RequestBody|ignored/);
  });

  it('cuts a table value that does not fit into blocks of 90 characters', () => {
    const long = 'v'.repeat(150);
    const lines = logged((log) => log.onRequest(options({ method: 'GET', headers: { 'x-long': long } })));
    // The prefix takes 10 characters, and 10 + 150 exceeds 90, so the name stands alone and the
    // value follows as 90 + 60.
    const at = lines.indexOf('╟ x-long: ');
    expect(lines.slice(at, at + 3)).toEqual(['╟ x-long: ', `║ ${'v'.repeat(90)}`, `║ ${'v'.repeat(60)}`]);
  });

  it('draws a response with nested maps, lists and a long value', () => {
    const note = 'y'.repeat(80);
    // Each member takes another path: `user` is opened because it holds a list, `items` because
    // its text is too long, and `many` because ten entries exceed the limit of nine. The quoted
    // note has 82 characters; at an indent of 16 only 58 may share a line with the key, so it is
    // cut into 74 + 8.
    const body = {
      user: { name: 'a\r\n\nb', tags: [1, 2] },
      items: [{ id: 1 }, { id: 2, deep: { x: 1 }, note }],
      many: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      token: 'tok-9',
      n: 5,
    };
    const lines = logged((log) => log.onResponse(response(body)));
    const quoted = `"${note}"`;
    expect(lines).toEqual([
      '',
      '╔╣ Response ║ POST ║ Status: 200 OK',
      '║  http://h/api/v1/user/registers',
      sep,
      '╔ Headers ',
      '╟ content-type: [application/json]',
      sep,
      '╔ Body',
      '║',
      `║${pad(1)}{`,
      `║${pad(2)} user: {`,
      `║${pad(3)} name: "a b",`,
      `║${pad(3)} tags: [1, 2]`,
      `║${pad(2)}}`,
      `║${pad(2)} items: [`,
      `║${pad(2)}  {id: 1},`,
      `║${pad(3)}{`,
      `║${pad(4)} id: 2,`,
      `║${pad(4)} deep: {x: 1},`,
      `║${pad(4)} ${quoted.slice(0, 74)}`,
      `║${pad(4)} ${quoted.slice(74)}`,
      `║${pad(3)}}`,
      `║${pad(2)} ],`,
      `║${pad(2)} many: [`,
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((n) => `║${pad(4)} ${n},`),
      `║${pad(4)} 10`,
      `║${pad(2)} ],`,
      `║${pad(2)} token: "***",`,
      `║${pad(2)} n: 5`,
      `║${pad(1)}}`,
      '║',
      sep,
    ]);
  });

  it('prints a 200-character value at indent 8 in chunks of 82 without its key', () => {
    // Quotes bring the 198 characters to 200. The frame, eight spaces of indent and one more space
    // make the 10 subtracted below.
    const value = 'z'.repeat(198);
    const lines = logged((log) => log.onResponse(response({ value })));
    const chunks = lines.filter((line) => line.startsWith(`║${pad(2)} `) && line.includes('z'));
    expect(chunks.map((line) => line.length - 10)).toEqual([82, 82, 36]);
    expect(chunks.join('')).not.toContain('value:');
  });

  it('draws a list body and a text body', () => {
    // The slices start at 9 because the title box takes four lines, the Headers table three and
    // the opening of the body two.
    expect(logged((log) => log.onResponse(response([1, 'a']))).slice(9, 13)).toEqual([`║${pad(1)}[`, `║${pad(3)} 1,`, `║${pad(3)} a`, `║${pad(1)}]`]);
    expect(logged((log) => log.onResponse(response('x'.repeat(100)))).slice(9, 11)).toEqual([`║ ${'x'.repeat(90)}`, `║ ${'x'.repeat(10)}`]);
  });

  it('draws a bad status with its body, and any other error with its kind and message', () => {
    const bad = new HttpClientError('badResponse', options(), 'status', response({ message: '没有' }, 404, 'Not Found'));
    expect(logged((log) => log.onError(bad))).toEqual([
      '',
      '╔╣ HttpClientError ║ Status: 404 Not Found',
      '║  http://h/api/v1/user/registers',
      sep,
      '╔ badResponse',
      `║${pad(1)}{`,
      `║${pad(2)} message: "没有"`,
      `║${pad(1)}}`,
      sep,
      '',
    ]);
    // No answer came, so the message stands where the URL would be and there is no body section.
    const refused = new HttpClientError('connectionError', options(), 'The connection failed: ECONNREFUSED');
    expect(logged((log) => log.onError(refused))).toEqual(['', '╔╣ HttpClientError ║ connectionError', '║  The connection failed: ECONNREFUSED', sep]);
  });
});
