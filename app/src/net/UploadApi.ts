import { asJsonMap, decodeObject } from '@/model/generated/json/base/jsonFields.ts';
import type { PublishFeedRequest } from '@/model/request/PublishFeedRequest.ts';
import { PublishFeedResponse } from '@/model/response/PublishFeedResponse.ts';
import { UploadTokenResponse } from '@/model/response/UploadTokenResponse.ts';

import { ApiError } from './ApiError.ts';
import { directRequest, jsonType } from './DirectRequest.ts';
import { enveloped } from './http/enveloped.ts';
import type { LocalFile } from './LocalFile.ts';

/**
 * The calls of publishing a video: its one-time upload credential, its cover, the publication
 * itself, and the application for upload permission. Only the shoot and publish screens and the application
 * dialog make them, so their code arrives with those. They fail the way `Api`'s do.
 */
export class UploadApi {
  private constructor() {}

  static async publishFeed(request: PublishFeedRequest): Promise<PublishFeedResponse> {
    const data = await (await enveloped()).post('publishFeed', request.toJson(), '/api/v1/video/publishFeed');
    return new PublishFeedResponse().fromJson(asJsonMap(data, 'the publish answer'));
  }

  static async uploadCover(file: LocalFile, videoId: string): Promise<boolean> {
    try {
      const answer = await directRequest('POST', `/api/v1/user/uploadCover/${videoId}`, { file });
      return answer.statusCode === 200;
    } catch (error) {
      console.log(`Upload failed: ${String(error)}`);
      return false;
    }
  }

  /** A one-time credential for uploading one video; nothing on any failure. */
  static async getSingleUploadToken(title: string): Promise<UploadTokenResponse | null> {
    try {
      const answer = await directRequest('POST', '/api/v1/video/getvod', {
        contentType: 'application/json; charset=UTF-8',
        auth: true,
        json: { title, FileName: 'video.mp4' },
      });
      if (answer.statusCode !== 200) return null;
      return UploadTokenResponse.fromJson(decodeObject(answer.body));
    } catch (error) {
      console.log(`获取上传凭证失败: ${String(error)}`);
      return null;
    }
  }

  /** Gives back the credential of an upload that will not be published; false when the server kept it. */
  static async releaseUploadToken(videoId: string): Promise<boolean> {
    try {
      const answer = await directRequest('POST', '/api/v1/video/releasevod', {
        contentType: 'application/json; charset=UTF-8',
        auth: true,
        json: { VideoId: videoId },
      });
      return answer.statusCode === 200;
    } catch (error) {
      console.log(`释放上传凭证失败: ${String(error)}`);
      return false;
    }
  }

  static async submitInfo(idNumber: string, phoneNumber: string, teamName: string, uid: string): Promise<boolean> {
    const answer = await directRequest('POST', '/api/v1/video/submitinfo', {
      contentType: jsonType,
      auth: true,
      json: { uid, idNumber, phoneNumber, teamName },
    });
    if (answer.statusCode !== 200) throw new ApiError('Failed to submit info');
    return decodeObject(answer.body).isApproved === true;
  }
}
