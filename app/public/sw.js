// Keeps the app shell so the app starts without a network. Pages are fetched network-first (a
// new release shows as soon as it is online), hashed build assets cache-first (their names
// change with their content), and nothing from the server's API or media is ever cached here.
// A video the app's own file cache holds is played from there, whoever starts it.
const SHELL_CACHE = 'solvane-shell-v1';
/** The app's file cache of downloaded videos (platform/fileCache), keyed by their address. */
const VIDEO_FILE_CACHE = 'solvane-video-files';
const SHELL_URLS = ['/', '/manifest.webmanifest', '/icons/icon.svg', '/icons/icon-192.png', '/icons/icon-512.png'];
const NEVER_CACHED = ['/api/', '/public/', '/vod/', '/adnet/', '/ip'];

/** The hashed scripts and styles the start page loads, so the first offline launch has them. */
function assetsOf(html) {
  const found = new Set();
  for (const match of html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)) found.add(match[1]);
  return [...found];
}

async function precache() {
  const cache = await caches.open(SHELL_CACHE);
  await Promise.all(SHELL_URLS.map((url) => cache.add(url).catch(() => undefined)));
  const page = await cache.match('/');
  if (page) {
    const html = await page.clone().text();
    await Promise.all(assetsOf(html).map((url) => cache.add(url).catch(() => undefined)));
  }
}

/**
 * Routes the browser takes by itself where it can (static routes), so that these requests do not
 * wait for this worker to start and run its fetch handler first. A page races the network against
 * the handler: online, the page does not wait for a stopped worker to start, and offline the
 * handler still answers with the kept copy (and keeps the newest one as before). The requests this
 * worker leaves to the network go there directly: the launch's feed call among them. A video
 * element's request still comes to the handler, which answers it from the file cache when that
 * holds the clip.
 */
function staticRoutes() {
  const under = (prefix) => ({ urlPattern: new URLPattern({ pathname: `${prefix}*`, baseURL: self.location.origin }) });
  return [
    { condition: { requestMode: 'navigate' }, source: 'race-network-and-fetch-handler' },
    { condition: { requestDestination: 'video' }, source: 'fetch-event' },
    { condition: { or: NEVER_CACHED.map(under) }, source: 'network' },
  ];
}

self.addEventListener('install', (event) => {
  const routed = typeof event.addRoutes === 'function' ? event.addRoutes(staticRoutes()).catch(() => undefined) : Promise.resolve();
  event.waitUntil(Promise.all([routed, precache()]).then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((key) => key.startsWith('solvane-shell-') && key !== SHELL_CACHE).map((key) => caches.delete(key))))
      .then(() => self.registration.navigationPreload?.enable())
      .then(() => self.clients.claim()),
  );
});

async function networkFirstPage(event) {
  const { request } = event;
  try {
    // The page's request left while this worker was still starting (navigation preload), so a
    // launch does not wait for the worker before the page, and the launch script in it, arrive.
    const response = (await event.preloadResponse) ?? (await fetch(request));
    // Every route of the app is the same page; keep the newest copy under "/", while the page
    // is already on its way rather than before.
    if (response.ok && response.type === 'basic') {
      const copy = response.clone();
      event.waitUntil(caches.open(SHELL_CACHE).then((cache) => cache.put('/', copy)));
    }
    return response;
  } catch (error) {
    const cached = await (await caches.open(SHELL_CACHE)).match('/');
    if (cached) return cached;
    throw error;
  }
}

async function cacheFirst(request) {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
  return response;
}

async function staleWhileRevalidate(request) {
  const cache = await caches.open(SHELL_CACHE);
  const cached = await cache.match(request);
  const fresh = fetch(request)
    .then(async (response) => {
      if (response.ok && response.type === 'basic') await cache.put(request, response.clone());
      return response;
    })
    .catch(() => undefined);
  return cached ?? (await fresh) ?? Response.error();
}

/** `body`, bytes `start` to `end` of a stored file of `size` bytes, as a player's range answer. */
function partOfFile(stored, body, start, end, size) {
  return new Response(body, {
    status: 206,
    headers: {
      'Content-Type': stored.headers.get('content-type') ?? 'video/mp4',
      'Content-Length': String(end - start + 1),
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Accept-Ranges': 'bytes',
    },
  });
}

/** The stored file's length as its headers give it; null when they do not (or give an encoded transfer's). */
function storedLength(stored) {
  const length = Number(stored.headers.get('content-length') ?? Number.NaN);
  return !stored.headers.has('content-encoding') && Number.isInteger(length) && length > 0 ? length : null;
}

/**
 * The part of a stored file that a player's range request asks for; null when the request is not
 * one this can answer (no range, or several). The whole file, as a player first asks for it,
 * streams out as it is read: reading it all first would hold the first frame back.
 */
async function storedRange(stored, rangeHeader) {
  const range = /^bytes=(\d+)-(\d*)$/.exec(rangeHeader ?? '');
  if (!range) return null;
  const start = Number(range[1]);
  const length = storedLength(stored);
  if (start === 0 && range[2] === '' && length !== null) return partOfFile(stored, stored.body, 0, length - 1, length);
  const body = await stored.blob();
  const end = range[2] === '' ? body.size - 1 : Math.min(Number(range[2]), body.size - 1);
  if (start > end) return new Response(null, { status: 416, headers: { 'Content-Range': `bytes */${body.size}` } });
  return partOfFile(stored, body.slice(start, end + 1), start, end, body.size);
}

/**
 * The file cache, opened as soon as this worker runs: a launch starts the worker for the page's
 * request, so the cache is open by the time the first clip is asked for, which then waits only for
 * its look-up. The app empties entries one by one and never deletes the cache itself, so the one
 * opened here stays the one it fills.
 */
let videoFiles = caches.open(VIDEO_FILE_CACHE);

/**
 * A video element's request: from the file cache when it holds the file, so a page that starts
 * one before its app has loaded (the launch) gets the stored bytes at once; otherwise from the
 * network, as without this worker.
 */
async function videoFromFileCache(request) {
  try {
    const stored = await (await videoFiles).match(request.url);
    const answer = stored && (await storedRange(stored, request.headers.get('range')));
    if (answer) return answer;
  } catch {
    // A cache that cannot be read is one that holds nothing; the next request opens it again.
    videoFiles = caches.open(VIDEO_FILE_CACHE);
  }
  return fetch(request);
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.method === 'GET' && request.destination === 'video') {
    event.respondWith(videoFromFileCache(request));
    return;
  }
  if (request.method !== 'GET' || request.headers.has('range')) return;
  if (NEVER_CACHED.some((prefix) => url.pathname.startsWith(prefix))) return;
  if (request.mode === 'navigate') {
    event.respondWith(networkFirstPage(event));
  } else if (url.pathname.startsWith('/assets/')) {
    event.respondWith(cacheFirst(request));
  } else if (SHELL_URLS.includes(url.pathname) || url.pathname.startsWith('/icons/')) {
    event.respondWith(staleWhileRevalidate(request));
  }
});
