// Decoding, scaling and JPEG encoding of a picked image, in the browser's own codecs.

export interface JpegOptions {
  maxWidth: number;
  maxHeight: number;
  /** 1–100, as pickers count it. */
  quality: number;
}

/** The image could not be read: not an image, or a format this browser cannot decode. */
export class ImageDecodeError extends Error {}

/** The size that fits within the bounds with the same aspect; never larger than the original. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

async function decode(blob: Blob): Promise<ImageBitmap> {
  try {
    // "from-image" applies the photo's EXIF orientation, so a portrait shot stays upright.
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new ImageDecodeError(`无法解码图片: ${String(error)}`);
  }
}

/** The image scaled down to fit the bounds and encoded as JPEG; throws `ImageDecodeError`. */
export async function encodeScaledJpeg(blob: Blob, options: JpegOptions): Promise<Blob> {
  const bitmap = await decode(blob);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new ImageDecodeError('无法绘制图片');
    // JPEG has no transparency: a transparent PNG would otherwise turn black.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const encoded = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', options.quality / 100));
    if (!encoded) throw new ImageDecodeError('无法编码图片');
    return encoded;
  } finally {
    bitmap.close();
  }
}
