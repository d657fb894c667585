// The rules of the comment sheet that do not depend on drawing it.
import type { CommentResponse } from '@/model/response/CommentResponse';

export const COMMENT_MAX_UNITS = 500;

/**
 * Why a comment cannot be sent as written, or nothing when it can. Lengths are UTF-16 code
 * units of the trimmed text, the unit the server counts in too.
 */
export function commentTextProblem(trimmed: string): string | undefined {
  if (trimmed === '') return '评论内容不能为空';
  if (trimmed.length > COMMENT_MAX_UNITS) return '评论内容不能超过500字';
  return undefined;
}

/**
 * Whether the signed-in account (`storedId`) may delete a comment: its own comments, and every
 * comment under a video of its own (`authorId` is the video author's account id).
 */
export function canDeleteComment(comment: Pick<CommentResponse, 'userId' | 'uid'>, storedId: string, authorId: string): boolean {
  if (storedId === '') return false;
  if (comment.userId === storedId || String(comment.uid) === storedId) return true;
  return authorId !== '' && authorId === storedId;
}

const ISO_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;
const BEIJING_OFFSET_MS = 8 * 3600 * 1000;

/** Milliseconds since the epoch of an ISO 8601 date-time; nothing when it is not one. */
function parseIsoDateTime(text: string): number | undefined {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return undefined;
  const [, year, month, day, hour = '0', minute = '0', second = '0', fraction = '', zone] = match;
  const ms = Number(`0.${fraction || '0'}`) * 1000;
  let time = Date.UTC(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second), Math.trunc(ms));
  if (Number.isNaN(time) || Number(month) < 1 || Number(month) > 12 || Number(day) < 1 || Number(day) > 31) return undefined;
  if (Number(hour) > 23 || Number(minute) > 59 || Number(second) > 59) return undefined;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    time -= sign * offset * 60_000;
  }
  return time;
}

/**
 * A comment's time of day in Beijing time, as "9:05" or "20:34"; the date is not shown. The
 * server writes UTC, so a time without a zone is read as UTC as well. A text that is not a
 * date-time is shown as it came.
 */
export function formatCommentTime(dateTime: string | null | undefined): string {
  if (dateTime === null || dateTime === undefined) return '';
  const time = parseIsoDateTime(dateTime);
  if (time === undefined) return dateTime;
  const beijing = new Date(time + BEIJING_OFFSET_MS);
  return `${beijing.getUTCHours()}:${String(beijing.getUTCMinutes()).padStart(2, '0')}`;
}
