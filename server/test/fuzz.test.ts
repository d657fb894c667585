// Bad input never breaks the server: every route of the OpenAPI document gets generated params,
// query strings, headers and bodies, some shaped by its schemas and some deliberately not, with
// and without a session. A refusal is fine; a 5xx is a fault.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import fc from 'fast-check';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { serverRoot } from '../src/config.ts';

import type { TestServer, TestUser } from './helpers.ts';
import { applyToUpload, bearer, buildTestApp, loginByPhone } from './helpers.ts';
import { counterDrifts } from './counterAudit.ts';
import { insertVideo } from './videoFixtures.ts';

/** The parts of a JSON schema the routes use. */
interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  oneOf?: Schema[];
  nullable?: boolean;
  maxLength?: number;
  minLength?: number;
  minimum?: number;
  maximum?: number;
  minItems?: number;
  maxItems?: number;
  enum?: unknown[];
}

interface Operation {
  method: string;
  /** OpenAPI form, e.g. "/api/v1/video/like/{videoId}/{accountId}". */
  path: string;
  pathParams: string[];
  queryParams: Record<string, Schema>;
  headerParams: string[];
  body?: Schema;
  multipart: boolean;
}

/** FUZZ_RUNS raises it for a deeper search by hand; the suite keeps to a bounded run. */
const runsPerRoute = Number(process.env.FUZZ_RUNS) || 30;

let server: TestServer;
let user: TestUser;
let deleted: TestUser;
/** Real ids and names of the world, so generated requests also reach past the lookups. */
let known: string[] = [];
let operations: Operation[] = [];
/** A pending upload whose covers the upload fuzzing stores. */
let uploadVideoId = '';

const mp4 = readFileSync(path.join(serverRoot, 'seed', 'media', 'clip01.mp4')).subarray(0, 4096);
const signatures = [
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('RIFF\u0000\u0000\u0000\u0000WEBPVP8 '),
  mp4,
  Buffer.from('<html><script>alert(1)</script>'),
  Buffer.alloc(0),
];
/** Marks every file a traversal attempt could leave behind, so the check below can find it. */
const escapeMarker = `fuzz-escape-${process.pid}`;

beforeAll(async () => {
  server = await buildTestApp();
  const { app } = server;
  user = await loginByPhone(app);
  deleted = await loginByPhone(app);
  const apply = await applyToUpload(app, user, { teamName: '队' });
  expect(apply.statusCode).toBe(200);
  const vod = await app.inject({ method: 'POST', url: '/api/v1/video/getvod', headers: bearer(user.token), payload: { title: 't' } });
  const upload = vod.json<{ vod: { VideoId: string; UploadAuth: string } }>().vod;
  // After the credential: a published video closes the upload gate for this period.
  const videoId = await insertVideo(app, user.id);
  const comment = await app.inject({ method: 'POST', url: `/api/v1/video/comment/${videoId}`, headers: bearer(user.token), payload: { commentContent: '你好' } });
  await app.inject({ method: 'DELETE', url: `/api/v1/user/deleteuser/${deleted.id}`, headers: bearer(deleted.token) });
  uploadVideoId = upload.VideoId;
  const commentId = comment.json<{ id?: string }>().id ?? '';
  known = [user.id, String(user.uid), deleted.id, String(deleted.uid), videoId, commentId, upload.VideoId, upload.UploadAuth, 'clip01.mp4', 'c.jpg'];

  const doc = (await app.inject({ method: 'GET', url: '/api/docs/json' })).json<{ paths: Record<string, Record<string, OpenApiOperation>> }>();
  operations = Object.entries(doc.paths)
    .flatMap(([route, methods]) => Object.entries(methods).map(([method, operation]) => toOperation(route, method, operation)))
    // A generated request may well delete the signed-in account; the other routes go first.
    .sort((a, b) => Number(a.path.includes('deleteuser')) - Number(b.path.includes('deleteuser')));
});
afterAll(async () => server.close());

