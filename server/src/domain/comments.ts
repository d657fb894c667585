import { sql } from 'kysely';

import type { Db, DbOrTx } from '../db/database.ts';
import { isoNow, newCommentId } from '../db/ids.ts';
import { writing } from '../db/writes.ts';
import { BadRequestError, ForbiddenError, NotFoundError } from '../errors.ts';
import type { Account } from './sessions.ts';
import { VideoNotFoundError, findActionableVideo } from './interactions.ts';
import type { MediaUrl } from './videoEntries.ts';

export const commentMaxLength = 500;
/** The client loads a video's comments in one go; this bounds that one answer. */
export const commentListLimit = 500;

export interface CommentAnswer {
  id: string;
  videoId: string;
  userId: string;
  uid: number;
  commenterName: string;
  commenterHeaderUrl: string;
  commentContent: string;
  dateTime: string;
  commentLike: false;
  commentLikeNumber: 0;
  replies: [];
}

/**
 * The text of a new comment: trimmed, 1 to 500 UTF-16 units, as the client counts them.
 * Throws a 400 with the same words the client would have shown.
 */
export function commentText(raw: string): string {
  const text = raw.trim();
  if (text.length === 0) throw new BadRequestError('评论内容不能为空');
  if (text.length > commentMaxLength) throw new BadRequestError('评论内容不能超过500字');
  return text;
}

/**
 * The body names the commenter (the client sends the uid, or the account id when it has no uid).
 * It must be the signed-in account; name and avatar always come from the stored profile.
 */
export function requireCommenterIsCaller(account: Account, bodyUid: string | undefined): void {
  const named = bodyUid?.trim() ?? '';
  if (named !== String(account.uid) && named !== account.id) throw new ForbiddenError('不能以他人身份评论');
}

function present(
  row: { id: string; video_id: string; author_id: string; content: string; created_at: string; uid: number; nickname: string; portrait: string },
  mediaUrl: MediaUrl,
): CommentAnswer {
  return {
    id: row.id,
    videoId: row.video_id,
    userId: row.author_id,
    uid: row.uid,
    commenterName: row.nickname,
    commenterHeaderUrl: mediaUrl(row.portrait),
    commentContent: row.content,
    dateTime: row.created_at,
    commentLike: false,
    commentLikeNumber: 0,
    replies: [],
  };
}

function selectComments(db: DbOrTx) {
  return db
    .selectFrom('comments')
    .innerJoin('accounts', 'accounts.id', 'comments.author_id')
    .select([
      'comments.id',
      'comments.video_id',
      'comments.author_id',
      'comments.content',
      'comments.created_at',
      'accounts.uid',
      'accounts.nickname',
      'accounts.portrait',
    ]);
}

/**
 * A video's comments, newest first, each with its author's current name and avatar (a deleted
 * account's comments stay, under "已注销"). Pending videos answer too, since only their author can
 * have opened them; deleted videos and those of deleted accounts do not exist for anyone.
 */
export async function listComments(db: DbOrTx, videoId: string, mediaUrl: MediaUrl): Promise<CommentAnswer[]> {
  const video = await db
    .selectFrom('videos')
    .innerJoin('accounts', 'accounts.id', 'videos.author_id')
    .select('videos.video_id')
    .where('videos.video_id', '=', videoId)
    .where('videos.deleted_at', 'is', null)
    .where('accounts.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!video) throw new VideoNotFoundError();
  const rows = await selectComments(db)
    .where('comments.video_id', '=', videoId)
    .orderBy('comments.created_at', 'desc')
    .orderBy('comments.id', 'desc')
    .limit(commentListLimit)
    .execute();
  return rows.map((row) => present(row, mediaUrl));
}

export async function addComment(
  db: Db,
  account: Account,
  videoId: string,
  text: string,
  mediaUrl: MediaUrl,
  now = new Date(),
): Promise<CommentAnswer> {
  const id = newCommentId();
  await writing(db, ['comments', 'videos'], async (trx) => {
    await findActionableVideo(trx, videoId, account.id);
    await trx
      .insertInto('comments')
      .values({ id, video_id: videoId, author_id: account.id, parent_id: null, content: text, created_at: isoNow(now) })
      .execute();
    await trx
      .updateTable('videos')
      .set({ comment_count: sql<number>`comment_count + 1` })
      .where('video_id', '=', videoId)
      .execute();
  });
  return present(
    { id, video_id: videoId, author_id: account.id, content: text, created_at: isoNow(now), uid: account.uid, nickname: account.nickname, portrait: account.portrait },
    mediaUrl,
  );
}

/** Deletes a comment for its author or for the author of the video it stands under. */
export async function deleteComment(db: Db, accountId: string, videoId: string, commentId: string): Promise<void> {
  await writing(db, ['comments', 'videos'], async (trx) => {
    const comment = await trx
      .selectFrom('comments')
      .innerJoin('videos', 'videos.video_id', 'comments.video_id')
      .select(['comments.author_id', 'videos.author_id as video_author_id'])
      .where('comments.id', '=', commentId)
      .where('comments.video_id', '=', videoId)
      .where('videos.deleted_at', 'is', null)
      .executeTakeFirst();
    if (!comment) throw new NotFoundError('评论不存在');
    if (comment.author_id !== accountId && comment.video_author_id !== accountId) {
      throw new ForbiddenError('不能删除别人的评论');
    }
    // A parallel deletion may have removed it since it was read: only the one that did counts.
    const deleted = await trx.deleteFrom('comments').where('id', '=', commentId).executeTakeFirst();
    if (Number(deleted.numDeletedRows) === 0) throw new NotFoundError('评论不存在');
    await trx
      .updateTable('videos')
      .set({ comment_count: sql<number>`comment_count - 1` })
      .where('video_id', '=', videoId)
      .execute();
  });
}
