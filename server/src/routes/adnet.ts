import path from 'node:path';

import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';

import { serverRoot } from '../config.ts';
import { AdNetwork, loadAdNetworkSettings, loadCreatives } from '../domain/adnet.ts';
import { requireAccount } from '../plugins/auth.ts';
import { publicOrigin } from '../plugins/publicUrl.ts';
import { LocalMediaStore } from '../storage/mediaStore.ts';
import { immutableCaching, sendStoredFile } from './media.ts';
import { ErrorBody, refuseNulCharacters } from './videoSchemas.ts';

/** Our own sample clips double as the ad creatives. */
const creativeFolder = path.join(serverRoot, 'seed', 'media');
/** The path of every call about one ad. */
const AdIdParams = Type.Object({ adId: Type.String({ maxLength: 64 }) });
/** Show and verify refuse alike: no session, no such ad, out of order or already paid, lapsed. */
const showAndVerifyRefusals = { 401: ErrorBody, 404: ErrorBody, 409: ErrorBody, 410: ErrorBody };

/**
 * The simulated rewarded-video ad network the web ad SDK talks to. Every call but the clip
 * itself needs the viewer's session. The SDK's side of it:
 * 1. load: answers the ad to play (while one is open, the same one again). A refusal (an error
 *    body `{code, message}`, e.g. 429 once the day's rewarded ads are used up) is the SDK's
 *    failure event with that code and message.
 * 2. show: sent when the clip starts playing; the view is measured from here.
 * 3. verify: sent when the clip has played to its end; pays the reward once.
 * 4. close: sent when the viewer closes the ad before that; ends it unpaid.
 */
export async function adnetRoutes(scope: FastifyInstance): Promise<void> {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.addHook('preHandler', refuseNulCharacters);
  const { config, db } = app;
  const network = new AdNetwork(db, loadAdNetworkSettings(), loadCreatives(creativeFolder));
  const creatives = new LocalMediaStore(creativeFolder);
  const tags = ['adnet'];

  app.post(
    '/adnet/v1/rewarded/load',
    {
      config: { session: 'required' },
      schema: {
        tags,
        summary: 'Hands out a rewarded creative for an app id, a placement id and the viewer\'s uid',
        description:
          'One open ad per account: while an ad is neither rewarded nor lapsed (one hour after hand-out), a load answers that ' +
          'same ad. Once the account has been rewarded REWARDED_ADS_PER_DAY times this local day, the load is refused with ' +
          '429 {code: 429, message: "今日广告奖励次数已用完，请明天再来"}; the SDK reports any refusal as its failure event ' +
          'with the body\'s code and message.',
        body: Type.Object({
          appId: Type.String({ maxLength: 64 }),
          placementId: Type.String({ maxLength: 64 }),
          userId: Type.String({ maxLength: 64 }),
          rewardName: Type.Optional(Type.String({ maxLength: 64 })),
          rewardAmount: Type.Optional(Type.Integer({ minimum: 0, maximum: 1000 })),
          customData: Type.Optional(Type.String({ maxLength: 1024 })),
        }),
        response: {
          200: Type.Object({
            adId: Type.String(),
            videoUrl: Type.String(),
            durationMs: Type.Integer(),
            expiresAt: Type.String(),
            rewardName: Type.String(),
            rewardAmount: Type.Integer(),
          }),
          400: ErrorBody,
          401: ErrorBody,
          403: ErrorBody,
          429: ErrorBody,
          503: ErrorBody,
        },
      },
    },
    async (request) => {
      const account = requireAccount(request);
      const ad = await network.load(account, request.body, config, app.now());
      return {
        adId: ad.adId,
        videoUrl: `${publicOrigin(request, config)}/adnet/v1/creatives/${ad.creative.file}`,
        durationMs: ad.creative.durationMs,
        expiresAt: ad.expiresAt,
        rewardName: request.body.rewardName ?? '1积分',
        rewardAmount: request.body.rewardAmount ?? 1,
      };
    },
  );

  app.post(
    '/adnet/v1/rewarded/:adId/show',
    {
      config: { session: 'required' },
      schema: {
        tags,
        summary: 'Confirms that the ad\'s clip started playing; the SDK sends it at playback start',
        description:
          'The view is measured from the first show confirmation: verify succeeds no sooner than durationMs after ' +
          'shownAt (given as verifiableAt). A repeated show answers the first one\'s times.',
        params: AdIdParams,
        response: {
          200: Type.Object({ adId: Type.String(), shownAt: Type.String(), verifiableAt: Type.String() }),
          ...showAndVerifyRefusals,
        },
      },
    },
    async (request) => {
      const account = requireAccount(request);
      const shown = await network.show(account.id, request.params.adId, app.now());
      return { adId: request.params.adId, ...shown };
    },
  );

  app.post(
    '/adnet/v1/rewarded/:adId/verify',
    {
      config: { session: 'required' },
      schema: {
        tags,
        summary: 'Confirms a completed view, no sooner than the clip\'s length after its show; pays once',
        description:
          '409 when the ad was not shown yet ("广告尚未播放"), its clip has not played for its length since the show ' +
          '("广告尚未播放完毕") or it was rewarded already; 410 once it has lapsed.',
        params: AdIdParams,
        response: {
          200: Type.Object({ verified: Type.Boolean(), giftFlowers: Type.Integer(), points: Type.Integer() }),
          ...showAndVerifyRefusals,
        },
      },
    },
    async (request) => {
      const account = requireAccount(request);
      const credit = await network.verify(account.id, request.params.adId, config, app.now());
      return { verified: true, ...credit };
    },
  );

  app.post(
    '/adnet/v1/rewarded/:adId/close',
    {
      config: { session: 'required' },
      schema: {
        tags,
        summary: 'Records that the viewer closed the ad; before its confirmed view that ends it without a reward',
        description:
          'The SDK sends it when the ad is closed before its clip has played to its end. The ad can no longer be shown or ' +
          'verified, and the next load hands out a new one. Closing an ad that is rewarded, lapsed or closed already ' +
          'changes nothing; `rewarded` says whether the ad was paid.',
        params: AdIdParams,
        response: {
          200: Type.Object({ adId: Type.String(), rewarded: Type.Boolean() }),
          401: ErrorBody,
          404: ErrorBody,
        },
      },
    },
    async (request) => {
      const account = requireAccount(request);
      const closed = await network.close(account.id, request.params.adId, app.now());
      return { adId: request.params.adId, ...closed };
    },
  );

  app.route({
    method: ['GET', 'HEAD'],
    url: '/adnet/v1/creatives/:file',
    config: { session: 'none' },
    schema: { tags, params: Type.Object({ file: Type.String({ maxLength: 100 }) }) },
    handler: async (request, reply) => {
      if (!network.hasCreative(request.params.file)) return reply.code(404).send({ code: 404, message: '文件不存在' });
      return sendStoredFile(request, reply, creatives, request.params.file, immutableCaching);
    },
  });
}
