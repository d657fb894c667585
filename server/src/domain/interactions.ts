import { sql } from 'kysely';

import type { Db, DbOrTx } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';
import { writing } from '../db/writes.ts';
import { AppError, BadRequestError, NotFoundError } from '../errors.ts';
import type { PeriodSettings } from './periods.ts';
import { periodAt } from './periods.ts';
import { visibleTo } from './videoEntries.ts';

export class VideoNotFoundError extends NotFoundError {
  constructor() {
    super('视频不存在');
  }
}

/** The video if the viewer may act on it: publicly visible, or the viewer's own. */
export async function findActionableVideo(db: DbOrTx, videoId: string, viewerId: string | null) {
  const video = await db
    .selectFrom('videos')
    .innerJoin('accounts', 'accounts.id', 'videos.author_id')
    .select(['videos.video_id', 'videos.author_id', 'videos.status'])
    .where('videos.video_id', '=', videoId)
    .where(visibleTo(viewerId))
    .executeTakeFirst();
  if (!video) throw new VideoNotFoundError();
  return video;
}

/**
 * Toggles a like or a favourite and answers the resulting state. The row and the counter change
 * in one transaction, and the counter moves only when a row was really added or removed, so two
 * quick taps can never push it away from the number of rows.
 */
async function toggle(
  db: Db,
  table: 'likes' | 'favorites',
  counter: 'like_count' | 'favorite_count',
  accountId: string,
  videoId: string,
  now: Date,
): Promise<{ active: boolean; count: number }> {
  return writing(db, [table, 'videos'], async (trx) => {
    await findActionableVideo(trx, videoId, accountId);
    const inserted = await trx
      .insertInto(table)
      .values({ account_id: accountId, video_id: videoId, created_at: isoNow(now) })
      .onConflict((oc) => oc.columns(['account_id', 'video_id']).doNothing())
      .executeTakeFirst();
    let active = true;
    let delta: number;
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) {
      delta = 1;
    } else {
      const removed = await trx
        .deleteFrom(table)
        .where('account_id', '=', accountId)
        .where('video_id', '=', videoId)
        .executeTakeFirst();
      active = false;
      delta = Number(removed.numDeletedRows) > 0 ? -1 : 0;
    }
    const row = await trx
      .updateTable('videos')
      .set({ [counter]: sql<number>`${sql.ref(counter)} + ${delta}` })
      .where('video_id', '=', videoId)
      .returning(counter)
      .executeTakeFirstOrThrow();
    return { active, count: Number((row as Record<string, number>)[counter]) };
  });
}

export async function toggleLike(db: Db, accountId: string, videoId: string, now = new Date()) {
  const { active, count } = await toggle(db, 'likes', 'like_count', accountId, videoId, now);
  return { videoId, isLike: active, likeCount: count };
}

export async function toggleFavorite(db: Db, accountId: string, videoId: string, now = new Date()) {
  const { active, count } = await toggle(db, 'favorites', 'favorite_count', accountId, videoId, now);
  return { videoId, isFavorite: active, favoriteCount: count };
}

/** The answer the client reads as "no flowers left"; it looks at `Code`, not at the HTTP status. */
export class NoGiftFlowersError extends AppError {
  constructor() {
    super(403, '没有鲜花', { Code: 403, message: '没有鲜花' });
  }
}

function flowerRefusal(statusCode: number, message: string): AppError {
  return new AppError(statusCode, message, { Code: statusCode, message });
}

/**
 * Gives one of the giver's gift flowers to a video's author. The allowance is checked and debited
 * in one statement, so two gifts racing for the last flower cannot both succeed; the video's
 * count, the author's all-time and per-period totals and the gift row change in the same
 * transaction.
 */
