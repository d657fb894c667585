// Links to one video, as the share sheet hands them out and as the app is opened by them.

const linkPath = /^\/v\/([^/]+)\/?$/;

/** The address that opens the app on this video, for anyone who gets it. */
export function videoLink(videoId: string): string {
  return `${window.location.origin}/v/${encodeURIComponent(videoId)}`;
}

/** The video whose link opened the app, or null when it was opened otherwise. */
export function videoIdOfLaunchLink(): string | null {
  if (typeof window === 'undefined') return null;
  const match = linkPath.exec(window.location.pathname);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}
