import type { CropRect } from '@/platform/media/imageCodec';

/** Width over height of a 9:16 cover. */
const RATIO = 0.5625;
/** The size a chosen cover is brought to. */
export const COVER_WIDTH = 360;
export const COVER_HEIGHT = 640;

function centred(width: number, height: number, cropWidth: number, cropHeight: number): CropRect {
  return {
    x: Math.max(0, Math.trunc((width - cropWidth) / 2)),
    y: Math.max(0, Math.trunc((height - cropHeight) / 2)),
    width: Math.min(cropWidth, width),
    height: Math.min(cropHeight, height),
  };
}

/**
 * The automatic cover's cut of a first frame: a centred 9:16 piece at the frame's own scale, at
 * most 360 × 640.
 */
export function thumbnailCrop(width: number, height: number): CropRect {
  if (width / height > RATIO) {
    const cropHeight = Math.min(height, COVER_HEIGHT);
    return centred(width, height, Math.trunc(cropHeight * RATIO), cropHeight);
  }
  const cropWidth = Math.min(width, COVER_WIDTH);
  return centred(width, height, cropWidth, Math.trunc(cropWidth / RATIO));
}

/** A chosen photo's cut: the largest centred 9:16 piece, later scaled to 360 × 640. */
export function chosenCoverCrop(width: number, height: number): CropRect {
  if (width / height > RATIO) return centred(width, height, Math.trunc(height * RATIO), height);
  return centred(width, height, width, Math.trunc(width / RATIO));
}
