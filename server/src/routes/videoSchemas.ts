import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { Type } from 'typebox';

import { BadRequestError } from '../errors.ts';

/** Answer shapes of the video-side routes, shared by their route files. */

export const ErrorBody = Type.Object(
  { code: Type.Integer(), message: Type.String(), detail: Type.Optional(Type.String()) },
  { description: 'A refusal with a short Chinese message' },
);

/** The refusals every signed-in route can give, plus bad input. */
export const commonErrors = {
  400: ErrorBody,
  401: ErrorBody,
  403: ErrorBody,
  404: ErrorBody,
  429: ErrorBody,
} as const;

export const FeedUserSchema = Type.Object({
  id: Type.String(),
  uid: Type.Integer(),
  nickname: Type.String(),
  portrait: Type.String(),
  bio: Type.String(),
  birth: Type.Optional(Type.String()),
  gender: Type.Optional(Type.String()),
  city: Type.Optional(Type.String()),
  profession: Type.Optional(Type.String()),
  create_time: Type.String(),
});

export const FeedEntrySchema = Type.Object({
  videoId: Type.String(),
  title: Type.String(),
  attachments: Type.Object({
    type: Type.Integer(),
    url: Type.String(),
    cover: Type.String(),
    duration: Type.Number(),
    width: Type.Integer(),
    height: Type.Integer(),
  }),
  user: FeedUserSchema,
  likeCount: Type.Integer(),
  commentCount: Type.Integer(),
  shareCount: Type.Integer(),
  flowerCount: Type.Integer(),
  favoriteCount: Type.Integer(),
  viewCount: Type.Integer(),
  isFollow: Type.Boolean(),
  isLike: Type.Boolean(),
  isFavorite: Type.Boolean(),
});

export const FeedPageSchema = Type.Object({
  list: Type.Array(FeedEntrySchema),
  cursor: Type.Integer(),
  count: Type.Integer(),
  hasMore: Type.Boolean(),
});

export const CommentSchema = Type.Object({
  id: Type.String(),
  videoId: Type.String(),
  userId: Type.String(),
  uid: Type.Integer(),
  commenterName: Type.String(),
  commenterHeaderUrl: Type.String(),
  commentContent: Type.String(),
  dateTime: Type.String(),
  commentLike: Type.Boolean(),
  commentLikeNumber: Type.Integer(),
  replies: Type.Array(Type.Unknown(), { maxItems: 0 }),
});

/** Ids in paths: loose on purpose, so an unknown id gets the answer the client maps, not a 400. */
export const PathId = Type.String({ minLength: 0, maxLength: 100 });

export const SuccessMessage = Type.Object({ success: Type.Boolean(), message: Type.String() });

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (depth > 8 || value === null || typeof value !== 'object') return false;
  // Only parsed text is looked into; a streamed upload body is bytes. Plain objects are told apart
  // by shape, not by identity: parsers may build them with a null prototype or in another realm.
  if (typeof (value as { pipe?: unknown }).pipe === 'function' || ArrayBuffer.isView(value)) return false;
  return Object.values(value as Record<string, unknown>).some((item) => holdsNul(item, depth + 1));
}

/**
 * Refuses text with NUL characters anywhere in params, query or body: PostgreSQL cannot store or
 * even compare them, so they would otherwise surface as a server error instead of a clear 400.
 * A callback hook, not an async one: it runs before most handlers and has nothing to wait for.
 */
export function refuseNulCharacters(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const refused = holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body);
  done(refused ? new BadRequestError('请求参数含有非法字符') : undefined);
}
