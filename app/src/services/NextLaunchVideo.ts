import type { FeedListList } from '@/model/response/FeedListList';
import { preferences } from '@/platform/storage/Preferences';
import { LocalKeys } from '@/util/LocalKeys';

/**
 * The video a return visit opens on: the next one of the hot feed that the last visit had not
 * shown yet, whose file that visit fetched into the cache. The launch plays it from there at
 * once, while the feed's call is still on its way. Only its id and clip are kept: the row itself
 * is asked afresh at the launch, so counts, flags and a deletion are the server's of now.
 */
export interface NextLaunchVideo {
  readonly videoId: string;
  readonly url: string;
  /** The signed-in user's uid when it was kept, "" signed out: another account's is not used. */
  readonly owner: string;
}

async function currentOwner(): Promise<string> {
  return (await preferences.getString(LocalKeys.userUid)) ?? '';
}

/** Keeps `entry` for the next launch; null forgets what was kept (nothing unseen is known). */
export async function keepForNextLaunch(entry: FeedListList | null): Promise<void> {
  const url = entry?.attachments.url ?? '';
  if (!entry || entry.videoId === '' || url === '') {
    await preferences.remove(LocalKeys.nextLaunchVideo);
    return;
  }
  const kept: NextLaunchVideo = { videoId: entry.videoId, url, owner: await currentOwner() };
  await preferences.setString(LocalKeys.nextLaunchVideo, JSON.stringify(kept));
}

/** What the last visit kept for this launch, when it was kept for the account signed in now. */
export async function nextLaunchVideo(): Promise<NextLaunchVideo | null> {
  const raw = await preferences.getString(LocalKeys.nextLaunchVideo);
  if (raw === null) return null;
  try {
    const kept = JSON.parse(raw) as Partial<Record<keyof NextLaunchVideo, unknown>>;
    const { videoId, url, owner } = kept;
    if (typeof videoId !== 'string' || typeof url !== 'string' || typeof owner !== 'string' || videoId === '' || url === '') return null;
    return owner === (await currentOwner()) ? { videoId, url, owner } : null;
  } catch {
    return null;
  }
}
