import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** Path prefixes that belong to the server itself; everything else may be the client's route. */
const serverPrefixes = ['/api/', '/public/', '/vod/', '/adnet/'];
const serverPaths = new Set(['/api', '/ip', '/public', '/vod', '/adnet']);

function pathOf(url: string): string {
  return url.split('?')[0] ?? url;
}

export function isServerPath(url: string): boolean {
  const pathname = pathOf(url);
  return serverPaths.has(pathname) || serverPrefixes.some((prefix) => pathname.startsWith(prefix));
}

/** A missing script or image must stay a 404: answering it with the page would break loudly later. */
function looksLikeFile(url: string): boolean {
  const pathname = pathOf(url);
  return pathname.startsWith('/assets/') || /\.[A-Za-z0-9]{1,8}$/.test(pathname);
}

function cacheControlFor(filePath: string): string {
  // A precompressed copy is the same file to a cache: "index.html.br" is index.html.
  const name = path.basename(filePath).replace(/\.(?:br|gz)$/, '');
  // The entry page and the service worker decide which build a phone runs: they must be
  // revalidated on every load, or an installed app would stay on an old build for a long time.
  if (name === 'index.html' || name === 'sw.js' || name.endsWith('.webmanifest')) return 'no-cache';
  // Vite puts content-hashed files under assets/: a new build gives them new names.
  if (filePath.split(path.sep).includes('assets')) return 'public, max-age=31536000, immutable';
  return 'public, max-age=3600';
}

/**
 * Serves the built client and answers unknown non-server GET paths with index.html, so that a
 * reload on a client route (e.g. /main) opens the app instead of a 404.
 */
export async function registerStaticClient(app: FastifyInstance, staticDir: string): Promise<void> {
  const indexFile = path.join(staticDir, 'index.html');
  const hasClient = existsSync(indexFile);
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: staticDir,
      wildcard: true,
      index: 'index.html',
      // The build writes .br and .gz copies of its text files; the smallest one the browser
      // accepts is sent, with Content-Encoding and Vary: Accept-Encoding.
      preCompressed: true,
      cacheControl: false,
      // @fastify/static hands its reply here, not the raw response its types name.
      setHeaders: (res, filePath) => {
        const reply = res as unknown as FastifyReply;
        reply.header('Cache-Control', cacheControlFor(filePath));
        reply.header('X-Content-Type-Options', 'nosniff');
      },
    });
  } else {
    app.log.warn({ staticDir }, 'the built client was not found; run "npm run build" to serve the app');
  }

  app.setNotFoundHandler((request, reply) => {
    const wantsPage = request.method === 'GET' || request.method === 'HEAD';
    if (wantsPage && hasClient && !isServerPath(request.url) && !looksLikeFile(request.url)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ code: 404, message: '接口不存在' });
  });
}
