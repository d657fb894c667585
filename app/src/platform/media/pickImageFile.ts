// Picking one image on the web. "camera" asks a phone to open its front camera; a desktop browser
// shows its file dialog for both.
import { pickFile } from './filePicker';

export type ImageSource = 'camera' | 'gallery';

/** Opens the picker; resolves with the picked file, or null when the user cancelled. */
export function pickImageFile(source: ImageSource): Promise<File | null> {
  return pickFile('image/*', source === 'camera' ? 'user' : undefined);
}