export async function giveFlower(
  db: Db,
  settings: PeriodSettings,
  giverId: string,
  videoId: string,
  authorId: string,
  now = new Date(),
): Promise<{ flowerCount: number }> {
  const period = periodAt(now, settings);
  return writing(db, ['gift_flowers', 'videos', 'flower_gifts', 'flower_period_totals', 'accounts'], async (trx) => {
    const video = await trx
      .selectFrom('videos')
      .innerJoin('accounts', 'accounts.id', 'videos.author_id')
      .select(['videos.author_id'])
      .where('videos.video_id', '=', videoId)
      .where(visibleTo(null))
      .executeTakeFirst();
    if (!video) throw flowerRefusal(404, '视频不存在');
    if (video.author_id !== authorId) throw flowerRefusal(400, '作者与视频不符');
    if (video.author_id === giverId) throw flowerRefusal(400, '不能给自己送鲜花');

    const debited = await trx
      .updateTable('gift_flowers')
      .set({ remaining: sql<number>`remaining - 1` })
      .where('account_id', '=', giverId)
      .where('period_key', '=', period.key)
      .where('remaining', '>', 0)
      .executeTakeFirst();
    if (Number(debited.numUpdatedRows) === 0) throw new NoGiftFlowersError();

    const updated = await trx
      .updateTable('videos')
      .set({ flower_count: sql<number>`flower_count + 1` })
      .where('video_id', '=', videoId)
      .returning('flower_count')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('flower_gifts')
      .values({ giver_id: giverId, receiver_id: authorId, video_id: videoId, period_key: period.key, created_at: isoNow(now) })
      .execute();
    await trx
      .insertInto('flower_period_totals')
      .values({ account_id: authorId, period_key: period.key, flower_count: 1 })
      .onConflict((oc) =>
        oc.columns(['account_id', 'period_key']).doUpdateSet({ flower_count: sql<number>`flower_period_totals.flower_count + 1` }),
      )
      .execute();
    await trx
      .updateTable('accounts')
      .set({ flower_count: sql<number>`flower_count + 1` })
      .where('id', '=', authorId)
      .execute();
    return { flowerCount: Number(updated.flower_count) };
  });
}

/** A viewer's views of one video count once in this window, so that reloads cannot lift it. */
export const viewWindowMs = 10 * 60 * 1000;

/**
 * Counts a view of a video anybody may watch, unless this viewer's last view of it counted within
 * the window; the viewer is a signed-in account or else an address. The mark is claimed by one
 * conditional upsert, so parallel reports of one viewer count once.
 */
export async function countView(db: Db, videoId: string, viewerKey: string, now = new Date()): Promise<{ viewCount: number }> {
  return db.transaction().execute(async (trx) => {
    await findActionableVideo(trx, videoId, null);
    const counted = isoNow(now);
    const claimed = await trx
      .insertInto('view_marks')
      .values({ video_id: videoId, viewer_key: viewerKey, counted_at: counted })
      .onConflict((oc) =>
        oc
          .columns(['video_id', 'viewer_key'])
          .doUpdateSet({ counted_at: counted })
          .where('view_marks.counted_at', '<=', isoNow(new Date(now.getTime() - viewWindowMs))),
      )
      .executeTakeFirst();
    const row = await trx
      .updateTable('videos')
      .set({ view_count: sql<number>`view_count + ${Number(claimed.numInsertedOrUpdatedRows ?? 0) > 0 ? 1 : 0}` })
      .where('video_id', '=', videoId)
      .returning('view_count')
      .executeTakeFirstOrThrow();
    return { viewCount: Number(row.view_count) };
  });
}

/** Drops the view marks whose window has passed; they no longer hold anything back. */
export async function forgetOldViewMarks(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('view_marks').where('counted_at', '<=', isoNow(new Date(now.getTime() - viewWindowMs))).execute();
}

export type DeleteVideoOutcome = 'deleted' | 'not-found' | 'not-author';

/**
 * Deletes a video for its author. The row stays (marked deleted) so that the flowers it earned
 * still count for its author and its likes keep their target; every list leaves it out.
 */
export async function deleteVideo(db: Db, accountId: string, videoId: string, now = new Date()): Promise<DeleteVideoOutcome> {
  return writing(db, ['videos'], async (trx) => {
    const video = await trx
      .selectFrom('videos')
      .select(['author_id'])
      .where('video_id', '=', videoId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!video) return 'not-found';
    if (video.author_id !== accountId) return 'not-author';
    await trx.updateTable('videos').set({ deleted_at: isoNow(now) }).where('video_id', '=', videoId).execute();
    return 'deleted';
  });
}

/** Throws a plain 400 for a body id that disagrees with the path, which would be a client bug. */
export function requireSameVideoId(pathId: string, bodyId: string | undefined): void {
  if (bodyId !== undefined && bodyId !== '' && bodyId !== pathId) throw new BadRequestError('视频ID不一致');
}
