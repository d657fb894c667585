// The feed's first video, started by the page's launch script as soon as the feed has answered,
// long before the app is drawn, and taken over by the player of the page that shows it: one
// element and one request for that clip. Until then the element plays in a holder laid over the
// spot where the feed's first page will be, and the launch script and the app (two separate
// scripts) find it there.

import { makeInline } from './inlineVideo';

const HOLDER_ID = 'launch-clip';
/** An element nobody took over by then is let go, so a clip the app did not want stops. */
export const UNCLAIMED_LIMIT_MS = 15_000;

export interface LaunchClipPlacement {
  /** The height of what the app draws below the feed's pages (its tab bar). */
  bottomInsetPx: number;
  /** The feed's background, around a picture narrower than the screen. */
  background: string;
}

/**
 * Starts `clipUrl` muted (as browsers allow before any tap) and inline; where the file cache
 * holds the clip, the service worker answers from it. Only one launch clip exists. Gives what
 * stops it and takes it away, unless the app has taken it over by then.
 */
export function startLaunchClip(clipUrl: string, placement: LaunchClipPlacement, doc: Document = document): () => void {
  if (doc.getElementById(HOLDER_ID)) return () => undefined;
  const video = makeInline(doc.createElement('video'));
  video.muted = true;
  video.defaultMuted = true;
  // The app may take longer than the clip lasts; it must not stand still on its last frame.
  video.loop = true;
  video.dataset.clipUrl = clipUrl;
  Object.assign(video.style, { display: 'block', width: '100%', height: '100%', objectFit: 'scale-down' });
  video.src = clipUrl;

  const holder = doc.createElement('div');
  holder.id = HOLDER_ID;
  // The whole screen in the feed's colour, the picture where the first page will show it.
  Object.assign(holder.style, {
    position: 'fixed',
    inset: '0',
    boxSizing: 'border-box',
    paddingTop: 'env(safe-area-inset-top, 0px)',
    paddingBottom: `${placement.bottomInsetPx}px`,
    background: placement.background,
    // Above the app's first render until the page takes the element, and never in a tap's way.
    zIndex: '1',
    pointerEvents: 'none',
  });
  holder.append(video);
  (doc.body ?? doc.documentElement).append(holder);

  const letGo = (): void => {
    clearTimeout(timer);
    doc.removeEventListener('playing', onOtherPlaying, true);
    if (video.dataset.clipUrl === undefined) return;
    releaseElement(video);
    holder.remove();
  };
  // Another video playing means the app opened its first video without this one.
  const onOtherPlaying = (event: Event): void => {
    if (event.target !== video) letGo();
  };
  const timer = setTimeout(letGo, UNCLAIMED_LIMIT_MS);
  doc.addEventListener('playing', onOtherPlaying, true);
  void video.play().catch(() => undefined);
  return letGo;
}

/**
 * Resolves once the launch's clip has shown its first frame, or after `limitMs`; at once when the
 * launch started none. Building the app's first screen holds the page for a while, and a first
 * frame that falls into it waits for it.
 */
export function whenLaunchClipShows(limitMs: number, doc: Document = document): Promise<void> {
  const video = doc.getElementById(HOLDER_ID)?.querySelector('video');
  if (!video || video.dataset.clipUrl === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, limitMs);
    const shown = (): void => {
      clearTimeout(timer);
      resolve();
    };
    // Where frames are not reported, the start of playback stands for the first frame.
    if (typeof video.requestVideoFrameCallback === 'function') video.requestVideoFrameCallback(shown);
    else video.addEventListener('playing', shown, { once: true });
  });
}

/**
 * The launch's element when it plays `clipUrl`, handed out once; null otherwise. The holder goes
 * as soon as the element has left it (a surface moved it into the page, or its player let it go).
 */
export function adoptLaunchClip(clipUrl: string, doc: Document = document): HTMLVideoElement | null {
  const holder = doc.getElementById(HOLDER_ID);
  const video = holder?.querySelector('video');
  if (!holder || !video || video.dataset.clipUrl !== clipUrl) return null;
  delete video.dataset.clipUrl;
  video.loop = false;
  new MutationObserver((_, observer) => {
    if (holder.contains(video)) return;
    observer.disconnect();
    holder.remove();
  }).observe(holder, { childList: true });
  return video;
}

/** Stops an element for good and takes it out of the page: its network and decoder go. */
export function releaseElement(video: HTMLVideoElement): void {
  video.pause();
  video.removeAttribute('src');
  // Loading an empty source is what makes the browser drop the decoder and the buffer.
  video.load();
  video.remove();
}
