// The launch: a small script the page runs before the app's own script has even arrived. With the
// privacy consent stored, the first screen is the feed, so the feed's first call leaves at once
// and its first video starts playing the moment the answer names it (from the file cache when
// it holds the clip); the app's own script runs once that video shows, and takes both over.
// Before the consent nothing is sent, and the app runs at once.
import type { RawAnswer } from '@/net/DirectRequest';
import { requestHotFeedAtLaunch } from '@/net/hotFeedCall';
import { runAppScript } from '@/platform/device/appScript';
import { launchProfileUid } from '@/platform/device/launchLink';
import { isReturnVisit } from '@/platform/device/returnVisit';
import { openStoredFiles, readStoredFile } from '@/platform/fileCache/storedFiles';
import { videoIdOfLaunchLink } from '@/platform/navigation/videoLinks';
import { preferences } from '@/platform/storage/Preferences';
import { startLaunchClip, whenLaunchClipShows } from '@/platform/video/launchClip';
import { LocalKeys } from '@/util/LocalKeys';

/**
 * How long the first video of a return visit may wait for the file cache's bytes (its opening
 * included) before it streams instead; most return visits open on a clip not stored yet, so the
 * wait is short. A first visit has nothing stored to wait for.
 */
const STORED_FILE_WAIT_MS = 15;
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
  const storedFiles = feedFirst ? openStoredFiles() : null;
  const handed = requestHotFeedAtLaunch(async (answer) => {
    const url = firstVideoUrl(answer);
    if (!storedFiles || url === null) return;
    startLaunchClip(url, await readStoredFile(storedFiles, url, isReturnVisit() ? STORED_FILE_WAIT_MS : 0), FEED_PLACEMENT);
    await whenLaunchClipShows(FIRST_FRAME_WAIT_MS);
  });
  if (feedFirst) await handed.catch(() => undefined);
}

/** The page's launch: the app's script runs when the launch lets it, and never later than the limit. */
export function runLaunch(): void {
  const limit = setTimeout(runAppScript, APP_SCRIPT_LIMIT_MS);
  const run = (): void => {
    clearTimeout(limit);
    runAppScript();
  };
  launch().then(run, run);
}
