/*
 * Registers the HTTP routes for video feeds, likes, favourites, gift flowers, comments, deletion,
 * view counts and search on the Fastify scope it is given. A request passes schema validation,
 * then the NUL check, then its handler, which calls a domain function with the shared database
 * and, where the answer depends on it, the caller's account. Feed pages go out through
 * sendFeedPage, while other handlers give plain objects that the response schema serializes. The
 * hot feed reads one shared HotOrders, whose refreshing starts when the server is ready and stops
 * when it closes.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type TObject } from 'typebox';

import { addComment, commentText, deleteComment, listComments, requireCommenterIsCaller } from '../domain/comments.ts';
import { HotFeed, authorVideos, favoriteVideos, followFeed } from '../domain/feed.ts';
import { HotOrders } from '../domain/hotOrder.ts';
import { countView, deleteVideo, giveFlower, requireSameVideoId, toggleFavorite, toggleLike } from '../domain/interactions.ts';
import { mediaKeysOfVideos, removeStoredMedia } from '../domain/mediaCleanup.ts';
import { searchUsers, searchVideos } from '../domain/search.ts';
import type { MediaUrl } from '../domain/videoEntries.ts';
import { AppError } from '../errors.ts';
import { requireAccount, requireSameAccountId, requireSameUid } from '../plugins/auth.ts';
import { keepVisitorWalk, visitorWalkOf } from '../plugins/visitorWalk.ts';
import { mediaUrlMaker } from '../plugins/publicUrl.ts';
import { rateLimits } from '../plugins/rateLimits.ts';
import { sendFeedPage } from './feedJson.ts';
import { CommentSchema, ErrorBody, FeedPageSchema, PathId, SuccessMessage, commonErrors, refuseNulCharacters } from './videoSchemas.ts';

/**
 * Code is the only required field, so one shape fits both a success with flowerCount and a refusal
 * with a message.
 */
const FlowerAnswer = Type.Object({ Code: Type.Integer(), flowerCount: Type.Optional(Type.Integer()), message: Type.Optional(Type.String()) });
/**
 * Shared by both searches. A missing keyword is let through and becomes an empty string in the
 * handlers; one longer than 100 characters fails validation.
 */
const Keyword = Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 100 })) });
/**
 * Spaces around the digits are accepted, so " 42 " passes and the handler trims it to 42. Ten
 * digits at most keep the number exact after conversion.
 */
const UidParam = Type.String({ pattern: '^\\s*\\d{1,10}\\s*$' });

