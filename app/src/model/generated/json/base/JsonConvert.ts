import type { JsonMap } from './JsonValue.ts';

// The registry of the models that convert through one table: each model type has one pair of
// conversions, looked up by the model's run-time type. Each model registers its pair in its own
// file, right after the class, so that importing a model is enough to make it convertible. The
// profiles are the exception: their pairs register in their converter modules, which whoever
// decodes or encodes a profile imports, since the first screen holds empty profiles only.

interface Conversion {
  fromJson: (json: JsonMap, model: never) => unknown;
  toJson: (model: never) => JsonMap;
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
const table = new Map<Function, Conversion>();

export abstract class JsonConvert {
  /** Fills this model in place from `json` and returns it; an unregistered type stays unchanged. */
  fromJson(json: JsonMap): this {
    const fromJson = JsonConvert._getFromJson(this.constructor);
    return fromJson ? (fromJson(json, this as never) as this) : this;
  }

  /**
   * The encoded JSON object of this model. An unregistered type has no encoding and is handed
   * back as it is, so that a caller sees the model rather than an invented form.
   */
  toJson(): JsonMap {
    const toJson = JsonConvert._getToJson(this.constructor);
    return toJson ? toJson(this as never) : (this as unknown as JsonMap);
  }

  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  static _getFromJson(type: Function): Conversion['fromJson'] | undefined {
    return table.get(type)?.fromJson;
  }

  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  static _getToJson(type: Function): Conversion['toJson'] | undefined {
    return table.get(type)?.toJson;
  }
}

export function registerJsonConversion<T extends JsonConvert>(
  type: abstract new () => T,
  fromJson: (json: JsonMap, model: T) => T,
  toJson: (model: T) => JsonMap,
): void {
  table.set(type, { fromJson, toJson });
}
