// A real HTTP server on a free loopback port for tests of code that talks to the application
// server: it records every request exactly as it arrived and answers with scripted statuses and
// bodies, so a test sees the real request on the wire rather than a mocked fetch.
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { delay } from '@/util/delay';

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

export interface RecordedRequest {
  method: string;
  /** The request target exactly as sent, e.g. "/api/v1/video/searchUser?keyword=a%26b". */
  url: string;
  path: string;
  /** The decoded query parameters, in order. */
  query: Array<[string, string]>;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body parsed as JSON, when it is JSON. */
  json?: unknown;
  /** The parts of a multipart/form-data body. */
  parts?: MultipartPart[];
}

export interface ScriptedAnswer {
  status?: number;
  /** A text is sent as it is; anything else as its JSON text. */
  body?: unknown;
  headers?: Record<string, string>;
  /** Wait this long before sending the status line. */
  delayMs?: number;
  /** Wait until this settles before sending the status line: the test decides when it answers. */
  heldUntil?: Promise<unknown>;
  /** Send the head at once, then wait this long before the body. */
  bodyDelayMs?: number;
}

type Script = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer);

/** Answers by path: a fixed answer or one made from the request; any other path is a 404. */
export function byPath(routes: Record<string, Script>): (request: RecordedRequest) => ScriptedAnswer {
  return (request) => {
    const answer = routes[request.path];
    if (answer === undefined) return { status: 404, body: {} };
    return typeof answer === 'function' ? answer(request) : answer;
  };
}

/** The server's envelope around a successful answer. */
export function envelope(data: unknown): ScriptedAnswer {
  return { body: { code: 200, message: 'ok', data } };
}

export interface ScriptedServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** The answer to every request from now on (until `reset`). */
  answer(script: Script): void;
  /** The answer to the next request only; queued answers go before the standing one. */
  answerOnce(script: Script): void;
  /** Forgets the recorded requests and the scripts; the standing answer goes back to 200 {}. */
  reset(): void;
  close(): Promise<void>;
}

function parseMultipart(body: Buffer, contentType: string): MultipartPart[] | undefined {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: MultipartPart[] = [];
  let start = body.indexOf(delimiter);
  while (start !== -1) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next === -1) break;
    const chunk = body.subarray(start + delimiter.length + 2, next - 2);
    const headEnd = chunk.indexOf('\r\n\r\n');
    const head = chunk.subarray(0, headEnd).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*?name="([^"]*)"(?:; filename="([^"]*)")?/i.exec(head);
    const type = /content-type:\s*([^\r\n]+)/i.exec(head);
    parts.push({ name: disposition?.[1] ?? '', filename: disposition?.[2], contentType: type?.[1], data: chunk.subarray(headEnd + 4) });
    start = next;
  }
  return parts;
}

async function record(request: IncomingMessage): Promise<RecordedRequest> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  const raw = Buffer.concat(chunks);
  const target = new URL(request.url ?? '/', 'http://localhost');
  const recorded: RecordedRequest = {
    method: request.method ?? '',
    url: request.url ?? '',
    path: target.pathname,
    query: [...target.searchParams.entries()],
    headers: request.headers,
    body: raw.toString('utf8'),
  };
  try {
    recorded.json = JSON.parse(recorded.body) as unknown;
  } catch {
    // Not JSON: the raw body is there.
  }
  const type = request.headers['content-type'] ?? '';
  if (type.startsWith('multipart/form-data')) recorded.parts = parseMultipart(raw, type);
  return recorded;
}

export async function startScriptedServer(): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  const queued: Script[] = [];
  let standing: Script = { status: 200, body: {} };
  const open = new Set<ServerResponse>();

  const server: Server = createServer((request, response) => {
    open.add(response);
    response.on('close', () => open.delete(response));
    void (async () => {
      const recorded = await record(request);
      requests.push(recorded);
      const script = queued.shift() ?? standing;
      const answer = typeof script === 'function' ? script(recorded) : script;
      if (answer.delayMs) await delay(answer.delayMs);
      if (answer.heldUntil) await answer.heldUntil;
      if (response.destroyed) return;
      const text = answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      const headers = { 'content-type': 'application/json; charset=utf-8', ...answer.headers };
      response.writeHead(answer.status ?? 200, headers);
      if (answer.bodyDelayMs) {
        response.flushHeaders();
        await delay(answer.bodyDelayMs);
        if (response.destroyed) return;
      }
      response.end(text);
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(script) {
      standing = script;
    },
    answerOnce(script) {
      queued.push(script);
    },
    reset() {
      requests.length = 0;
      queued.length = 0;
      standing = { status: 200, body: {} };
    },
    async close() {
      for (const response of open) response.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
