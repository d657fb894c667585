import { asJsonMap } from '../generated/json/base/jsonFields.ts';

import { StarModel } from './StarModel.ts';

/** A flower ranking, best first, as the server ordered it. */
export class StarsList {
  constructor(readonly list: StarModel[] = []) {}

  static fromJson(json: unknown): StarsList {
    if (!Array.isArray(json)) throw new TypeError('a ranking should be a list');
    return new StarsList(json.map((item) => StarModel.fromJson(asJsonMap(item, 'a ranking place'))));
  }
}