interface OpenApiOperation {
  parameters?: Array<{ in: string; name: string; schema?: Schema }>;
  requestBody?: { content: Record<string, { schema: Schema }> };
  summary?: string;
}

function toOperation(route: string, method: string, operation: OpenApiOperation): Operation {
  const parameters = operation.parameters ?? [];
  const queryParams: Record<string, Schema> = {};
  for (const parameter of parameters) if (parameter.in === 'query') queryParams[parameter.name] = parameter.schema ?? {};
  return {
    method: method.toUpperCase(),
    path: route,
    pathParams: parameters.filter((parameter) => parameter.in === 'path').map((parameter) => parameter.name),
    queryParams,
    headerParams: parameters.filter((parameter) => parameter.in === 'header').map((parameter) => parameter.name),
    body: operation.requestBody?.content['application/json']?.schema,
    // Multipart routes declare no JSON body; their summaries and paths say what they take.
    multipart: /headimg|uploadCover/.test(route),
  };
}

// ----- generators -----

const nastyText = fc.constantFrom(
  '',
  ' ',
  '0',
  '-1',
  '1e309',
  '99999999999999999999',
  'NaN',
  'null',
  'true',
  '../../etc/passwd',
  '..',
  '%',
  '%25',
  '_',
  "'; DROP TABLE accounts; --",
  '\u0000',
  'a\u0000b',
  '\uD800',
  '😀👍🏽',
  '用户',
  '<script>alert(1)</script>',
  '{ip: 203.0.113.7}',
  'x'.repeat(5000),
  '2000-13-45',
  '\r\nSet-Cookie: a=b',
);

