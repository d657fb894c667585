// Picking one image on the web: a file input per pick. "camera" asks a phone to open its front
// camera; a desktop browser shows its file dialog for both.

export type ImageSource = 'camera' | 'gallery';

/** Opens the picker; resolves with the picked file, or null when the user cancelled. */
export function pickImageFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'user');
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    // Browsers without a cancel event leave the promise open until the next pick; nothing waits on it.
    input.addEventListener('cancel', () => finish(null));
    // In the document, as some mobile browsers open no picker for a detached input.
    document.body.append(input);
    input.click();
  });
}
