/** A file picked or made on the device: its local path and its bytes. */
export interface LocalFile {
  readonly path: string;
  readonly blob: Blob;
}

/** The last segment of a local path: the name a file is uploaded under. */
export function fileNameOf(path: string): string {
  const segments = path.split(/[\\/]/);
  return segments[segments.length - 1] ?? path;
}
