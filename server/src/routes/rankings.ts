/*
 * Answers two flower rankings that need no session and one wallet summary for the signed-in
 * caller. The handlers only wire things up: each passes the database, the configuration and
 * app.now() to a domain function and returns its result.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { currentRanking, previousRanking } from '../domain/rankings.ts';
import { walletTotals } from '../domain/wallet.ts';
import { requireAccount } from '../plugins/auth.ts';
import { mediaUrlMaker } from '../plugins/publicUrl.ts';

import { ErrorBody } from './videoSchemas.ts';

/**
 * Shared by both ranking routes, so the two lists look alike to the client. Fastify serialises by
 * this schema, so a new field from the domain has to be added here to reach the answer.
 */
const RankingSchema = Type.Array(
  Type.Object({ uid: Type.Integer(), nickname: Type.String(), portrait: Type.String(), flowerCount: Type.Integer() }),
);

/** Flower rankings of the current and the previous period, and the caller's wallet. */
export async function rankingRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { config, db } = app;

  app.get(
    '/api/v1/user/ranking',
    {
      config: { session: 'none' },
      schema: { tags: ['ranking'], summary: 'Flowers received in the current period, top 50', response: { 200: RankingSchema } },
    },
    async (request) => currentRanking(db, config, mediaUrlMaker(request, config), app.now()),
  );

  // Passes the present time, just like the route above, not a shifted one; finding the earlier
  // period is left to previousRanking.
  app.get(
    '/api/v1/user/ranking2',
    {
      config: { session: 'none' },
      schema: { tags: ['ranking'], summary: 'Flowers received in the previous period, top 50', response: { 200: RankingSchema } },
    },
    async (request) => previousRanking(db, config, mediaUrlMaker(request, config), app.now()),
  );

  // wallet is a Number while the other three are Integers, so only it may carry a fraction. The id
  // comes from the session, so no parameter can pick another account.
  app.get(
    '/api/v1/user/walletTotal',
    {
      config: { session: 'required' },
      schema: {
        tags: ['wallet'],
        summary: "The caller's received flowers, their value, points and gift flowers left",
        response: {
          200: Type.Object({ flower: Type.Integer(), wallet: Type.Number(), points: Type.Integer(), giftFlowerCount: Type.Integer() }),
          401: ErrorBody,
        },
      },
    },
    async (request) => walletTotals(db, config, requireAccount(request).id, app.now()),
  );
}