/** Feeds, interactions, comments and search. */
export async function videoRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preHandler', refuseNulCharacters);
  const { config, db } = app;
  // One instance per registration, shared with hotFeed below, so the feed reads the same order
  // that the hooks keep refreshed. The clock is passed as a function, so the time is read at each
  // call and not frozen at startup.
  const hotOrders = new HotOrders(app.database, { now: () => app.now() });
  const hotFeed = new HotFeed(app.database, hotOrders, () => app.now());
  // Refreshing waits until the server is ready. A failed refresh is handed to this callback and
  // logged, since no request is there to receive the error.
  app.addHook('onReady', () => hotOrders.startRefreshing((error) => app.log.error({ err: error }, 'the hot order could not be refreshed')));
  app.addHook('onClose', () => hotOrders.stopRefreshing());
  // Built anew for each request, because the maker takes the request as well as the configuration;
  // a maker must not be kept for another request.
  const mediaUrlFor = (request: FastifyRequest): MediaUrl => mediaUrlMaker(request, config);
  // Read here so that the flower route, which has an error handler of its own, can still pass on
  // the errors it does not answer itself.
  const defaultErrorHandler = app.errorHandler;
  const tags = ['video'];

  app.get(
    '/api/v1/video/gethots',
    {
      config: { session: 'optional' },
      schema: { tags, summary: 'Hot feed: continues per account, or per visitor in a shuffled walk when anonymous', response: { 200: FeedPageSchema } },
    },
    async (request, reply) => {
      // A signed-in caller continues by account id and returns here, so the visitor walk below is
      // neither read nor written for accounts.
      if (request.account) return sendFeedPage(reply, await hotFeed.nextFor(request.account.id, mediaUrlFor(request)));
      const { page, walk } = await hotFeed.nextForVisitor(visitorWalkOf(request), mediaUrlFor(request));
      // The walk handed back by nextForVisitor has to be kept before sendFeedPage runs, while the
      // reply can still be changed; without it the next anonymous call could not continue where
      // this one stopped.
      keepVisitorWalk(request, reply, walk);
      return sendFeedPage(reply, page);
    },
  );

  app.get(
    '/api/v1/video/followlist/:id',
    {
      config: { session: 'required' },
      schema: { tags, params: Type.Object({ id: PathId }), response: { 200: FeedPageSchema, ...commonErrors } },
    },
    async (request, reply) => {
      // The id in the path must be the session's own account. The query then uses the account
      // returned by the check and not the raw parameter.
      const account = requireSameAccountId(request, request.params.id);
      return sendFeedPage(reply, await followFeed(db, account.id, mediaUrlFor(request)));
    },
  );

  app.get(
    '/api/v1/video/videolist/:uid',
    {
      config: { session: 'optional' },
      schema: { tags, params: Type.Object({ uid: UidParam }), response: { 200: FeedPageSchema, ...commonErrors } },
    },
    async (request, reply) =>
      sendFeedPage(reply, await authorVideos(db, Number(request.params.uid.trim()), request.account?.id ?? null, mediaUrlFor(request))),
  );

  // Unlike the author's list above, this one needs a session and serves only the caller: the uid
  // in the path is compared with the session, and the query runs on the account id.
  app.get(
    '/api/v1/video/favoritelist/:uid',
    {
      config: { session: 'required' },
      schema: { tags, params: Type.Object({ uid: PathId }), response: { 200: FeedPageSchema, ...commonErrors } },
    },
    async (request, reply) => {
      const account = requireSameUid(request, request.params.uid);
      return sendFeedPage(reply, await favoriteVideos(db, account.id, mediaUrlFor(request)));
    },
  );

  // Both ids are loose path strings; whether accountId belongs to the caller is settled in the
  // handler, not by this schema.
  const VideoAndAccount = Type.Object({ videoId: PathId, accountId: PathId });

  /** Like and favourite: each call flips the caller's mark and answers with the video's new flag and count. */
  function toggleRoute<Video extends { videoId: string }>(
    path: string,
    videoAnswer: TObject,
    toggle: (accountId: string, videoId: string) => Promise<Video>,
    messageOf: (video: Video) => string,
  ): void {
    // The route changes data although it is a GET, so repeating a request undoes the previous one:
    // the first call sets the mark, the second clears it.
    app.get(
      path,
      {
        config: { session: 'required' },
        schema: {
          tags,
          params: VideoAndAccount,
          response: { 200: Type.Object({ success: Type.Boolean(), message: Type.String(), video: videoAnswer }), ...commonErrors },
        },
      },
      async (request) => {
        // This check must come before the toggle, or a caller could flip a mark under another
        // account's id.
        const account = requireSameAccountId(request, request.params.accountId);
        const video = await toggle(account.id, request.params.videoId);
        // The message is derived from the toggled video, so text and flag agree: isLike true gives
        // 已点赞, false gives 已取消点赞.
        return { success: true, message: messageOf(video), video };
      },
    );
  }

  toggleRoute(
    '/api/v1/video/like/:videoId/:accountId',
    Type.Object({ videoId: Type.String(), isLike: Type.Boolean(), likeCount: Type.Integer() }),
    (accountId, videoId) => toggleLike(db, accountId, videoId, app.now()),
    (video) => (video.isLike ? '已点赞' : '已取消点赞'),
  );
  // Same flow as the like route, with its own flag and count; the answer schema has to name the
  // fields that toggleFavorite gives back.
  toggleRoute(
    '/api/v1/video/favoriteVideo/:videoId/:accountId',
    Type.Object({ videoId: Type.String(), isFavorite: Type.Boolean(), favoriteCount: Type.Integer() }),
    (accountId, videoId) => toggleFavorite(db, accountId, videoId, app.now()),
    (video) => (video.isFavorite ? '已收藏' : '已取消收藏'),
  );

  app.get(
    '/api/v1/video/flower/:videoId/:authorId',
    {
      config: { session: 'required' },
      schema: {
        tags,
        summary: 'Gives one gift flower; the client reads "Code", 403 meaning no flowers left',
        params: Type.Object({ videoId: PathId, authorId: PathId }),
        response: { 200: FlowerAnswer, 400: FlowerAnswer, 401: FlowerAnswer, 403: FlowerAnswer, 404: FlowerAnswer },
      },
      // The app reads "Code" from every answer of this call, so refusals raised before the handler
      // (bad characters, a failed validation) carry it too instead of failing to serialize.
      errorHandler(error, request, reply) {
        // The error may be of any kind, so statusCode is read as unknown and its type is tested
        // before use.
        const status = (error as { statusCode?: unknown }).statusCode;
        // A failed validation has status 400 and becomes `{Code: 400, message: '请求参数有误'}`, while
        // an AppError without a body keeps its own message. An AppError that carries a body, and
        // anything outside 400 to 499, goes on to the default handler.
        if (typeof status === 'number' && status >= 400 && status < 500 && !(error instanceof AppError && error.body)) {
          return reply.code(status as 400).send({ Code: status, message: error instanceof AppError ? error.message : '请求参数有误' });
        }
        // Called with the same `this`, because Fastify binds error handlers to the server
        // instance.
        return defaultErrorHandler.call(this, error, request, reply);
      },
    },
    async (request) => {
      // The giver is the session's account; only the video and author ids come from the path. A
      // refusal is thrown, so the return below is reached on success alone.
      const { flowerCount } = await giveFlower(
        db,
        config,
        requireAccount(request).id,
        request.params.videoId,
        request.params.authorId,
        app.now(),
      );
      return { Code: 200, flowerCount };
    },
  );

  // Open to everyone, with no session read, so the comments do not depend on who asks.
  app.get(
    '/api/v1/video/commentlist/:videoId',
    {
      config: { session: 'none' },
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
      config: { session: 'required', rateLimit: rateLimits.comment },
      schema: {
        tags,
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
      // Both checks run before anything is written: the uid in the body must fit the caller, and
      // the videoId in the body must fit the path. Either may be absent, as the schema marks them
      // optional.
      requireCommenterIsCaller(account, request.body.uid);
      requireSameVideoId(request.params.videoId, request.body.videoId);
      const text = commentText(request.body.commentContent);
      // The commenter is taken from the session account; the name and picture address sent in the
      // body are not used here.
      return addComment(db, account, request.params.videoId, text, mediaUrlFor(request), app.now());
    },
  );

  app.delete(
    '/api/v1/video/comment/:videoId/:commentId',
    {
      config: { session: 'required' },
      schema: {
        tags,
        params: Type.Object({ videoId: PathId, commentId: PathId }),
        response: { 200: SuccessMessage, ...commonErrors },
      },
    },
    async (request) => {
      const account = requireAccount(request);
      // The caller's id goes along with both path ids, so deleteComment can decide on the right to
      // delete; success is answered only if it does not throw.
      await deleteComment(db, account.id, request.params.videoId, request.params.commentId);
      return { success: true, message: '删除成功' };
    },
  );

  app.delete(
    '/api/v1/video/delete/:videoId',
    {
      config: { session: 'required' },
      schema: {
        tags,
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
      // The two refusals have differently shaped bodies, err for 405 and message for 403, matching
      // the response schema. Both return early, so stored files stay untouched when nothing was
      // deleted.
      if (outcome === 'not-found') return reply.code(405).send({ err: '视频不存在' });
      if (outcome === 'not-author') return reply.code(403).send({ message: '无权限删除视频' });
      // Runs only after deleteVideo has succeeded. The keys are looked up after that step, so this
      // order relies on the lookup still finding them then.
      await removeStoredMedia(app.media, await mediaKeysOfVideos(db, [request.params.videoId]), request.log);
      return { success: true, message: '视频删除成功' };
    },
  );

  app.put(
    '/api/v1/video/updateViewCount/:videoId',
    {
      config: { session: 'optional' },
      schema: {
        tags,
        summary: 'Counts a view once per viewer (the session, else the address) and video in 10 minutes; 200 either way',
        params: Type.Object({ videoId: PathId }),
        body: Type.Optional(Type.Object({ video_id: Type.Optional(Type.String({ maxLength: 100 })) })),
        response: { 200: Type.Object({ success: Type.Boolean(), viewCount: Type.Integer() }), 400: ErrorBody, 404: ErrorBody },
      },
    },
    async (request) => {
      requireSameVideoId(request.params.videoId, request.body?.video_id);
      // The prefix keeps the two kinds of viewer apart, so an account id can never equal an
      // address. Anonymous viewers behind one address count as one viewer.
      const viewer = request.account ? `account ${request.account.id}` : `address ${request.ip}`;
      const { viewCount } = await countView(db, request.params.videoId, viewer, app.now());
      return { success: true, viewCount };
    },
  );

  // The session is optional: without one, null is passed as the viewer and the search still
  // answers, with isFollow in every entry as the schema requires.
  app.get(
    '/api/v1/video/searchUser',
    {
      config: { session: 'optional' },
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

  // Found videos use the same page shape as the feeds, so they are sent through sendFeedPage too.
  app.get(
    '/api/v1/video/searchvideo',
    {
      config: { session: 'optional' },
      schema: { tags, querystring: Keyword, response: { 200: FeedPageSchema, 400: ErrorBody } },
    },
    async (request, reply) =>
      sendFeedPage(reply, await searchVideos(db, request.query.keyword ?? '', request.account?.id ?? null, mediaUrlFor(request))),
  );
}
