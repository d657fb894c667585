import { readInt, readReal, readText } from '../generated/json/base/jsonFields.ts';
import type { JsonMap } from '../generated/json/base/JsonValue.ts';

/** The media of a feed entry. A member of the wrong type empties the whole value. */
export class Attachments {
  /** The video's playable URL. */
  url = '';
  /** The cover image URL. */
  cover = '';
  /** The video's size in pixels; covers are cut to its shape, so grids reserve their space by it. */
  width = 720;
  height = 1280;

  static empty(): Attachments {
    return new Attachments();
  }

  static fromJson(json: JsonMap): Attachments {
    try {
      // type and duration are not used, but a wrong type still empties the value.
      readInt(json, 'type');
      readReal(json, 'duration');
      const attachments = new Attachments();
      attachments.width = readInt(json, 'width') ?? attachments.width;
      attachments.height = readInt(json, 'height') ?? attachments.height;
      attachments.url = readText(json, 'url') ?? '';
      attachments.cover = readText(json, 'cover') ?? '';
      return attachments;
    } catch (error) {
      console.log(`Error parsing Attachments: ${String(error)}`);
      return Attachments.empty();
    }
  }
}
