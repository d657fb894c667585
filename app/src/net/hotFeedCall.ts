import { sendAtLaunch, takeLaunchAnswer } from '@/platform/network/launchRequests';

import { directRequest } from './DirectRequest.ts';
import type { RawAnswer } from './DirectRequest.ts';

const LAUNCH_NAME = 'hotFeed';

/**
 * The hot feed's call. The server hands out the next stretch of its order with every call (an
 * account's place, or the stride an anonymous visitor's cookie carries), so two calls are two
 * different answers.
 */
export function requestHotFeed(): Promise<RawAnswer> {
  return directRequest('GET', '/api/v1/video/gethots', { auth: true });
}

/**
 * Sent by the launch script before the app has loaded: the app's first hot-feed call, made early.
 * The app is handed the answer once the launch's own `use` of it is done, so that what the launch
 * started from it (the first video) is there for the app to find.
 */
export function requestHotFeedAtLaunch(use: (answer: RawAnswer) => Promise<void>): Promise<RawAnswer> {
  return sendAtLaunch(LAUNCH_NAME, async () => {
    const answer = await requestHotFeed();
    await use(answer).catch(() => undefined);
    return answer;
  });
}

/**
 * The launch's hot-feed answer, once, when it is a 200. Null when the launch sent no call, or
 * its call failed or was refused: nothing of it reached the app, so the app asks itself and meets
 * whatever its own call gets, as it would have without the launch.
 */
export async function takeLaunchHotFeed(): Promise<RawAnswer | null> {
  const answer = takeLaunchAnswer<RawAnswer>(LAUNCH_NAME);
  if (!answer) return null;
  try {
    const raw = await answer;
    return raw.statusCode === 200 ? raw : null;
  } catch {
    return null;
  }
}
