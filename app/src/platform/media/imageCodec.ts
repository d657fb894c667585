// The image codec: decoding, cropping, scaling and JPEG encoding, in the browser's own codecs
// on canvases.

export interface JpegOptions {
  maxWidth: number;
  maxHeight: number;
  /** 1–100, as pickers count it. */
  quality: number;
}

/** A decoded picture of known size. */
export interface RasterImage {
  readonly width: number;
  readonly height: number;
  /** What a canvas can draw. */
  readonly source: CanvasImageSource;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The image could not be read: not an image, or a format this browser cannot decode. */
export class ImageDecodeError extends Error {}

/** The size that fits within the bounds with the same aspect; never larger than the original. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function canvasOf(width: number, height: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new ImageDecodeError('无法绘制图片');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  return { canvas, context };
}

/** Draws `rect` of the image at `width` × `height`. */
function draw(image: RasterImage, rect: CropRect, width: number, height: number): RasterImage {
  const { canvas, context } = canvasOf(width, height);
  context.drawImage(image.source, rect.x, rect.y, rect.width, rect.height, 0, 0, width, height);
  return { width, height, source: canvas };
}

/** Decodes a JPEG, PNG, WebP or GIF file, turned upright as its EXIF orientation says. */
export async function decodeImage(blob: Blob): Promise<RasterImage> {
  try {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return { width: bitmap.width, height: bitmap.height, source: bitmap };
  } catch (error) {
    throw new ImageDecodeError(`无法解码图片: ${String(error)}`);
  }
}

/** Wraps a canvas someone else drew (a video frame, for instance). */
export function imageFromCanvas(canvas: HTMLCanvasElement): RasterImage {
  return { width: canvas.width, height: canvas.height, source: canvas };
}

/** The part of the image inside `rect`, clamped to the image. */
export function cropImage(image: RasterImage, rect: CropRect): RasterImage {
  const x = Math.max(0, Math.min(rect.x, image.width - 1));
  const y = Math.max(0, Math.min(rect.y, image.height - 1));
  const width = Math.max(1, Math.min(rect.width, image.width - x));
  const height = Math.max(1, Math.min(rect.height, image.height - y));
  return draw(image, { x, y, width, height }, width, height);
}

/** The whole image scaled to exactly `width` × `height`. */
export function resizeImage(image: RasterImage, width: number, height: number): RasterImage {
  if (width === image.width && height === image.height) return image;
  return draw(image, { x: 0, y: 0, width: image.width, height: image.height }, width, height);
}

/** Encodes as JPEG; quality from 1 to 100. */
export async function encodeJpeg(image: RasterImage, quality: number): Promise<Blob> {
  const { canvas, context } = canvasOf(image.width, image.height);
  // JPEG has no transparency: a transparent PNG would otherwise turn black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, image.width, image.height);
  context.drawImage(image.source, 0, 0);
  const encoded = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
  if (!encoded) throw new ImageDecodeError('无法编码图片');
  return encoded;
}

/** The image scaled down to fit the bounds and encoded as JPEG; throws `ImageDecodeError`. */
export async function encodeScaledJpeg(blob: Blob, options: JpegOptions): Promise<Blob> {
  const image = await decodeImage(blob);
  const size = fitWithin(image.width, image.height, options.maxWidth, options.maxHeight);
  return encodeJpeg(resizeImage(image, size.width, size.height), options.quality);
}
