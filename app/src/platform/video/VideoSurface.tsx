import { useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';

import type { VideoPlayer } from './VideoPlayer';

/**
 * How the picture fills the surface (CSS object-fit): `contain` shows all of it,
 * letterboxed; `cover` fills the surface and crops; `scale-down` is `contain` that never
 * enlarges beyond the video's natural size, which is how the feed sizes its videos.
 */
export type VideoFit = 'contain' | 'cover' | 'scale-down' | 'fill';

export interface VideoSurfaceProps {
  controller: VideoPlayer | null;
  fit?: VideoFit;
  /** The element's accessible name, e.g. the video's title. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}

const hostStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
};

/**
 * Shows a controller's picture. The element belongs to the controller, not to React: it is
 * moved in on mount and out on unmount, so playback state survives re-renders, and two
 * surfaces never fight over one element (the last one mounted holds it).
 */
export function VideoSurface({ controller, fit = 'contain', label, className, style }: VideoSurfaceProps) {
  const host = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const container = host.current;
    if (!controller || controller.isReleased || !container) return;
    const element = controller.element;
    element.style.display = 'block';
    element.style.width = '100%';
    element.style.height = '100%';
    container.appendChild(element);
    return () => {
      if (element.parentNode === container) container.removeChild(element);
    };
  }, [controller]);

  useLayoutEffect(() => {
    if (controller) controller.element.style.objectFit = fit;
  }, [controller, fit]);

  useLayoutEffect(() => {
    if (!controller) return;
    if (label) controller.element.setAttribute('aria-label', label);
    else controller.element.removeAttribute('aria-label');
  }, [controller, label]);

  return <div ref={host} className={className} style={style ? { ...hostStyle, ...style } : hostStyle} />;
}
