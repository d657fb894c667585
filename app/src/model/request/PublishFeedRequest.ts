import { JsonConvert, registerJsonConversion } from '../generated/json/base/JsonConvert.ts';
import { publishFeedRequestFromJson, publishFeedRequestToJson } from '../generated/json/publishFeedRequestJson.ts';

import { PublishFeedContent } from './PublishFeedContent.ts';
import { PublishFeedContentAttachmants } from './PublishFeedContentAttachmants.ts';

/** The body of publishing an uploaded video. "device", "aclType" and "commentType" go out as null. */
export class PublishFeedRequest extends JsonConvert {
  type?: number;
  content?: PublishFeedContent;
  device?: string;
  aclType?: number;
  commentType?: number;
}

registerJsonConversion(PublishFeedRequest, publishFeedRequestFromJson, publishFeedRequestToJson);

/** What an uploaded video is published with. */
export interface UploadedVideo {
  title: string;
  videoUrl: string;
  coverUrl: string;
  /** In seconds; whole seconds are sent. */
  duration: number;
  width: number;
  height: number;
}

/** The request that publishes `video`: a video post (type 4) with the video as its one attachment. */
export function publishFeedRequest(video: UploadedVideo): PublishFeedRequest {
  const attachment = new PublishFeedContentAttachmants();
  attachment.type = 2;
  attachment.url = video.videoUrl;
  attachment.cover = video.coverUrl;
  attachment.gifCover = '-1';
  attachment.duration = Math.trunc(video.duration);
  attachment.width = video.width;
  attachment.height = video.height;
  const content = new PublishFeedContent();
  content.text = video.title;
  content.attachments = [attachment];
  const request = new PublishFeedRequest();
  request.type = 4;
  request.content = content;
  return request;
}
