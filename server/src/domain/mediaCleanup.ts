import type { FastifyBaseLogger } from 'fastify';

import type { DbOrTx } from '../db/database.ts';
import type { MediaStore } from '../storage/mediaStore.ts';

/**
 * The stored files of videos: each one's own file and every cover stored for it. Only names made
 * from the video's own id count, so no other video's or account's file can ever be listed; a
 * video that plays from elsewhere (an absolute URL) has no file here.
 */
export async function mediaKeysOfVideos(db: DbOrTx, videoIds: readonly string[]): Promise<string[]> {
  if (videoIds.length === 0) return [];
  const videos = await db.selectFrom('videos').select(['video_id', 'video_url']).where('video_id', 'in', videoIds).execute();
  const covers = await db.selectFrom('covers').select(['video_id', 'file_name']).where('video_id', 'in', videoIds).execute();
  const keys: string[] = [];
  for (const { video_id: id, video_url: url } of videos) {
    const own = new RegExp(`^/public/(videos/${id}\\.(?:mp4|webm))$`).exec(url);
    if (own) keys.push(own[1]!);
  }
  for (const { video_id: id, file_name: name } of covers) keys.push(`covers/${id}/${name}`);
  return keys;
}

/**
 * The stored path of an avatar the account uploaded itself; the media key is its first group.
 * Avatars are named after their account, so no other account's upload matches.
 */
export function ownAvatarPath(accountId: string): RegExp {
  return new RegExp(`^/public/(avatars/${accountId}-[0-9a-f]{32}\\.(?:jpg|png|webp))$`);
}

/** The stored files of an account: its uploaded portrait and the files of all its videos. */
export async function mediaKeysOfAccount(db: DbOrTx, accountId: string): Promise<string[]> {
  const account = await db.selectFrom('accounts').select('portrait').where('id', '=', accountId).executeTakeFirst();
  const videos = await db.selectFrom('videos').select('video_id').where('author_id', '=', accountId).execute();
  const keys = await mediaKeysOfVideos(db, videos.map((video) => video.video_id));
  const avatar = ownAvatarPath(accountId).exec(account?.portrait ?? '');
  if (avatar) keys.push(avatar[1]!);
  return keys;
}

/**
 * Removes files whose content was deleted, once the deletion has committed: deleted content
 * must stop being reachable by its address. A file that cannot be removed is logged and left;
 * the deletion itself has already happened.
 */
export async function removeStoredMedia(media: MediaStore, keys: readonly string[], log: FastifyBaseLogger): Promise<void> {
  for (const key of keys) {
    try {
      await media.remove(key);
    } catch (error) {
      log.warn({ key, err: error }, 'could not remove the file of deleted content');
    }
  }
}
