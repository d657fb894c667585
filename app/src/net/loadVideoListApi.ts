import { prepareAfterLaunch } from '@/platform/frame/launch';

import type { VideoListApi } from './VideoListApi.ts';

/** The video lists' catalogue: it loads on first use, and in an idle moment once the launch is over. */
export function loadVideoListApi(): Promise<typeof VideoListApi> {
  return import('./VideoListApi.ts').then((m) => m.VideoListApi);
}

prepareAfterLaunch(loadVideoListApi);
