import { normalizeDateTimeText } from '../generated/json/base/dateTimeText.ts';
import { readText, readTextForm } from '../generated/json/base/jsonFields.ts';
import type { JsonMap } from '../generated/json/base/JsonValue.ts';

/** The author of a feed entry. A member of the wrong type empties the whole user. */
export class User {
  /** The author's account id, as text. */
  id = '';
  /** The author's public number, as text. */
  uid = '';
  nickname = '';
  /** Avatar image URL. */
  portrait = '';

  static empty(): User {
    return new User();
  }

  static fromJson(json: JsonMap): User {
    try {
      const user = new User();
      user.id = readTextForm(json, 'id') ?? '';
      user.uid = readTextForm(json, 'uid') ?? '';
      user.nickname = readText(json, 'nickname') ?? '';
      user.portrait = readText(json, 'portrait') ?? '';
      // Not kept, but an answer with these of the wrong type is not trusted for the rest.
      readText(json, 'bio');
      readText(json, 'birth');
      readText(json, 'gender');
      readText(json, 'city');
      readText(json, 'profession');
      const createTime = readText(json, 'create_time');
      if (createTime !== undefined) normalizeDateTimeText(createTime);
      return user;
    } catch (error) {
      console.log(`Error parsing User: ${String(error)}`);
      return User.empty();
    }
  }
}
