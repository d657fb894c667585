import type { FastifyBaseLogger } from 'fastify';

import type { DbOrTx } from '../db/database.ts';
import { isoNow } from '../db/ids.ts';
import type { MediaStore } from '../storage/mediaStore.ts';
import { removeStoredMedia } from './mediaCleanup.ts';

/** An upload not published within this time is removed with its covers. */
export const unpublishedUploadLifetimeMs = 24 * 60 * 60 * 1000;

/** The creation time before which an unpublished upload is stale. */
export function staleUploadCutoff(now: Date): string {
  return isoNow(new Date(now.getTime() - unpublishedUploadLifetimeMs));
}

/**
 * Removes the uploads that were not published in time: their rows, their cover rows and, once
 * those are gone, their files. A publish racing the sweep either claims the upload first or finds
 * it gone.
 */
export async function removeStaleUploads(db: DbOrTx, media: MediaStore, now: Date, log: FastifyBaseLogger): Promise<number> {
  const removed = await db
    .deleteFrom('uploads')
    .where('published_at', 'is', null)
    .where('created_at', '<=', staleUploadCutoff(now))
    .returning(['video_id', 'video_path'])
    .execute();
  if (removed.length === 0) return 0;
  const videoIds = removed.map((upload) => upload.video_id);
  const covers = await db.deleteFrom('covers').where('video_id', 'in', videoIds).returning(['video_id', 'file_name']).execute();
  const keys = [
    ...removed.map((upload) => upload.video_path.replace(/^\/public\//, '')),
    ...covers.map((cover) => `covers/${cover.video_id}/${cover.file_name}`),
  ];
  await removeStoredMedia(media, keys, log);
  log.info({ uploads: removed.length, files: keys.length }, 'removed unpublished uploads');
  return removed.length;
}
