import { randomBytes } from 'node:crypto';

/** Random lowercase hex of the given length (even). */
export function randomHex(length: number): string {
  return randomBytes(Math.ceil(length / 2)).toString('hex').slice(0, length);
}

export const newAccountId = (): string => randomHex(24);
export const newVideoId = (): string => randomHex(32);
export const newCommentId = (): string => randomHex(24);

/** Timestamps are stored as fixed-width ISO 8601 UTC texts, so they sort and compare as text. */
export function isoNow(now: Date = new Date()): string {
  return now.toISOString();
}
