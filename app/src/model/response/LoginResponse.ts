import { member, readText } from '../generated/json/base/jsonFields.ts';
import type { JsonMap } from '../generated/json/base/JsonValue.ts';
import { textForm } from '../generated/json/base/textForm.ts';

/** The answer of a registration or a login: the account id, the public uid and the session token. */
export class LoginResponse {
  /** Text form of the answer's "id"; the text "null" when it did not come. */
  id = 'null';
  /** Text form of the answer's "uid"; the text "null" when it did not come. */
  uid = 'null';
  token?: string;

  static fromJson(json: JsonMap): LoginResponse {
    const login = new LoginResponse();
    login.id = textForm(member(json, 'id'));
    login.uid = textForm(member(json, 'uid'));
    login.token = readText(json, 'token');
    return login;
  }

  toJson(): JsonMap {
    return { id: this.id, uid: this.uid, token: this.token ?? null };
  }
}
