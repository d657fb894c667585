import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

export interface EmbeddedVideoProps {
  src: string;
  /** Plays (muted, as the browser allows without a tap) while true; paused otherwise. */
  active: boolean;
  className?: string;
}

export interface EmbeddedVideoHandle {
  /** Shows the player full screen, in the browser's own full-screen mode. */
  enterFullscreen(): void;
}

/** A video inside a page with the browser's own controls, looping. */
export const EmbeddedVideo = forwardRef<EmbeddedVideoHandle, EmbeddedVideoProps>(function EmbeddedVideo({ src, active, className }, ref) {
  const video = useRef<HTMLVideoElement>(null);
  useImperativeHandle(ref, () => ({
    enterFullscreen() {
      const element = video.current;
      if (!element) return;
      if (element.requestFullscreen) void element.requestFullscreen().catch((error: unknown) => console.log(`无法全屏: ${String(error)}`));
      // iOS Safari has full screen for videos only, under its own name.
      else (element as HTMLVideoElement & { webkitEnterFullscreen?: () => void }).webkitEnterFullscreen?.();
    },
  }));
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    element.muted = true;
    if (active) void element.play().catch(() => undefined);
    else element.pause();
  }, [active]);
  return <video ref={video} className={className} src={src} controls loop playsInline muted preload="auto" data-testid="living-video" />;
});
