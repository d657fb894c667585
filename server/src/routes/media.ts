import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { SNIFF_BYTES, isSafeFileName, parseByteRange, sniffMedia } from '../domain/mediaFiles.ts';
import { isWithheldUpload } from '../domain/uploads.ts';
import type { MediaStore } from '../storage/mediaStore.ts';
import { isValidMediaKey } from '../storage/mediaStore.ts';

/** Videos and covers never change under their names (a new upload gets a new id). */
export const immutableCaching = 'public, max-age=31536000, immutable';
/** Avatars keep their name only as long as the profile does; let caches recheck now and then. */
const avatarCaching = 'public, max-age=86400';

const notFound = { code: 404, message: '文件不存在' };

async function readHead(store: MediaStore, key: string, size: number): Promise<Buffer> {
  if (size === 0) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  for await (const chunk of store.read(key, { start: 0, end: Math.min(size, SNIFF_BYTES) - 1 })) {
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Sends a stored file with its real type (read from its first bytes, never from its name), no
 * sniffing by the browser, validators for revalidation and single byte ranges, which video
 * players use to seek and to start before the whole file has arrived.
 */
export async function sendStoredFile(
  request: FastifyRequest,
  reply: FastifyReply,
  store: MediaStore,
  key: string,
  cacheControl: string,
): Promise<FastifyReply> {
  const info = isValidMediaKey(key) ? await store.stat(key) : null;
  if (!info) return reply.code(404).send(notFound);
  const type = sniffMedia(await readHead(store, key, info.size));
  if (!type) return reply.code(404).send(notFound);

  const etag = `"${info.size.toString(16)}-${info.modified.getTime().toString(16)}"`;
  reply
    .header('Content-Type', type)
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', cacheControl)
    .header('Accept-Ranges', 'bytes')
    .header('ETag', etag)
    .header('Last-Modified', info.modified.toUTCString());

  if (request.headers['if-none-match'] === etag) return reply.code(304).send();

  // A Range whose If-Range no longer matches means "the file changed: send all of it".
  const ifRange = request.headers['if-range'];
  const rangeHeader = ifRange === undefined || ifRange === etag ? request.headers.range : undefined;
  const range = parseByteRange(rangeHeader, info.size);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .type('application/json; charset=utf-8')
      .header('Content-Range', `bytes */${info.size}`)
      .send(JSON.stringify({ code: 416, message: '请求范围无效' }));
  }
  const head = request.method === 'HEAD';
  if (range) {
    reply
      .code(206)
      .header('Content-Range', `bytes ${range.start}-${range.end}/${info.size}`)
      .header('Content-Length', range.end - range.start + 1);
    return head ? reply.send() : reply.send(store.read(key, range));
  }
  reply.header('Content-Length', info.size);
  if (head || info.size === 0) return reply.send();
  return reply.send(store.read(key));
}

const FileParams = Type.Object({ file: Type.String({ maxLength: 200 }) });

/**
 * Serves the media store: videos, covers (stored per video) and avatars, all under /public/.
 * The files of an unpublished upload go to their uploader only.
 */
export async function mediaRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db, media } = app;
  const tags = ['media'];

  app.route({
    method: ['GET', 'HEAD'],
    url: '/public/videos/:file',
    config: { session: 'optional' },
    schema: { tags, params: FileParams },
    handler: async (request, reply) => {
      const { file } = request.params;
      const videoId = /^([0-9a-f]{32})\.(mp4|webm)$/.exec(file)?.[1];
      if (!videoId || (await isWithheldUpload(db, videoId, request.account?.id ?? null))) return reply.code(404).send(notFound);
      return sendStoredFile(request, reply, media, `videos/${file}`, immutableCaching);
    },
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/public/covers/:videoId/:file',
    config: { session: 'optional' },
    schema: { tags, params: Type.Object({ videoId: Type.String({ maxLength: 100 }), file: Type.String({ maxLength: 200 }) }) },
    handler: async (request, reply) => {
      const { videoId, file } = request.params;
      if (!/^[0-9a-f]{32}$/.test(videoId) || !isSafeFileName(file)) return reply.code(404).send(notFound);
      if (await isWithheldUpload(db, videoId, request.account?.id ?? null)) return reply.code(404).send(notFound);
      return sendStoredFile(request, reply, media, `covers/${videoId}/${file}`, immutableCaching);
    },
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/public/avatars/:file',
    config: { session: 'none' },
    schema: { tags, params: FileParams },
    handler: async (request, reply) => {
      const { file } = request.params;
      if (!isSafeFileName(file)) return reply.code(404).send(notFound);
      return sendStoredFile(request, reply, media, `avatars/${file}`, avatarCaching);
    },
  });
}
