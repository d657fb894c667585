import { sendAtLaunch, takeLaunchAnswer } from '@/platform/network/launchRequests';

import { directRequest } from './DirectRequest.ts';
import type { RawAnswer } from './DirectRequest.ts';

const LAUNCH_NAME = 'launchVideo';

/** One video by its id, with the caller's flags: 404 once it is deleted or no longer shown. */
export function requestSharedVideo(videoId: string): Promise<RawAnswer> {
  return directRequest('GET', `/api/v1/video/shared/${encodeURIComponent(videoId)}`, { auth: true });
}

/** The launch's look-up of the video it started before the feed answered, for the app to take over. */
export interface LaunchVideoCheck {
  readonly videoId: string;
  readonly answer: Promise<RawAnswer>;
}

/**
 * Sent by the launch script for the video it opens on from the last visit: whether the server
 * still shows it, and its row as of now. Gives the answer to the launch as well.
 */
export function requestSharedVideoAtLaunch(videoId: string): Promise<RawAnswer> {
  const answer = requestSharedVideo(videoId);
  void sendAtLaunch<LaunchVideoCheck>(LAUNCH_NAME, () => Promise.resolve({ videoId, answer }));
  return answer;
}

/** The launch's look-up, once; null when the launch opened on no video of its own. */
export function takeLaunchVideoCheck(): Promise<LaunchVideoCheck> | null {
  return takeLaunchAnswer<LaunchVideoCheck>(LAUNCH_NAME);
}
