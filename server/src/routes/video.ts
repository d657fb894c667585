import { isIP } from 'node:net';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';

import { isoNow } from '../db/ids.ts';
import { addComment, commentText, deleteComment, listComments, requireCommenterIsCaller } from '../domain/comments.ts';
import { HotFeed, authorVideos, favoriteVideos, followFeed } from '../domain/feed.ts';
import { countView, deleteVideo, giveFlower, requireSameVideoId, toggleFavorite, toggleLike } from '../domain/interactions.ts';
import { mediaKeysOfVideos, removeStoredMedia } from '../domain/mediaCleanup.ts';
import { currentRanking, previousRanking } from '../domain/rankings.ts';
import { searchUsers, searchVideos } from '../domain/search.ts';
import type { MediaUrl } from '../domain/videoEntries.ts';
import { walletTotals } from '../domain/wallet.ts';
import { AppError, BadRequestError } from '../errors.ts';
import { requireAccount, requireSameAccountId, requireSameUid } from '../plugins/auth.ts';
import { mediaUrlMaker } from '../plugins/publicUrl.ts';
import { rateLimits } from '../plugins/rateLimits.ts';
import { CommentSchema, ErrorBody, FeedPageSchema, PathId, SuccessMessage, commonErrors, refuseNulCharacters } from './videoSchemas.ts';

const FlowerAnswer = Type.Object({ Code: Type.Integer(), flowerCount: Type.Optional(Type.Integer()), message: Type.Optional(Type.String()) });
const RankingSchema = Type.Array(
  Type.Object({ uid: Type.Integer(), nickname: Type.String(), portrait: Type.String(), flowerCount: Type.Integer() }),
);
const Keyword = Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 100 })) });
const UidParam = Type.String({ pattern: '^\\s*\\d{1,10}\\s*$' });

/**
 * The phone reports the echo service's answer in the text form of a map, "{ip: 203.0.113.7}";
 * a bare address is taken as well. Anything that is not one IP address is refused.
 */
export function reportedAddress(sent: string): string | null {
  const text = sent.trim();
  const wrapped = /^\{\s*"?ip"?\s*:\s*"?([^\s{}"]*)"?\s*\}$/.exec(text);
  const ip = wrapped ? (wrapped[1] ?? '') : text;
  return isIP(ip) === 0 ? null : ip;
}

