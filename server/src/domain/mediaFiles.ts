/**
 * What the media store accepts and how its files are recognised. Types always come from the
 * bytes, never from a client-chosen name or header, so a file can only ever be served as what it
 * really is.
 */

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp';
export type VideoType = 'video/mp4' | 'video/webm';

/** Enough leading bytes for every signature below. */
export const SNIFF_BYTES = 64;

export function sniffImage(head: Uint8Array): ImageType | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  if (
    head.length >= 8 &&
    head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47 &&
    head[4] === 0x0d && head[5] === 0x0a && head[6] === 0x1a && head[7] === 0x0a
  ) {
    return 'image/png';
  }
  if (head.length >= 12 && ascii(head, 0, 4) === 'RIFF' && ascii(head, 8, 12) === 'WEBP') return 'image/webp';
  return undefined;
}

export function sniffVideo(head: Uint8Array): VideoType | undefined {
  // ISO base media: the first box is "ftyp" (its size comes first).
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') return 'video/mp4';
  // EBML header; Matroska files share it, so the "webm" doc type must be there too.
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    if (ascii(head, 0, Math.min(head.length, SNIFF_BYTES)).includes('webm')) return 'video/webm';
  }
  return undefined;
}

export function sniffMedia(head: Uint8Array): ImageType | VideoType | undefined {
  return sniffVideo(head) ?? sniffImage(head);
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  let text = '';
  for (let i = from; i < to && i < bytes.length; i++) text += String.fromCharCode(bytes[i] ?? 0);
  return text;
}

const FILE_NAME = /^[A-Za-z0-9._-]{1,100}$/;

/**
 * A client-chosen file name we are willing to store under. Names starting with a dot are refused
 * on top of the character rule: "." and ".." would name a folder, and hidden files have no place
 * in a public store.
 */
export function isSafeFileName(name: string): boolean {
  return FILE_NAME.test(name) && !name.startsWith('.');
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/**
 * Reads a single `bytes=` range against a file of `size` bytes. `undefined` means "send it all"
 * (no header, a malformed one, or several ranges, which we are allowed to ignore).
 */
export function parseByteRange(header: string | undefined, size: number): ByteRange {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, rawStart = '', rawEnd = ''] = match;
  if (rawStart === '' && rawEnd === '') return undefined;
  if (rawStart === '') {
    const suffix = Number(rawEnd);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(rawStart);
  const end = rawEnd === '' ? size - 1 : Math.min(Number(rawEnd), size - 1);
  if (start >= size) return 'unsatisfiable';
  if (end < start) return undefined;
  return { start, end };
}
