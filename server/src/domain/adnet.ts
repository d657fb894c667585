import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Db, DbOrTx } from '../db/database.ts';
import { isoNow, randomHex } from '../db/ids.ts';
import { AppError, BadRequestError, ConflictError, ForbiddenError, NotFoundError } from '../errors.ts';
import type { PeriodSettings } from './periods.ts';
import { dayStartAt } from './periods.ts';
import type { RewardCredit } from './rewards.ts';
import { creditAdReward } from './rewards.ts';

/**
 * The simulated rewarded-video ad network. It hands out a short clip as the creative for a known
 * app id and placement, one open ad per account at a time; the SDK confirms when the clip starts
 * playing, and a completed view is confirmed only once at least the clip's length has passed
 * since then. A confirmed view pays the viewer's reward once, up to a number of ads a day; an ad
 * the viewer closes before that is ended unpaid.
 */

export interface AdNetworkSettings {
  appId: string;
  rewardPlacementId: string;
}

export interface AdRewardLimits {
  rewardedAdsPerDay: number;
  /** The calendar the day of the daily cap follows, in minutes east of UTC. */
  tzOffsetMinutes: number;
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

export interface ShownAd {
  shownAt: string;
  /** The first instant at which the view may be confirmed. */
  verifiableAt: string;
}

/** The answer to a load once the account's rewarded ads of the day are used up. */
export class DailyAdCapError extends AppError {
  constructor() {
    super(429, '今日广告奖励次数已用完，请明天再来');
  }
}

const lapseCutoff = (now: Date): string => isoNow(new Date(now.getTime() - adLifetimeMs));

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
   * Hands out a rewarded creative, or the account's open one again. The reward's user id must be
   * the signed-in viewer's own uid: otherwise anyone could collect rewards for someone else's
   * account. Past the daily cap the load is refused, which the SDK reports as a failure.
   */
  async load(account: { id: string; uid: number }, request: AdLoadRequest, limits: AdRewardLimits, now = new Date()): Promise<HandedOutAd> {
    if (request.appId !== this.settings.appId) throw new BadRequestError('未知的应用ID');
    if (request.placementId !== this.settings.rewardPlacementId) throw new BadRequestError('未知的广告位ID');
    if (request.userId.trim() !== String(account.uid)) throw new ForbiddenError('奖励用户与登录用户不符');

    return this.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('ad_impressions')
        .set({ closed_at: isoNow(now) })
        .where('account_id', '=', account.id)
        .where('closed_at', 'is', null)
        .where('issued_at', '<=', lapseCutoff(now))
        .execute();
      const open = await this.openAd(trx, account.id);
      if (open) return open;

      const rewardedToday = await trx
        .selectFrom('reward_credits')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('account_id', '=', account.id)
        .where('impression_id', 'is not', null)
        .where('created_at', '>=', isoNow(dayStartAt(now, limits.tzOffsetMinutes)))
        .executeTakeFirstOrThrow();
      if (Number(rewardedToday.count) >= limits.rewardedAdsPerDay) throw new DailyAdCapError();

      const creative = this.creatives[Math.floor(this.random() * this.creatives.length)];
      if (!creative) throw new AppError(503, '暂无可用广告');
      // A parallel load may have opened one meanwhile; the unique index lets only one stand.
      await trx
        .insertInto('ad_impressions')
        .values({
          id: randomHex(32),
          app_id: request.appId,
          placement_id: request.placementId,
          user_id: request.userId.trim(),
          account_id: account.id,
          creative_url: creative.file,
          duration_ms: creative.durationMs,
          issued_at: isoNow(now),
          shown_at: null,
          verified_at: null,
          closed_at: null,
        })
        .onConflict((oc) => oc.column('account_id').where('closed_at', 'is', null).doNothing())
        .execute();
      const opened = await this.openAd(trx, account.id);
      if (!opened) throw new Error('the open ad vanished while it was handed out');
      return opened;
    });
  }

  private async openAd(db: DbOrTx, accountId: string): Promise<HandedOutAd | undefined> {
    const row = await db
      .selectFrom('ad_impressions')
      .select(['id', 'creative_url', 'duration_ms', 'issued_at'])
      .where('account_id', '=', accountId)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
    if (!row) return undefined;
    return {
      adId: row.id,
      creative: { file: row.creative_url, durationMs: row.duration_ms },
      expiresAt: isoNow(new Date(Date.parse(row.issued_at) + adLifetimeMs)),
    };
  }

  /**
   * Records that the clip started playing; a view is measured from here. Confirming again keeps
   * the first time, so a repeated show cannot be used to shift it.
   */
  async show(accountId: string, adId: string, now = new Date()): Promise<ShownAd> {
    await this.db
      .updateTable('ad_impressions')
      .set({ shown_at: isoNow(now) })
      .where('id', '=', adId)
      .where('account_id', '=', accountId)
      .where('shown_at', 'is', null)
      .where('closed_at', 'is', null)
      .where('issued_at', '>', lapseCutoff(now))
      .execute();
    const ad = await this.findAd(accountId, adId, now);
    if (ad.shown_at === null) throw new Error('the ad was not marked as shown');
    return { shownAt: ad.shown_at, verifiableAt: isoNow(new Date(Date.parse(ad.shown_at) + ad.duration_ms)) };
  }

  /**
   * Ends the ad where the viewer closed it. Before a confirmed view that ends it unpaid, so its
   * show time cannot be reused by a later view and the next load hands out a new ad; after one
   * it changes nothing. Answers whether the ad was rewarded, which a close racing the
   * confirmation settles one way: the row is claimed by whichever update comes first.
   */
  async close(accountId: string, adId: string, now = new Date()): Promise<{ rewarded: boolean }> {
    await this.db
      .updateTable('ad_impressions')
      .set({ closed_at: isoNow(now) })
      .where('id', '=', adId)
      .where('account_id', '=', accountId)
      .where('closed_at', 'is', null)
      .execute();
    const ad = await this.db
      .selectFrom('ad_impressions')
      .select('verified_at')
      .where('id', '=', adId)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (!ad) throw new NotFoundError('广告不存在');
    return { rewarded: ad.verified_at !== null };
  }

  /** The account's ad, refused when it is rewarded already or has lapsed. */
  private async findAd(accountId: string, adId: string, now: Date, db: DbOrTx = this.db) {
    const ad = await db
      .selectFrom('ad_impressions')
      .select(['issued_at', 'shown_at', 'duration_ms', 'verified_at', 'closed_at'])
      .where('id', '=', adId)
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (!ad) throw new NotFoundError('广告不存在');
    if (ad.verified_at !== null) throw new ConflictError('该广告的奖励已发放');
    if (ad.closed_at !== null || now.getTime() - Date.parse(ad.issued_at) > adLifetimeMs) throw new AppError(410, '广告已过期');
    return ad;
  }

  /**
   * Confirms a completed view and pays its reward, in one transaction: the claim on the ad (still
   * open, shown long enough ago) is one conditional update, so a second confirmation of the same
   * ad finds nothing to claim.
   */
  async verify(accountId: string, adId: string, periods: PeriodSettings, now = new Date()): Promise<RewardCredit> {
    return this.db.transaction().execute(async (trx) => {
      const ad = await this.findAd(accountId, adId, now, trx);
      if (ad.shown_at === null) throw new ConflictError('广告尚未播放');
      if (now.getTime() - Date.parse(ad.shown_at) < ad.duration_ms) throw new ConflictError('广告尚未播放完毕');
      const claimed = await trx
        .updateTable('ad_impressions')
        .set({ verified_at: isoNow(now), closed_at: isoNow(now) })
        .where('id', '=', adId)
        .where('closed_at', 'is', null)
        .executeTakeFirst();
      if (Number(claimed.numUpdatedRows) === 0) throw new ConflictError('该广告的奖励已发放');
      return creditAdReward(trx, periods, accountId, adId, now);
    });
  }
}
