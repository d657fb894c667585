import type { App } from '../src/appType.ts';
import { isoNow, newVideoId } from '../src/db/ids.ts';
import type { VideoStatus } from '../src/db/schema/VideoTable.ts';

/** Inserts a video row directly, for tests that need a catalogue rather than the upload path. */
export async function insertVideo(
  app: App,
  authorId: string,
  options: { title?: string; status?: VideoStatus; createdAt?: Date; likes?: number; videoId?: string } = {},
): Promise<string> {
  const videoId = options.videoId ?? newVideoId();
  await app.db
    .insertInto('videos')
    .values({
      video_id: videoId,
      author_id: authorId,
      title: options.title ?? `视频 ${videoId.slice(0, 6)}`,
      video_url: `/public/videos/${videoId}.mp4`,
      cover_url: '',
      status: options.status ?? 'approved',
      like_count: options.likes ?? 0,
      created_at: isoNow(options.createdAt ?? app.now()),
      deleted_at: null,
    })
    .execute();
  return videoId;
}

/** Gives the account gift flowers for the period containing the app's current time. */
export async function grantGiftFlowers(app: App, accountId: string, periodKey: string, remaining: number): Promise<void> {
  await app.db
    .insertInto('gift_flowers')
    .values({ account_id: accountId, period_key: periodKey, remaining })
    .onConflict((oc) => oc.columns(['account_id', 'period_key']).doUpdateSet({ remaining }))
    .execute();
}
