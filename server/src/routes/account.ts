/*
 * Registers two endpoints on the scope it is given: one ends the calling session, the other pages
 * through the accounts the caller follows. In both, the route config states which session is
 * needed, the schema bounds what comes in and goes out, and the handler leaves the database work
 * to a domain function. Logout acts on the presented bearer token, the list on the account behind
 * the session.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { followingOf } from '../domain/follows.ts';
import { revokeSession } from '../domain/sessions.ts';
import { bearerTokenOf, requireSameUid } from '../plugins/auth.ts';
import { absoluteMediaUrl } from '../plugins/publicUrl.ts';

import { ErrorBody, UidParams } from './userSchemas.ts';

const FollowedUser = Type.Object({
  id: Type.String(),
  uid: Type.Integer(),
  nickname: Type.String(),
  portrait: Type.String(),
});

const FollowingQuery = Type.Object({
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 10_000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 20 })),
});

/** The signed-in user's own session and relations: logout and the following list. */
export async function accountRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();

  app.post(
    '/api/v1/user/logout',
    {
      // Optional: a session that has already ended is no reason to refuse ending it.
      config: { session: 'optional' },
      schema: {
        tags: ['user'],
        summary: "End the caller's session; answered 200 also when it has already ended",
        response: { 200: ErrorBody },
      },
    },
    async (request) => {
      // The token itself, not the account: other devices of the same account stay signed in.
      const token = bearerTokenOf(request);
      // Without a bearer token there is nothing to revoke, and the answer is the same 200.
      if (token) await revokeSession(app.db, token);
      return { code: 200, message: '已退出登录' };
    },
  );

  app.get(
    '/api/v1/user/following/:uid',
    {
      config: { session: 'required' },
      schema: {
        tags: ['user'],
        summary: 'The users the caller follows, the latest follow first (own uid only)',
        params: UidParams,
        querystring: FollowingQuery,
        response: {
          200: Type.Object({ list: Type.Array(FollowedUser), page: Type.Integer(), pageSize: Type.Integer(), hasMore: Type.Boolean() }),
          400: ErrorBody,
          401: ErrorBody,
          403: ErrorBody,
        },
      },
    },
    async (request) => {
      // The query below uses the id of the account returned here, not the uid from the path.
      const me = requireSameUid(request, request.params.uid);
      // Both members are optional in the schema's type, so the fallbacks repeat its defaults: a
      // bare call reads page 1 with 20 entries.
      const page = request.query.page ?? 1;
      const pageSize = request.query.pageSize ?? 20;
      const { accounts, hasMore } = await followingOf(app.db, me.id, page, pageSize);
      return {
        list: accounts.map((account) => ({
          id: account.id,
          uid: account.uid,
          nickname: account.nickname,
          portrait: absoluteMediaUrl(request, app.config, account.portrait),
        })),
        page,
        pageSize,
        hasMore,
      };
    },
  );
}
