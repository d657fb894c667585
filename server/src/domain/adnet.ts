import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Db } from '../db/database.ts';
import { isoNow, randomHex } from '../db/ids.ts';
import { AppError, BadRequestError, ConflictError, ForbiddenError, NotFoundError } from '../errors.ts';
import type { PeriodSettings } from './periods.ts';
import type { RewardCredit } from './rewards.ts';
import { creditAdReward } from './rewards.ts';

/**
 * The simulated rewarded-video ad network. It hands out a short clip as the creative for a known
 * app id and placement, remembers when, and confirms a completed view only once at least the
 * clip's length has passed; a confirmed view pays the viewer's reward once.
 */

export interface AdNetworkSettings {
  appId: string;
  rewardPlacementId: string;
}

/** The ids the app is built with by default; a deployment sets its own. */
export function loadAdNetworkSettings(env: Record<string, string | undefined> = process.env): AdNetworkSettings {
  return {
    appId: env.ADNET_APP_ID || '1200000001',
    rewardPlacementId: env.ADNET_REWARD_PLACEMENT_ID || '4000000001',
  };
}

export interface Creative {
  file: string;
  durationMs: number;
}

/** An ad that is not confirmed within this time has lapsed. */
export const adLifetimeMs = 60 * 60 * 1000;
/** Unconfirmed ads one account may hold at once; reloading past it replaces nothing, it refuses. */
export const openAdsPerAccount = 20;

/** Reads the creatives (our own sample clips) from a folder with a clips.json manifest. */
export function loadCreatives(folder: string): Creative[] {
  try {
    const manifest = JSON.parse(readFileSync(path.join(folder, 'clips.json'), 'utf8')) as unknown;
    if (!Array.isArray(manifest)) return [];
    return manifest.flatMap((entry: unknown) => {
      const { file, duration } = (entry ?? {}) as { file?: unknown; duration?: unknown };
      if (typeof file !== 'string' || !/^[A-Za-z0-9_-]+\.mp4$/.test(file)) return [];
      if (typeof duration !== 'number' || !(duration > 0)) return [];
      return [{ file, durationMs: Math.ceil(duration * 1000) }];
    });
  } catch {
    return [];
  }
}

export interface AdLoadRequest {
  appId: string;
  placementId: string;
  /** The reward's user id as the SDK passes it: the viewer's uid. */
  userId: string;
}

export interface HandedOutAd {
  adId: string;
  creative: Creative;
  expiresAt: string;
}

export class AdNetwork {
  constructor(
    private readonly db: Db,
    private readonly settings: AdNetworkSettings,
    private readonly creatives: readonly Creative[],
    private readonly random: () => number = Math.random,
  ) {}

  hasCreative(file: string): boolean {
    return this.creatives.some((creative) => creative.file === file);
  }

  /**
   * Hands out a rewarded creative. The reward's user id must be the signed-in viewer's own uid:
   * otherwise anyone could collect rewards for someone else's account.
   */
  async load(account: { id: string; uid: number }, request: AdLoadRequest, now = new Date()): Promise<HandedOutAd> {
    if (request.appId !== this.settings.appId) throw new BadRequestError('未知的应用ID');
    if (request.placementId !== this.settings.rewardPlacementId) throw new BadRequestError('未知的广告位ID');
    if (request.userId.trim() !== String(account.uid)) throw new ForbiddenError('奖励用户与登录用户不符');
    const creative = this.creatives[Math.floor(this.random() * this.creatives.length)];
    if (!creative) throw new AppError(503, '暂无可用广告');

    const open = await this.db
      .selectFrom('ad_impressions')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('account_id', '=', account.id)
      .where('verified_at', 'is', null)
      .where('issued_at', '>', isoNow(new Date(now.getTime() - adLifetimeMs)))
      .executeTakeFirstOrThrow();
    if (Number(open.count) >= openAdsPerAccount) throw new AppError(429, '广告请求过于频繁，请稍后再试');

    const adId = randomHex(32);
    await this.db
      .insertInto('ad_impressions')
      .values({
        id: adId,
        app_id: request.appId,
        placement_id: request.placementId,
        user_id: request.userId.trim(),
        account_id: account.id,
        creative_url: creative.file,
        duration_ms: creative.durationMs,
        issued_at: isoNow(now),
        verified_at: null,
      })
      .execute();
    return { adId, creative, expiresAt: isoNow(new Date(now.getTime() + adLifetimeMs)) };
  }

  /**
   * Confirms a completed view and pays its reward, in one transaction: the claim on the ad (still
   * unconfirmed, long enough ago, not lapsed) is one conditional update, so a second confirmation
   * of the same ad finds nothing to claim.
   */
  async verify(accountId: string, adId: string, periods: PeriodSettings, now = new Date()): Promise<RewardCredit> {
    return this.db.transaction().execute(async (trx) => {
      const ad = await trx
        .selectFrom('ad_impressions')
        .select(['issued_at', 'duration_ms', 'verified_at'])
        .where('id', '=', adId)
        .where('account_id', '=', accountId)
        .executeTakeFirst();
      if (!ad) throw new NotFoundError('广告不存在');
      if (ad.verified_at !== null) throw new ConflictError('该广告的奖励已发放');
      const issued = Date.parse(ad.issued_at);
      if (now.getTime() - issued < ad.duration_ms) throw new ConflictError('广告尚未播放完毕');
      if (now.getTime() - issued > adLifetimeMs) throw new AppError(410, '广告已过期');
      const claimed = await trx
        .updateTable('ad_impressions')
        .set({ verified_at: isoNow(now) })
        .where('id', '=', adId)
        .where('verified_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) throw new ConflictError('该广告的奖励已发放');
      return creditAdReward(trx, periods, accountId, adId, now);
    });
  }
}
