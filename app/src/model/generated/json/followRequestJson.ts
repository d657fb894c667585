/*
 * Converts a follow request between a JSON object and its model; a member that is missing or null
 * leaves the model's field as it was, while encoding writes an unset field as null.
 */
import type { FollowRequest } from '../../request/FollowRequest.ts';

import { readIntRule, readTextForm } from './base/jsonFields.ts';
import type { JsonMap } from './base/JsonValue.ts';

export function followRequestFromJson(json: JsonMap, model: FollowRequest): FollowRequest {
  const actionType = readIntRule(json, 'actionType');
  if (actionType !== undefined) model.actionType = actionType;
  // A numeric id is stored as text, so 42 becomes "42".
  const relationUid = readTextForm(json, 'relationUid');
  if (relationUid !== undefined) model.relationUid = relationUid;
  return model;
}

export function followRequestToJson(model: FollowRequest): JsonMap {
  return { actionType: model.actionType ?? null, relationUid: model.relationUid ?? null };
}
