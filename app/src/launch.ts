// The launch: a small script the page runs before the app's own script has even arrived. With the
// privacy consent stored, the first screen is the feed, so the feed's first call leaves at once
// and its first video starts playing the moment the answer names it (from the file cache when
// it holds the clip); the app takes both over once it runs. Before the consent nothing is sent.
import type { RawAnswer } from '@/net/DirectRequest';
import { requestHotFeedAtLaunch } from '@/net/hotFeedCall';
import { launchProfileUid } from '@/platform/device/launchLink';
import { openStoredFiles, readStoredFile } from '@/platform/fileCache/storedFiles';
import { videoIdOfLaunchLink } from '@/platform/navigation/videoLinks';
import { preferences } from '@/platform/storage/Preferences';
import { startLaunchClip } from '@/platform/video/launchClip';
import { LocalKeys } from '@/util/LocalKeys';

/** How long the first video may wait for the file cache's bytes before it streams instead. */
const STORED_FILE_WAIT_MS = 30;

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

export async function launch(): Promise<void> {
  if ((await preferences.getBool(LocalKeys.agreedToPrivacy)) !== true) return;
  // Opened by a shared video or a profile's code, the app shows something else first.
  const feedFirst = videoIdOfLaunchLink() === null && launchProfileUid() === null;
  const storedFiles = feedFirst ? openStoredFiles() : null;
  requestHotFeedAtLaunch(async (answer) => {
    const url = firstVideoUrl(answer);
    if (!storedFiles || url === null) return;
    startLaunchClip(url, await readStoredFile(storedFiles, url, STORED_FILE_WAIT_MS), FEED_PLACEMENT);
  });
}
