import { JsonConvert, registerJsonConversion } from '../generated/json/base/JsonConvert.ts';
import {
  publishFeedContentAttachmantsFromJson,
  publishFeedContentAttachmantsToJson,
} from '../generated/json/publishFeedContentAttachmantsJson.ts';

/** One published medium: its play URL, cover, whole seconds and pixel size. */
export class PublishFeedContentAttachmants extends JsonConvert {
  type?: number;
  url?: string;
  cover?: string;
  gifCover?: string;
  duration?: number;
  width?: number;
  height?: number;
}

registerJsonConversion(PublishFeedContentAttachmants, publishFeedContentAttachmantsFromJson, publishFeedContentAttachmantsToJson);
