/*
 * Runs the real service worker script, public/sw.js, in its own vm context and checks how it
 * answers fetch events. A test prepares an in-memory Cache Storage, starts a worker over it, then
 * hands a made-up event to the listener the script registered. Whatever the script passes to
 * respondWith comes back as the answer. The mocked network has one fixed body and counts its
 * calls, which tells a network answer from a stored one.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { runInNewContext } from 'node:vm';

import { MemoryCacheStorage } from './MemoryCacheStorage';

const origin = 'https://app.test';
const clip = `${origin}/public/videos/first.mp4`;

interface FakeFetchEvent {
  request: unknown;
  preloadResponse?: Promise<Response | undefined>;
  respondWith(answer: Promise<Response>): void;
  waitUntil(work: Promise<unknown>): void;
}
type FetchListener = (event: FakeFetchEvent) => void;

/** The worker's fetch handler, run over an in-memory Cache Storage and a recording network. */
function startWorker(storage: MemoryCacheStorage) {
  const listeners: Record<string, FetchListener> = {};
  // Keeps one listener per event type: a second registration for the same type would replace the
  // first.
  const self = { location: { origin }, addEventListener: (type: string, listener: FetchListener) => (listeners[type] = listener) };
  const network = vi.fn(async () => new Response('from the network', { status: 206 }));
  const code = readFileSync(path.join(import.meta.dirname, '..', 'public', 'sw.js'), 'utf8');
  // Besides the language's own built-ins, the script sees just these globals. If sw.js starts
  // using another one, such as setTimeout, it must be added here or the script throws a
  // ReferenceError. The script runs to its end before this call returns, so its listeners are in
  // place for dispatch.
  runInNewContext(code, { self, caches: storage, fetch: network, Response, Headers, URL });
  const dispatch = (request: object, preloadResponse?: Promise<Response>): Promise<Response> | undefined => {
    let answered: Promise<Response> | undefined;
    const respondWith = (given: Promise<Response>): void => {
      answered = given;
    };
    // The listener has to call respondWith synchronously, because dispatch returns straight after
    // it; a call made after an await would read as undefined. Work given to waitUntil is dropped,
    // so nothing here waits for it.
    listeners.fetch({ request: { method: 'GET', ...request }, preloadResponse, respondWith, waitUntil: () => undefined });
    return answered;
  };
  /** What the worker answers a request with; undefined when it leaves the request to the browser. */
  const answer = async (url: string, destination: string, range: string | null): Promise<Response | undefined> =>
    dispatch({ url, mode: 'no-cors', destination, headers: new Headers(range === null ? {} : { range }) });
  /** The worker's answer to opening a page whose navigation preload gives `page`. */
  const navigate = (page: Response) => dispatch({ url: `${origin}/`, mode: 'navigate', destination: 'document', headers: new Headers() }, Promise.resolve(page));
  return { answer, navigate, network };
}

async function storageHolding(bytes: string, headers: Record<string, string> = {}) {
  const storage = new MemoryCacheStorage();
  // Stored with the default status 200, so a 206 in the range tests has to be made by the worker.
  await (await storage.open('solvane-video-files')).put(clip, new Response(bytes, { headers: { 'content-type': 'video/mp4', ...headers } }));
  return storage;
}

// Every header set runs against all four ranges. The body is ten bytes, so its last position is 9:
// bytes=8-20 is cut to 8-9 and yields '89', while bytes=12- starts past the end and gets 416.
describe.each([
  ['with its length, as the network gave it', { 'content-length': '10' }],
  ['without its length', {}],
  // The cache keeps the body decoded, so an encoded transfer's length is not the file's.
  ['with the length of an encoded transfer', { 'content-length': '4', 'content-encoding': 'gzip' }],
])('the service worker and a video stored %s', (_stored, headers) => {
  it.each([
    ['the whole file', 'bytes=0-', 206, 'bytes 0-9/10', '0123456789'],
    ['a middle part', 'bytes=2-4', 206, 'bytes 2-4/10', '234'],
    ['a part past the end, cut to the file', 'bytes=8-20', 206, 'bytes 8-9/10', '89'],
    ['nothing that exists', 'bytes=12-', 416, 'bytes */10', ''],
  ])("answers a player's range from the stored file: %s", async (_case, range, status, contentRange, body) => {
    const worker = startWorker(await storageHolding('0123456789', headers));
    const response = (await worker.answer(clip, 'video', range))!;
    expect(response.status).toBe(status);
    expect(response.headers.get('content-range')).toBe(contentRange);
    await expect(response.text()).resolves.toBe(body);
    if (status === 206) expect(response.headers.get('content-type')).toBe('video/mp4');
    expect(worker.network).not.toHaveBeenCalled();
  });
});

describe('the service worker and the video file cache', () => {
  it('sends a video the file cache does not hold to the network, and leaves other requests for media alone', async () => {
    const worker = startWorker(await storageHolding('0123456789'));
    await expect((await worker.answer(`${origin}/public/videos/other.mp4`, 'video', 'bytes=0-'))?.text()).resolves.toBe('from the network');
    expect(worker.network).toHaveBeenCalledTimes(1);
    // The file cache's own download, and videos of other origins, are none of the worker's business.
    expect(await worker.answer(clip, '', null)).toBeUndefined();
    expect(await worker.answer('https://cdn.test/v/first.mp4', 'video', 'bytes=0-')).toBeUndefined();
  });
});

describe('the service worker and the page', () => {
  it('hands the page over without waiting for its copy to be kept', async () => {
    const storage = new MemoryCacheStorage();
    // The stalled put below reaches the worker only if its own open of this name gives back the
    // same cache object.
    const shell = await storage.open('solvane-shell-v1');
    // A disk that never finishes writing.
    shell.put = () => new Promise(() => undefined);
    const worker = startWorker(storage);
    // As the server's own page arrives: a same-origin answer.
    const page = Object.defineProperty(new Response('<!doctype html>'), 'type', { value: 'basic' });
    // Had the worker awaited the put, this promise would never settle and the test would time out.
    await expect((await worker.navigate(page))?.text()).resolves.toBe('<!doctype html>');
  });
});
