import { useLayoutEffect, useRef } from 'react';

export interface CameraPreviewProps {
  stream: MediaStream;
  className?: string;
}

/** A live, silent picture of a camera stream. */
export function CameraPreview({ stream, className }: CameraPreviewProps) {
  const video = useRef<HTMLVideoElement>(null);
  useLayoutEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    element.srcObject = stream;
    void element.play().catch(() => undefined);
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  return <video ref={video} className={className} muted playsInline autoPlay data-testid="camera-preview" />;
}
