// The launch: a small script the page runs before the app's own script has even arrived. With the
// privacy consent stored, the first screen is the feed, so the feed's first call leaves at once.
// A return visit opens at once on the video the last one kept for it (its file already in the file
// cache), while that call is on its way; otherwise the feed's first video starts the moment the
// answer names it. The app's own script runs once that video shows, and takes both over.
// Before the consent nothing is sent, and the app runs at once.
import type { RawAnswer } from '@/net/DirectRequest';
import { requestHotFeedAtLaunch } from '@/net/hotFeedCall';
import { requestSharedVideoAtLaunch } from '@/net/sharedVideoCall';
import { runAppScript } from '@/platform/device/appScript';
import { launchProfileUid } from '@/platform/device/launchLink';
import { markFeedLaunch, openAppFontFaces } from '@/platform/device/launchScreen';
import { videoIdOfLaunchLink } from '@/platform/navigation/videoLinks';
import { preferences } from '@/platform/storage/Preferences';
import { startLaunchClip, whenLaunchClipShows } from '@/platform/video/launchClip';
import type { NextLaunchVideo } from '@/services/NextLaunchVideo';
import { nextLaunchVideo } from '@/services/NextLaunchVideo';
import { LocalKeys } from '@/util/LocalKeys';

/** How long the app's script may wait for the first video's first frame. */
const FIRST_FRAME_WAIT_MS = 200;
/**
 * The latest the app's script runs: a slow feed answer must not keep the screen from being built
 * (the app then takes the answer over whenever it comes).
 */
const APP_SCRIPT_LIMIT_MS = 400;

/** Where the feed's first page is drawn: the screen above the tab bar (48 px, as the app draws it). */
const FEED_PLACEMENT = { bottomInsetPx: 48, background: 'var(--feed-background, #151723)' };

/** The first video's URL in a hot-feed answer, or null when the answer names none. */
export function firstVideoUrl(answer: RawAnswer): string | null {
  if (answer.statusCode !== 200) return null;
  try {
    const body = JSON.parse(answer.body) as { list?: Array<{ attachments?: { url?: unknown } }> };
    const url = body.list?.[0]?.attachments?.url;
    return typeof url === 'string' && url !== '' ? url : null;
  } catch {
    return null;
  }
}

/**
 * Sends what the launch sends; resolves when the app's own script may run: at once when the
 * first screen is not the feed, else once the first video has shown its first frame (or the feed
 * gave none to show).
 */
export async function launch(): Promise<void> {
  if ((await preferences.getBool(LocalKeys.agreedToPrivacy)) !== true) return;
  // Opened by a shared video or a profile's code, the app shows something else first.
  const feedFirst = videoIdOfLaunchLink() === null && launchProfileUid() === null;
  if (feedFirst) markFeedLaunch();
  const kept = feedFirst ? await nextLaunchVideo() : null;
  if (kept) return openOnKeptVideo(kept);
  const handed = requestHotFeedAtLaunch(async (answer) => {
    const url = firstVideoUrl(answer);
    if (!feedFirst || url === null) return;
    startLaunchClip(url, FEED_PLACEMENT);
    await whenLaunchClipShows(FIRST_FRAME_WAIT_MS);
  });
  if (feedFirst) await handed.catch(() => undefined);
}

/**
 * Plays the video the last visit kept, while the feed's call and the look-up of that video are on
 * their way (the last visit put its file into the file cache). The app puts it before the feed's
 * answer; when the server no longer shows it, or the feed has no answer to follow it with, it goes.
 */
async function openOnKeptVideo(kept: NextLaunchVideo): Promise<void> {
  // The clip's request leaves first: it is the one the first frame waits for.
  const letGo = startLaunchClip(kept.url, FEED_PLACEMENT);
  const checked = requestSharedVideoAtLaunch(kept.videoId);
  const feedAnswer = requestHotFeedAtLaunch(async () => undefined);
  Promise.all([checked, feedAnswer]).then(([check, feed]) => {
    if (check.statusCode !== 200 || feed.statusCode !== 200) letGo();
  }, letGo);
  await whenLaunchClipShows(FIRST_FRAME_WAIT_MS);
}

/**
 * The page's launch: the app's script runs when the launch lets it, and never later than the
 * limit. The launch screen's font warm-up waits as long: its layout would hold back the first
 * video, whose request leaves only after the page's next layout.
 */
export function runLaunch(): void {
  const run = (): void => {
    clearTimeout(limit);
    openAppFontFaces();
    runAppScript();
  };
  const limit = setTimeout(run, APP_SCRIPT_LIMIT_MS);
  launch().then(run, run);
}
