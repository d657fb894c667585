/*
 * Declares the content model of a publish request and registers its conversions.
 */
import { JsonConvert, registerJsonConversion } from '../generated/json/base/JsonConvert.ts';
import { publishFeedContentFromJson, publishFeedContentToJson } from '../generated/json/publishFeedContentJson.ts';

import type { PublishFeedContentAttachmants } from './PublishFeedContentAttachmants.ts';

/** The published video's title ("text") and its media. */
export class PublishFeedContent extends JsonConvert {
  text?: string;
  /**
   * Unset and empty differ once encoded: unset omits the key, empty sends an empty list.
   */
  attachments?: PublishFeedContentAttachmants[];
}

registerJsonConversion(PublishFeedContent, publishFeedContentFromJson, publishFeedContentToJson);