const text = fc.oneof(
  { weight: 3, arbitrary: nastyText },
  { weight: 2, arbitrary: fc.string({ maxLength: 40 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
  { weight: 3, arbitrary: fc.nat().map((index) => known[index % known.length] ?? '') },
);


/** Texts that can travel in a URL or a header: no lone surrogates, which no client could encode. */
const wireText = text.map((value) => value.replace(/[\uD800-\uDFFF]/g, ''));

const number = fc.oneof(
  fc.integer(),
  fc.constantFrom(0, -1, 1, 2, 2 ** 31, 2 ** 53, -(2 ** 53), 1.5, 1e308),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
);

const knownValue = fc.nat().map((index) => known[index % known.length] ?? '');

/**
 * Values of the schema's shape. Within its limits (`valid`), so that requests get past validation
 * into the handlers; or loosely, with out-of-range numbers and texts of any length.
 */
function shaped(schema: Schema, valid: boolean, depth = 0): fc.Arbitrary<unknown> {
  const alternatives = schema.anyOf ?? schema.oneOf;
  if (alternatives) return fc.oneof(...alternatives.map((alternative) => shaped(alternative, valid, depth)));
  const kinds: fc.Arbitrary<unknown>[] = [];
  const types = Array.isArray(schema.type) ? schema.type : [schema.type ?? 'any'];
  for (const type of types) {
    if (type === 'object' && depth < 4) {
      const properties = Object.fromEntries(Object.entries(schema.properties ?? {}).map(([name, sub]) => [name, shaped(sub, valid, depth + 1)]));
      kinds.push(fc.record(properties, { requiredKeys: schema.required ?? [] }));
    } else if (type === 'array' && depth < 4) {
      const limits = valid ? { minLength: schema.minItems ?? 0, maxLength: Math.min(schema.maxItems ?? 12, 12) } : { maxLength: 12 };
      kinds.push(fc.array(shaped(schema.items ?? {}, valid, depth + 1), limits));
    } else if (type === 'string') {
      const maxLength = Math.min(schema.maxLength ?? 40, 40);
      kinds.push(valid ? fc.oneof(knownValue.filter((value) => value.length <= maxLength), fc.string({ minLength: schema.minLength ?? 0, maxLength })) : text);
    } else if (type === 'integer' || type === 'number') {
      const range = { min: schema.minimum ?? -1000, max: schema.maximum ?? 1_000_000 };
      kinds.push(valid ? (type === 'integer' ? fc.integer(range) : fc.double({ ...range, noNaN: true })) : number);
    } else if (type === 'boolean') kinds.push(fc.boolean());
    else kinds.push(fc.jsonValue({ maxDepth: 2 }));
  }
  if (schema.nullable) kinds.push(fc.constant(null));
  return fc.oneof(...kinds);
}

/** Anything at all in the body: shaped, one member of the wrong type, or no JSON object at all. */
function body(schema: Schema | undefined): fc.Arbitrary<unknown> {
  const anything = fc.jsonValue({ maxDepth: 3 });
  if (!schema) return anything;
  const wrongMember = fc
    .tuple(shaped(schema, true), fc.constantFrom(...Object.keys(schema.properties ?? { x: {} })), anything)
    .map(([value, key, wrong]) => (value && typeof value === 'object' && !Array.isArray(value) ? { ...value, [key]: wrong } : value));
  return fc.oneof(
    { weight: 3, arbitrary: shaped(schema, true) },
    { weight: 3, arbitrary: shaped(schema, false) },
    { weight: 2, arbitrary: wrongMember },
    { weight: 1, arbitrary: anything },
  );
}

/** A path segment: usually encoded as a client would, sometimes raw dot segments and broken escapes. */
const segment = fc.oneof(
  { weight: 3, arbitrary: fc.nat().map((index) => encodeURIComponent(known[index % known.length] ?? '')) },
  { weight: 3, arbitrary: wireText.map(encodeURIComponent) },
  { weight: 1, arbitrary: fc.constantFrom('..', '.', '%zz', '%E4%B', '%00', '%2e%2e%2f', '%2F', 'a;b', '') },
);

type Actor = 'anonymous' | 'owner' | 'deleted' | 'garbage';
const actor = fc.constantFrom<Actor>('anonymous', 'owner', 'deleted', 'garbage');

function authHeaders(who: Actor): Record<string, string> {
  if (who === 'owner') return bearer(user.token);
  if (who === 'deleted') return bearer(deleted.token);
  if (who === 'garbage') return { authorization: 'Bearer ' + 'A'.repeat(300) };
  return {};
}

const bodyEncodings = fc.constantFrom('json', 'json', 'json', 'broken-json', 'text', 'form', 'none');

function encodeBody(value: unknown, encoding: string): Pick<InjectOptions, 'payload' | 'headers'> {
  if (encoding === 'none') return {};
  if (encoding === 'broken-json') return { payload: '{"a": [1, 2', headers: { 'content-type': 'application/json' } };
  if (encoding === 'text') return { payload: JSON.stringify(value) ?? '', headers: { 'content-type': 'text/plain' } };
  if (encoding === 'form') return { payload: 'a=1&b=%zz', headers: { 'content-type': 'application/x-www-form-urlencoded' } };
  return { payload: JSON.stringify(value) ?? 'null', headers: { 'content-type': 'application/json' } };
}

function multipartOf(field: string, name: string, head: Buffer, tail: Uint8Array, truncate: boolean) {
  const boundary = 'fuzz-boundary-7f3a';
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    head,
    Buffer.from(tail),
    Buffer.from(truncate ? '' : `\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A multipart body with one file part whose name, field and content are all generated. */
const multipartBody = fc
  .record({
    field: fc.constantFrom('file', 'file', 'image', ''),
    name: fc.oneof(
      fc.constantFrom('a.jpg', 'resized_cover.jpg', `../../${escapeMarker}.jpg`, `..\\..\\${escapeMarker}.jpg`, `/tmp/${escapeMarker}.png`, `${escapeMarker}\u0000.jpg`, '.htaccess', ''),
      fc.string({ maxLength: 120 }).map((name) => name.replace(/["\r\n]/g, '')),
    ),
    head: fc.constantFrom(...signatures),
    tail: fc.uint8Array({ maxLength: 2048 }),
    truncate: fc.boolean(),
  })
  .map(({ field, name, head, tail, truncate }) => multipartOf(field, name, head, tail, truncate));

function requestFor(operation: Operation): fc.Arbitrary<InjectOptions> {
  const params = fc.tuple(...operation.pathParams.map(() => segment), fc.constant(null));
  const query = fc.record(
    {
      declared: fc.record(Object.fromEntries(Object.keys(operation.queryParams).map((name) => [name, fc.oneof(wireText, fc.array(wireText, { maxLength: 3 }))])), {
        requiredKeys: [],
      }),
      extra: fc.dictionary(fc.string({ maxLength: 8 }), wireText, { maxKeys: 2 }),
    },
  );
  const payload = operation.multipart
    ? fc.oneof({ weight: 4, arbitrary: multipartBody }, { weight: 1, arbitrary: fc.tuple(body(undefined), bodyEncodings).map(([value, encoding]) => encodeBody(value, encoding)) })
    : fc.tuple(body(operation.body), bodyEncodings).map(([value, encoding]) => encodeBody(value, encoding));
  return fc.record({ params, query, payload, who: actor, headerValue: wireText }).map(({ params: values, query: q, payload: p, who, headerValue }) => {
    let url = operation.path;
    operation.pathParams.forEach((name, index) => {
      url = url.replace(`{${name}}`, String(values[index] ?? ''));
    });
    const headers: Record<string, string> = { ...authHeaders(who), ...(p.headers as Record<string, string> | undefined) };
    for (const name of operation.headerParams) headers[name] = encodeURIComponent(headerValue);
    return {
      method: operation.method as InjectOptions['method'],
      url,
      query: { ...q.extra, ...q.declared } as Record<string, string | string[]>,
      headers,
      ...(p.payload === undefined ? {} : { payload: p.payload }),
    };
  });
}

/** Files named with the marker in the media folder's ancestors and below it. */
function escapedFiles(): string[] {
  const found: string[] = [];
  let dir = server.config.mediaDir;
  for (let level = 0; level < 6; level++) {
    if (existsSync(dir)) {
      const names = level === 0 ? readdirSync(dir, { recursive: true }).map(String) : readdirSync(dir);
      found.push(...names.filter((name) => name.includes(escapeMarker)).map((name) => path.join(dir, name)));
    }
    dir = path.dirname(dir);
  }
  return found;
}

/** The generated request as a real HTTP request to `base`. */
function overHttp(base: string, request: InjectOptions): [string, RequestInit] {
  const url = new URL(String(request.url), base);
  for (const [name, value] of Object.entries((request.query ?? {}) as Record<string, string | string[]>)) {
    for (const item of Array.isArray(value) ? value : [value]) url.searchParams.append(name, item);
  }
  const method = request.method ?? 'GET';
  const payload = request.payload as string | Buffer | undefined;
  const hasBody = payload !== undefined && method !== 'GET' && method !== 'HEAD';
  const body = typeof payload === 'string' ? payload : new Uint8Array(payload ?? []);
  return [url.toString(), { method, headers: request.headers as Record<string, string>, ...(hasBody ? { body } : {}) }];
}

/** Runs the tasks with at most `limit` of them at once. */
async function withConcurrency(limit: number, tasks: Array<() => Promise<void>>): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: limit }, async () => {
      while (next < tasks.length) await tasks[next++]!();
    }),
  );
}

describe('generated bad input', () => {
  it('finds every route of the document', () => {
    const routes = operations.map((operation) => `${operation.method} ${operation.path}`);
    expect(routes).toEqual(expect.arrayContaining(['GET /api/v1/video/gethots', 'POST /api/v1/user/headimg/{uid}', 'PUT /vod/v1/upload']));
    expect(operations.length).toBeGreaterThan(40);
  });

  it('stores generated uploads only inside the media folder, under checked names', { timeout: 60_000 }, async () => {
    const routes = [
      { url: `/api/v1/user/headimg/${user.uid}`, headers: bearer(user.token), good: 'head.jpg' },
      // The app sends covers without a session; the upload's secret id is what names it.
      { url: `/api/v1/user/uploadCover/${uploadVideoId}`, headers: {}, good: 'resized_cover.jpg' },
    ];
    for (const route of routes) {
      let stored = 0;
      const good = multipartOf('file', route.good, signatures[0] ?? Buffer.alloc(0), new Uint8Array(64), false);
      await fc.assert(
        fc.asyncProperty(multipartBody, async (upload) => {
          const res = await server.app.inject({ method: 'POST', url: route.url, headers: { ...route.headers, ...upload.headers }, payload: upload.payload });
          if (res.statusCode === 200) stored += 1;
          return res.statusCode < 500;
        }),
        { numRuns: 60, examples: [[good]] },
      );
      expect(stored).toBeGreaterThan(0);
    }
    expect(escapedFiles()).toEqual([]);
    const files = readdirSync(server.config.mediaDir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
    for (const file of files) {
      const relative = path.relative(server.config.mediaDir, path.join(file.parentPath, file.name));
      expect(relative).toMatch(/^(avatars\/[0-9a-f]{24}-[0-9a-f]{32}\.(jpg|png|webp)|covers\/[0-9a-f]{32}\/[A-Za-z0-9._-]{1,100})$/);
    }
  });

  it('never answers any route with a 5xx', { timeout: 120_000 }, async () => {
    const failures: string[] = [];
    for (const operation of operations) {
      await fc.assert(
        fc.asyncProperty(requestFor(operation), async (request) => {
          const res = await server.app.inject(request);
          if (res.statusCode >= 500) {
            failures.push(`${request.method} ${request.url} → ${res.statusCode} ${res.body.slice(0, 200)}`);
            return false;
          }
          return true;
        }),
        { numRuns: runsPerRoute, endOnFailure: true },
      ).catch((error: unknown) => {
        // Keeps the counterexample and the seed to replay it; a thrown inject ends up here too.
        failures.push(`${operation.method} ${operation.path}: ${String(error).slice(0, 1500)}`);
      });
    }
    expect(failures).toEqual([]);
  });

  it('never answers a 5xx nor lets a counter drift when the requests come over a socket at once', { timeout: 180_000 }, async () => {
    const base = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const failures: string[] = [];
    const send = (request: InjectOptions) => async () => {
      const [url, init] = overHttp(base, request);
      try {
        const res = await fetch(url, init);
        const text = await res.text();
        if (res.status >= 500) failures.push(`${init.method} ${url} → ${res.status} ${text.slice(0, 200)}`);
      } catch (error) {
        // The client may refuse to build a request (a header it will not send); the server must
        // never drop one it was sent.
        const cause = (error as { cause?: { code?: string } }).cause;
        if (cause?.code && !cause.code.startsWith('UND_ERR_INVALID')) failures.push(`${init.method} ${url} → ${cause.code}`);
      }
    };
    // Mixed routes in parallel, as races show up only then; account deletions last.
    const [others, deletions] = [operations.filter((op) => !op.path.includes('deleteuser')), operations.filter((op) => op.path.includes('deleteuser'))];
    for (const batch of [others, deletions]) {
      const generated = batch.flatMap((operation) => fc.sample(requestFor(operation), runsPerRoute));
      const requests = fc.sample(fc.shuffledSubarray(generated, { minLength: generated.length }), 1)[0] ?? [];
      // Each one twice at the same moment, as a double tap or a retry sends it.
      await withConcurrency(16, requests.map((request) => async () => void (await Promise.all([send(request)(), send(request)()]))));
    }
    expect(failures).toEqual([]);
    expect(await counterDrifts(server.app.db)).toEqual([]);
  });
});
