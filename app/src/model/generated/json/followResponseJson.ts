import type { FollowResponse } from '../../response/FollowResponse.ts';

import type { JsonMap } from './base/JsonValue.ts';

// The follow answer's data carries nothing the app reads, so nothing is taken from it.
export function followResponseFromJson(_json: JsonMap, model: FollowResponse): FollowResponse {
  return model;
}

export function followResponseToJson(model: FollowResponse): JsonMap {
  return { uid: model.uid ?? null, actionType: model.actionType ?? null, relationUid: model.relationUid ?? null };
}