/** Feeds, interactions, comments, search, rankings and the wallet. */
export async function videoRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preHandler', refuseNulCharacters);
  const { config, db } = app;
  const hotFeed = new HotFeed(db, { now: () => app.now() });
  const mediaUrlFor = (request: FastifyRequest): MediaUrl => mediaUrlMaker(request, config);
  const defaultErrorHandler = app.errorHandler;
  const tags = ['video'];
  const security = [{ bearer: [] }];

  app.get(
    '/api/v1/video/gethots',
    { schema: { tags, summary: 'Hot feed: continues per account, a shuffled batch when anonymous', response: { 200: FeedPageSchema } } },
    async (request) =>
      request.account ? hotFeed.nextFor(request.account.id, mediaUrlFor(request)) : hotFeed.sampleFor(mediaUrlFor(request)),
  );

  app.get(
    '/api/v1/video/followlist/:id',
    {
      schema: { tags, security, params: Type.Object({ id: PathId }), response: { 200: FeedPageSchema, ...commonErrors } },
    },
    async (request) => {
      const account = requireSameAccountId(request, request.params.id);
      return followFeed(db, account.id, mediaUrlFor(request));
    },
  );

  app.get(
    '/api/v1/video/videolist/:uid',
    { schema: { tags, params: Type.Object({ uid: UidParam }), response: { 200: FeedPageSchema, ...commonErrors } } },
    async (request) =>
      authorVideos(db, Number(request.params.uid.trim()), request.account?.id ?? null, mediaUrlFor(request)),
  );

  app.get(
    '/api/v1/video/favoritelist/:uid',
    { schema: { tags, security, params: Type.Object({ uid: PathId }), response: { 200: FeedPageSchema, ...commonErrors } } },
    async (request) => {
      const account = requireSameUid(request, request.params.uid);
      return favoriteVideos(db, account.id, mediaUrlFor(request));
    },
  );

  const VideoAndAccount = Type.Object({ videoId: PathId, accountId: PathId });

  app.get(
    '/api/v1/video/like/:videoId/:accountId',
    {
      schema: {
        tags,
        security,
        params: VideoAndAccount,
        response: {
          200: Type.Object({
            success: Type.Boolean(),
            message: Type.String(),
            video: Type.Object({ videoId: Type.String(), isLike: Type.Boolean(), likeCount: Type.Integer() }),
          }),
          ...commonErrors,
        },
      },
    },
    async (request) => {
      const account = requireSameAccountId(request, request.params.accountId);
      const video = await toggleLike(db, account.id, request.params.videoId, app.now());
      return { success: true, message: video.isLike ? '已点赞' : '已取消点赞', video };
    },
  );

  app.get(
    '/api/v1/video/favoriteVideo/:videoId/:accountId',
    {
      schema: {
        tags,
        security,
        params: VideoAndAccount,
        response: {
          200: Type.Object({
            success: Type.Boolean(),
            message: Type.String(),
            video: Type.Object({ videoId: Type.String(), isFavorite: Type.Boolean(), favoriteCount: Type.Integer() }),
          }),
          ...commonErrors,
        },
      },
    },
    async (request) => {
      const account = requireSameAccountId(request, request.params.accountId);
      const video = await toggleFavorite(db, account.id, request.params.videoId, app.now());
      return { success: true, message: video.isFavorite ? '已收藏' : '已取消收藏', video };
    },
  );

  app.get(
    '/api/v1/video/flower/:videoId/:authorId',
    {
      schema: {
        tags,
        security,
        summary: 'Gives one gift flower; the client reads "Code", 403 meaning no flowers left',
        params: Type.Object({ videoId: PathId, authorId: PathId }),
        response: { 200: FlowerAnswer, 400: FlowerAnswer, 401: FlowerAnswer, 403: FlowerAnswer, 404: FlowerAnswer },
      },
      // The app reads "Code" from every answer of this call, so refusals raised before the handler
      // (bad characters, a failed validation) carry it too instead of failing to serialize.
      errorHandler(error, request, reply) {
        const status = (error as { statusCode?: unknown }).statusCode;
        if (typeof status === 'number' && status >= 400 && status < 500 && !(error instanceof AppError && error.body)) {
          return reply.code(status as 400).send({ Code: status, message: error instanceof AppError ? error.message : '请求参数有误' });
        }
        return defaultErrorHandler.call(this, error, request, reply);
      },
    },
    async (request, reply) => {
      if (!request.account) return reply.code(401).send({ Code: 401, message: '请先登录' });
      const { flowerCount } = await giveFlower(
        db,
        config,
        request.account.id,
        request.params.videoId,
        request.params.authorId,
        app.now(),
      );
      return { Code: 200, flowerCount };
    },
  );

  app.get(
    '/api/v1/video/commentlist/:videoId',
    {
      schema: {
        tags,
        params: Type.Object({ videoId: PathId }),
        response: { 200: Type.Object({ comments: Type.Array(CommentSchema) }), 404: ErrorBody },
      },
    },
    async (request) => ({ comments: await listComments(db, request.params.videoId, mediaUrlFor(request)) }),
  );

  app.post(
    '/api/v1/video/comment/:videoId',
    {
      config: { rateLimit: rateLimits.comment },
      schema: {
        tags,
        security,
        params: Type.Object({ videoId: PathId }),
        body: Type.Object({
          uid: Type.Optional(Type.String({ maxLength: 64 })),
          commenterName: Type.Optional(Type.String({ maxLength: 200 })),
          commenterHeaderUrl: Type.Optional(Type.String({ maxLength: 2000 })),
          commentContent: Type.String({ maxLength: 5000 }),
          videoId: Type.Optional(Type.String({ maxLength: 100 })),
        }),
        response: { 200: CommentSchema, ...commonErrors },
      },
    },
    async (request) => {
      const account = requireAccount(request);
      requireCommenterIsCaller(account, request.body.uid);
      requireSameVideoId(request.params.videoId, request.body.videoId);
      const text = commentText(request.body.commentContent);
      return addComment(db, account, request.params.videoId, text, mediaUrlFor(request), app.now());
    },
  );

  app.delete(
    '/api/v1/video/comment/:videoId/:commentId',
    {
      schema: {
        tags,
        security,
        params: Type.Object({ videoId: PathId, commentId: PathId }),
        response: { 200: SuccessMessage, ...commonErrors },
      },
    },
    async (request) => {
      const account = requireAccount(request);
      await deleteComment(db, account.id, request.params.videoId, request.params.commentId);
      return { success: true, message: '删除成功' };
    },
  );

  app.delete(
    '/api/v1/video/delete/:videoId',
    {
      schema: {
        tags,
        security,
        summary: 'Deletes one of the caller\'s videos; 403 for others\' videos, 405 when there is no such video',
        params: Type.Object({ videoId: PathId }),
        response: {
          200: SuccessMessage,
          401: ErrorBody,
          403: Type.Object({ message: Type.String() }),
          405: Type.Object({ err: Type.String() }),
        },
      },
    },
    async (request, reply) => {
      const account = requireAccount(request);
      const outcome = await deleteVideo(db, account.id, request.params.videoId, app.now());
      if (outcome === 'not-found') return reply.code(405).send({ err: '视频不存在' });
      if (outcome === 'not-author') return reply.code(403).send({ message: '无权限删除视频' });
      hotFeed.invalidate();
      await removeStoredMedia(app.media, await mediaKeysOfVideos(db, [request.params.videoId]), request.log);
      return { success: true, message: '视频删除成功' };
    },
  );

  app.put(
    '/api/v1/video/updateViewCount/:videoId',
    {
      schema: {
        tags,
        params: Type.Object({ videoId: PathId }),
        body: Type.Optional(Type.Object({ video_id: Type.Optional(Type.String({ maxLength: 100 })) })),
        response: { 200: Type.Object({ success: Type.Boolean(), viewCount: Type.Integer() }), 400: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => {
      requireSameVideoId(request.params.videoId, request.body?.video_id);
      const { viewCount } = await countView(db, request.params.videoId);
      return { success: true, viewCount };
    },
  );

  app.get(
    '/api/v1/video/searchUser',
    {
      schema: {
        tags,
        querystring: Keyword,
        response: {
          200: Type.Array(
            Type.Object({ id: Type.String(), uid: Type.Integer(), nickname: Type.String(), portrait: Type.String(), isFollow: Type.Boolean() }),
          ),
          400: ErrorBody,
        },
      },
    },
    async (request) => searchUsers(db, request.query.keyword ?? '', request.account?.id ?? null, mediaUrlFor(request)),
  );

  app.get(
    '/api/v1/video/searchvideo',
    { schema: { tags, querystring: Keyword, response: { 200: FeedPageSchema, 400: ErrorBody } } },
    async (request) => searchVideos(db, request.query.keyword ?? '', request.account?.id ?? null, mediaUrlFor(request)),
  );

  app.get(
    '/api/v1/user/ranking',
    { schema: { tags: ['ranking'], summary: 'Flowers received in the current period, top 50', response: { 200: RankingSchema } } },
    async (request) => currentRanking(db, config, mediaUrlFor(request), app.now()),
  );

  app.get(
    '/api/v1/user/ranking2',
    { schema: { tags: ['ranking'], summary: 'Flowers received in the previous period, top 50', response: { 200: RankingSchema } } },
    async (request) => previousRanking(db, config, mediaUrlFor(request), app.now()),
  );

  app.get(
    '/api/v1/user/walletTotal',
    {
      schema: {
        tags: ['wallet'],
        security,
        response: {
          200: Type.Object({ flower: Type.Integer(), wallet: Type.Number(), points: Type.Integer(), giftFlowerCount: Type.Integer() }),
          401: ErrorBody,
        },
      },
    },
    async (request) => walletTotals(db, config, requireAccount(request).id, app.now()),
  );

  app.post(
    '/api/v1/user/ip',
    {
      schema: {
        tags: ['user'],
        summary: 'The phone reports its public address; the latest one per account (or per sender) is kept',
        body: Type.Object({ ip: Type.String({ maxLength: 64 }) }),
        response: { 200: SuccessMessage, 400: ErrorBody },
      },
    },
    async (request) => {
      const ip = reportedAddress(request.body.ip);
      if (ip === null) throw new BadRequestError('IP地址格式不正确');
      const accountId = request.account?.id ?? null;
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('ip_reports')
          .where((eb) => (accountId ? eb('account_id', '=', accountId) : eb.and([eb('account_id', 'is', null), eb('remote_ip', '=', request.ip)])))
          .execute();
        await trx.insertInto('ip_reports').values({ account_id: accountId, ip, remote_ip: request.ip, created_at: isoNow(app.now()) }).execute();
      });
      return { success: true, message: '已记录' };
    },
  );
}
