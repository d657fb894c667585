import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import type { ShownVideo } from '../domain/videoEntries.ts';
import { entriesFor } from '../domain/videoEntries.ts';
import { mediaUrlMaker, publicOrigin } from '../plugins/publicUrl.ts';

import { sendSharedEntry } from './feedJson.ts';
import { ErrorBody, FeedEntrySchema, PathId, refuseNulCharacters } from './videoSchemas.ts';

const VIDEO_DELETED = '视频已删除';

const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text made safe for an HTML attribute: a title may hold anything its author typed. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (character) => htmlEscapes[character] ?? character);
}

/** The link-preview tags of a video: what chat apps and social sites show for its link. */
function previewTags(video: ShownVideo, link: string): string {
  const title = video.title.trim() === '' ? `${video.user.nickname}的视频` : video.title;
  const tags: Array<[string, string]> = [
    ['og:type', 'video.other'],
    ['og:title', title],
    ['og:url', link],
    ['og:image', video.attachments.cover],
    ['og:video', video.attachments.url],
    ['og:video:type', 'video/mp4'],
    ['twitter:card', 'summary_large_image'],
  ];
  return tags
    .filter(([, content]) => content !== '')
    .map(([property, content]) => `<meta property="${property}" content="${escapeHtml(content)}">`)
    .join('');
}

/**
 * Links to one video that anyone can open, signed in or not: `/v/<videoId>` serves the app,
 * which then plays that video first, with the title and cover as link-preview tags; the API
 * route gives the app the video itself. A deleted or hidden video gets the plain app, which
 * says "视频已删除".
 */
export async function shareLinkRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // PostgreSQL refuses NUL in text, so such an id is refused here as bad input.
  app.addHook('preHandler', refuseNulCharacters);
  const { config, db } = app;
  const indexFile = path.join(config.staticDir, 'index.html');
  // PostgreSQL refuses NUL in text, which would turn such an id into a 500.
  app.addHook('preHandler', refuseNulCharacters);

  app.get(
    '/api/v1/video/shared/:videoId',
    {
      config: { session: 'optional' },
      schema: {
        tags: ['video'],
        summary: 'One video by its id, as a shared link opens it, with the caller’s like and favourite flags',
        params: Type.Object({ videoId: PathId }),
        response: { 200: Type.Object({ video: FeedEntrySchema }), 404: ErrorBody },
      },
    },
    async (request, reply) => {
      const [video] = await entriesFor(db, [request.params.videoId], request.account?.id ?? null, mediaUrlMaker(request, config));
      if (!video) return reply.code(404).send({ code: 404, message: VIDEO_DELETED });
      return sendSharedEntry(reply, video);
    },
  );

  app.get(
    '/v/:videoId',
    { config: { session: 'none' }, schema: { hide: true, params: Type.Object({ videoId: PathId }) } },
    async (request, reply) => {
      let page: string;
      try {
        page = await readFile(indexFile, 'utf8');
      } catch {
        return reply.code(404).send({ code: 404, message: '接口不存在' });
      }
      const [entry] = await entriesFor(db, [request.params.videoId], null, mediaUrlMaker(request, config));
      if (entry) {
        const link = `${publicOrigin(request, config)}/v/${encodeURIComponent(entry.shown.videoId)}`;
        page = page.replace('</head>', `${previewTags(entry.shown, link)}</head>`);
      }
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').send(page);
    },
  );
}
