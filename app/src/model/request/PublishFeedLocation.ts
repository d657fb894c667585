/*
 * Declares the location model and registers its conversions.
 */
import { JsonConvert, registerJsonConversion } from '../generated/json/base/JsonConvert.ts';
import { publishFeedLocationFromJson, publishFeedLocationToJson } from '../generated/json/publishFeedLocationJson.ts';

/** Where a video was shot. */
export class PublishFeedLocation extends JsonConvert {
  latitude?: number;
  longitude?: number;
  /**
   * Kept as text even when the JSON holds a number, as are the three fields below.
   */
  cityCode?: string;
  adCode?: string;
  address?: string;
  name?: string;
}

registerJsonConversion(PublishFeedLocation, publishFeedLocationFromJson, publishFeedLocationToJson);
