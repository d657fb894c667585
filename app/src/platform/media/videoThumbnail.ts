// The video thumbnail service: one frame of a local video, drawn on a canvas.
import { imageFromCanvas } from './imageCodec';
import type { RasterImage } from './imageCodec';

/** Gives up on a video whose frame does not arrive in this time. */
const FRAME_TIMEOUT_MS = 10_000;

/** The frame at `timeMs` of a video file, at the video's own size. */
export async function videoFrameAt(file: Blob, timeMs: number): Promise<RasterImage> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('读取视频画面超时')), FRAME_TIMEOUT_MS);
      const done = (outcome: () => void) => () => {
        clearTimeout(timer);
        outcome();
      };
      video.addEventListener('error', done(() => reject(new Error('无法读取视频画面'))), { once: true });
      // A seek, even to where the video already is, ends with "seeked" once that frame is decoded.
      video.addEventListener('loadeddata', () => (video.currentTime = timeMs / 1000), { once: true });
      video.addEventListener('seeked', done(resolve), { once: true });
      video.src = url;
      video.load();
    });
    if (video.videoWidth === 0 || video.videoHeight === 0) throw new Error('视频没有画面');
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('无法创建画布');
    context.drawImage(video, 0, 0);
    return imageFromCanvas(canvas);
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}
