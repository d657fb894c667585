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
  const files = await removeCoversAndFiles(db, media, removed, log);
  if (removed.length > 0) log.info({ uploads: removed.length, files }, 'removed unpublished uploads');
  return removed.length;
}

/**
 * Gives back an upload its uploader will not publish (the app asks for a credential ahead and
 * returns it when the user leaves without publishing), so that it stops counting among the
 * account's open uploads. A publish racing it, as with the sweep, either claims the upload first
 * or finds it gone. Answers whether there was such an upload.
 */
export async function releaseUpload(db: DbOrTx, media: MediaStore, accountId: string, videoId: string, log: FastifyBaseLogger): Promise<boolean> {
  const removed = await db
    .deleteFrom('uploads')
    .where('video_id', '=', videoId)
    .where('account_id', '=', accountId)
    .where('published_at', 'is', null)
    .returning(['video_id', 'video_path'])
    .execute();
  await removeCoversAndFiles(db, media, removed, log);
  return removed.length > 0;
}

/** After the upload rows are gone: their cover rows, then every file of theirs; the number of files. */
async function removeCoversAndFiles(
  db: DbOrTx,
  media: MediaStore,
  removed: ReadonlyArray<{ video_id: string; video_path: string }>,
  log: FastifyBaseLogger,
): Promise<number> {
  if (removed.length === 0) return 0;
  const videoIds = removed.map((upload) => upload.video_id);
  const covers = await db.deleteFrom('covers').where('video_id', 'in', videoIds).returning(['video_id', 'file_name']).execute();
  const keys = [
    ...removed.map((upload) => upload.video_path.replace(/^\/public\//, '')),
    ...covers.map((cover) => `covers/${cover.video_id}/${cover.file_name}`),
  ];
  await removeStoredMedia(media, keys, log);
  return keys.length;
}
