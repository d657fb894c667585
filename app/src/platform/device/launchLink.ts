// Addresses that open the app at a profile: what "我的码" shows as a QR code, so that another
// phone's camera opens the profile in the browser.

const PROFILE_PARAM = 'user';

/** The address that opens this app at the profile of `uid`. */
export function profileLinkFor(uid: string): string {
  const url = new URL('/', location.origin);
  url.searchParams.set(PROFILE_PARAM, uid);
  return url.toString();
}

/** The uid of the profile the app was opened at, if its address names one. */
export function launchProfileUid(): string | null {
  const uid = new URLSearchParams(location.search).get(PROFILE_PARAM);
  return uid !== null && /^\d{1,12}$/.test(uid) ? uid : null;
}
