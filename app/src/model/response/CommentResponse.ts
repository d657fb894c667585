/*
 * Converts a comment answer into a tree of objects and back into JSON. Decoding enters at
 * `fromJson`, which calls itself for the replies, and encoding walks the same tree through
 * `toJson`. Nothing here catches an error, so one malformed reply fails the whole tree.
 */
import { asJsonMap, member, parseDecimalInt, readBool, readInt, readList, readMap, readText } from '../generated/json/base/jsonFields.ts';
import type { JsonMap, JsonValue } from '../generated/json/base/JsonValue.ts';

/**
 * Gives 0 instead of failing: 1.5, null and a missing member reach the last return silently, while
 * text that does not parse is logged first.
 */
function _parseUid(value: JsonValue | undefined): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string') {
    const parsed = parseDecimalInt(value);
    if (parsed === undefined) console.log(`UID解析失败: ${value}`);
    return parsed ?? 0;
  }
  return 0;
}

/** One comment with its nested replies. A member of the wrong type fails the decoding. */
export class CommentResponse {
  commenterName?: string;
  commenterHeaderUrl?: string;
  commentContent?: string;
  commentLike = false;
  commentLikeNumber = 0;
  dateTime?: string;
  videoId?: string;
  id = '';
  userId?: string;
  uid = 0;
  replies: CommentResponse[] = [];

  static fromJson(json: JsonMap): CommentResponse {
    const comment = new CommentResponse();
    comment.commenterName = readText(json, 'commenterName');
    comment.commenterHeaderUrl = readText(json, 'commenterHeaderUrl');
    comment.commentContent = readText(json, 'commentContent');
    comment.commentLike = readBool(json, 'commentLike') ?? false;
    comment.commentLikeNumber = readInt(json, 'commentLikeNumber') ?? 0;
    comment.dateTime = readText(json, 'dateTime');
    comment.videoId = readText(json, 'videoId');
    // `id` wins over `_id`. `toJson` writes only `_id`, so an encoded comment is read back through
    // the second lookup.
    comment.id = readText(json, 'id') ?? readText(json, '_id') ?? '';
    comment.userId = readText(json, 'userId');
    const uid = member(json, 'uid');
    if (uid !== undefined) {
      comment.uid = _parseUid(uid);
    } else {
      // Older answers carry the commenter only as a nested user object.
      const user = readMap(json, 'user');
      if (user === undefined) throw new TypeError('a comment needs "uid" or a "user" object');
      // A user object without a "uid" is accepted and leaves the number at 0; only the absence of
      // both sources raises.
      comment.uid = _parseUid(member(user, 'uid'));
    }
    comment.replies = (readList(json, 'replies') ?? []).map((reply) => CommentResponse.fromJson(asJsonMap(reply, 'a reply')));
    return comment;
  }

  /**
   * Absent texts are written as null, so the keys stay the same for every comment.
   */
  toJson(): JsonMap {
    return {
      commenterName: this.commenterName ?? null,
      commenterHeaderUrl: this.commenterHeaderUrl ?? null,
      commentContent: this.commentContent ?? null,
      commentLike: this.commentLike,
      commentLikeNumber: this.commentLikeNumber,
      dateTime: this.dateTime ?? null,
      videoId: this.videoId ?? null,
      _id: this.id,
      userId: this.userId ?? null,
      uid: this.uid,
      replies: this.replies.map((reply) => reply.toJson()),
    };
  }
}
