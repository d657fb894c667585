// The temporary directory: files made or picked during this visit, kept in memory and found by
// path. A picked file stays a reference to the user's file, so holding it costs no copy, until the
// app means to send it (`copyIntoMemory`).

const files = new Map<string, Blob>();
let nextPick = 1;

/** The folder temporary files are named under. */
export const temporaryDirectory = '/tmp';

export function writeTempFile(path: string, blob: Blob): void {
  files.set(path, blob);
}

export function readTempFile(path: string): Blob | undefined {
  return files.get(path);
}

export function deleteTempFile(path: string): void {
  files.delete(path);
}

/** Keeps a file the user picked under a path of its own, which is then how the app names it. */
export function keepPickedFile(file: File): string {
  const name = file.name.replace(/[\\/]/g, '_') || 'video';
  const path = `${temporaryDirectory}/picked_${nextPick++}/${name}`;
  writeTempFile(path, file);
  return path;
}

/**
 * Replaces a picked file by a copy in memory. Sending the user's file makes the browser open and
 * check it first, which held a transfer's start back by tens of milliseconds; a copy goes at once,
 * and still goes if the user's file changes meanwhile. Meant for files of bounded size.
 */
export async function copyIntoMemory(path: string): Promise<void> {
  const file = files.get(path);
  if (!(file instanceof File)) return;
  const bytes = await file.arrayBuffer();
  if (files.get(path) === file) files.set(path, new Blob([bytes], { type: file.type }));
}
