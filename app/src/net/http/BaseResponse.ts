import { asJsonMap, member, readInt, readText } from '@/model/generated/json/base/jsonFields.ts';
import type { JsonValue } from '@/model/generated/json/base/JsonValue.ts';

/**
 * The envelope of every answer on the enveloped road. "code" and "message" must have the right
 * type, but their values are not acted on: "data" is handed on whatever "code" says.
 */
export class BaseResponse {
  constructor(
    readonly code: number | undefined,
    readonly message: string | undefined,
    readonly data: JsonValue | undefined,
  ) {}

  static fromJson(value: unknown): BaseResponse {
    const json = asJsonMap(value, 'the answer');
    return new BaseResponse(readInt(json, 'code'), readText(json, 'message'), member(json, 'data'));
  }
}
