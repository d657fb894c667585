import { prepareAfterLaunch } from '@/platform/frame/launch';

import type { AccountApi } from './AccountApi.ts';

/**
 * The account calls' catalogue, for the parts of the first screen that make one: it loads on
 * first use, and in an idle moment once the launch is over, so that a tap does not wait for it.
 */
export function loadAccountApi(): Promise<typeof AccountApi> {
  return import('./AccountApi.ts').then((m) => m.AccountApi);
}

prepareAfterLaunch(loadAccountApi);
