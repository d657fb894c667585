import { version } from '../package.json';

// The build-time settings. Each can be set through a VITE_ variable when the app is built; an
// empty API base URL means the origin that served the app, so one server serves both.

export interface AppConfig {
  /** The one origin of both roads to the application server, without a trailing slash. */
  apiBaseUrl: string;
  /** Where uploaded covers are served from; ends in "/public/covers/". */
  coverBaseUrl: string;
  /** The rewarded-video ad network's application id and reward placement id. */
  adAppId: string;
  adRewardPlacementId: string;
  /** Answers any request quickly when the server is reachable. */
  probeUrl: string;
  /** Answers {"ip": "<the caller's public address>"}. */
  ipEchoUrl: string;
  version: string;
  /** Who runs the service, as the legal pages name them. */
  operatorName: string;
  /** Where users write to about their data and the service. */
  contactEmail: string;
}

const env = import.meta.env;
const origin = typeof location === 'undefined' ? 'http://127.0.0.1:8080' : location.origin;

function fromBase(apiBaseUrl: string): AppConfig {
  return {
    apiBaseUrl,
    coverBaseUrl: env.VITE_COVER_BASE_URL || `${apiBaseUrl}/public/covers/`,
    adAppId: env.VITE_AD_APP_ID || '1200000001',
    adRewardPlacementId: env.VITE_AD_REWARD_PLACEMENT_ID || '4000000001',
    probeUrl: env.VITE_PROBE_URL || `${apiBaseUrl}/api/v1/ping`,
    ipEchoUrl: env.VITE_IP_ECHO_URL || `${apiBaseUrl}/ip`,
    version,
    operatorName: env.VITE_OPERATOR_NAME || 'Solvane 运营团队',
    contactEmail: env.VITE_CONTACT_EMAIL || 'privacy@solvane.example',
  };
}

export const config: Readonly<AppConfig> = fromBase((env.VITE_API_BASE_URL || origin).replace(/\/+$/, ''));

/** Points every setting at another server; tests use it to reach their local server. */
export function pointConfigAt(apiBaseUrl: string): void {
  Object.assign(config, fromBase(apiBaseUrl.replace(/\/+$/, '')));
}
