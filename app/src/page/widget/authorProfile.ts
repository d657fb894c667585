// Opening a profile from a video: the author's from the avatar, a commenter's from the sheet.
import { appNavigator } from '@/platform/navigation/navigator';
import type { Navigator } from '@/platform/navigation/navigator';
import type { RouteTransition } from '@/platform/navigation/RouteDefinition';
import type { VideoPlayProvider } from '@/providers/VideoPlayProvider';
import { delay } from '@/util/delay';

/** Lets the pause reach the players before the profile covers them. */
const PAUSE_LANDS_MS = 30;
/** Lets the profile finish leaving before the feed plays again. */
const PROFILE_LEFT_MS = 80;

/**
 * Pushes the "/user" route for `uid`, with the favourites tab on the signed-in user's own
 * profile; resolves when the profile has closed.
 */
export function openAuthorProfile(uid: string, isSelf: boolean, transition?: RouteTransition, nav: Navigator = appNavigator): Promise<undefined> {
  return nav.pushNamed('/user', { arguments: { uid, isSelf, showFavorites: isSelf }, transition });
}

/**
 * Holds the feed while a profile is shown over it: pauses every video, runs `open` (which
 * resolves once the profile has closed) and then lets the feed play again, also when `open`
 * failed.
 */
export async function openProfileOverFeed(play: VideoPlayProvider, open: () => Promise<unknown>): Promise<void> {
  play.pauseAllVideos();
  await delay(PAUSE_LANDS_MS);
  try {
    await open();
  } catch (error) {
    console.log(`打开作者主页失败: ${String(error)}`);
  }
  await delay(PROFILE_LEFT_MS);
  play.resumeAllVideos();
}
