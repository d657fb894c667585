import { encodeScaledJpeg } from './imageCodec';
import type { JpegOptions } from './imageCodec';
import { pickImageFile } from './pickImageFile';
import type { ImageSource } from './pickImageFile';

export type { ImageSource } from './pickImageFile';
export { ImageDecodeError } from './imageCodec';

/** A picked image, ready to upload: a local name and its JPEG bytes. */
export interface PickedImage {
  readonly path: string;
  readonly blob: Blob;
}

/** What screens use to get a photo: one interface, so a native shell can put its own picker here. */
export interface ImagePicker {
  /**
   * Lets the user pick or take a photo and gives it scaled to the bounds as JPEG; null when
   * nothing was picked. A file that cannot be decoded rejects with `ImageDecodeError`.
   */
  pickImage(source: ImageSource, options: JpegOptions): Promise<PickedImage | null>;
}

export const webImagePicker: ImagePicker = {
  async pickImage(source, options) {
    const file = await pickImageFile(source);
    if (!file) return null;
    const blob = await encodeScaledJpeg(file, options);
    const base = file.name.replace(/\.[^.]*$/, '') || 'image';
    return { path: `${base}.jpg`, blob };
  },
};

let current: ImagePicker = webImagePicker;

export function imagePicker(): ImagePicker {
  return current;
}

/** Puts another picker in place; for tests. */
export function setImagePicker(picker: ImagePicker): void {
  current = picker;
}
