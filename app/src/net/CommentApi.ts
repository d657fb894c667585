import { asJsonMap, decodeObject, readList, readText } from '@/model/generated/json/base/jsonFields.ts';
import { CommentResponse } from '@/model/response/CommentResponse.ts';

import { ApiError } from './ApiError.ts';
import type { RawAnswer } from './DirectRequest.ts';
import { directRequest, jsonType } from './DirectRequest.ts';

/** The "message" of a refusal's JSON body, when it has a non-blank one. */
function serverMessageOf(answer: RawAnswer): string | undefined {
  try {
    const message = readText(decodeObject(answer.body), 'message');
    return message !== undefined && message.trim() !== '' ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The calls of a video's comments. Only the comment sheet makes them, so their code and the
 * comment model arrive with it rather than with the first script. They fail the way `Api`'s do.
 */
export class CommentApi {
  private constructor() {}

  static async fetchComments(videoId: string): Promise<CommentResponse[]> {
    const answer = await directRequest('GET', `/api/v1/video/commentlist/${videoId}`);
    if (answer.statusCode !== 200) throw new ApiError('Failed to load comments');
    const comments = readList(decodeObject(answer.body), 'comments');
    if (comments === undefined) throw new TypeError('"comments" is missing');
    return comments.map((item) => CommentResponse.fromJson(asJsonMap(item, 'a comment')));
  }

  static async comment(content: string, avatarUrl: string, name: string, uid: string, videoId: string): Promise<CommentResponse> {
    const answer = await directRequest('POST', `/api/v1/video/comment/${videoId}`, {
      contentType: jsonType,
      auth: true,
      json: { uid, commenterName: name, commenterHeaderUrl: avatarUrl, commentContent: content, videoId },
    });
    if (answer.statusCode !== 200) throw new ApiError('Failed to load comment', serverMessageOf(answer));
    return CommentResponse.fromJson(decodeObject(answer.body));
  }

  static async deleteComment(videoId: string, commentId: string): Promise<true> {
    const answer = await directRequest('DELETE', `/api/v1/video/comment/${videoId}/${commentId}`, { contentType: jsonType, auth: true });
    if (answer.statusCode === 200) return true;
    if (answer.statusCode === 403) throw new ApiError(' 不能删除别人的评论');
    throw new ApiError(`删除评论失败，状态码: ${answer.statusCode}`);
  }
}
