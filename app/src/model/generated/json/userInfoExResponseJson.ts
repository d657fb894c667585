/*
 * Converts the extended user answer, a nested user with counts and relation fields, to and from
 * JSON, and registers the pair when the module loads. Until then, fromJson on this model returns
 * it unchanged and toJson hands back the model itself.
 */
import { UserInfoExResponse } from '../../response/UserInfoExResponse.ts';
import { UserInfoExUser } from '../../response/UserInfoExUser.ts';

import { registerJsonConversion } from './base/JsonConvert.ts';
import { readBool, readIntRule, readMap, readTextForm } from './base/jsonFields.ts';
import type { JsonMap } from './base/JsonValue.ts';

export function userInfoExResponseFromJson(json: JsonMap, model: UserInfoExResponse): UserInfoExResponse {
  const user = readMap(json, 'user');
  // The user is decoded into a new model, so an earlier user is replaced as a whole; an absent
  // user keeps the earlier one.
  if (user !== undefined) model.user = new UserInfoExUser().fromJson(user);
  const followerCount = readIntRule(json, 'followerCount');
  if (followerCount !== undefined) model.followerCount = followerCount;
  const followingCount = readIntRule(json, 'followingCount');
  if (followingCount !== undefined) model.followingCount = followingCount;
  const likeCount = readIntRule(json, 'likeCount');
  if (likeCount !== undefined) model.likeCount = likeCount;
  const relation = readTextForm(json, 'relation');
  if (relation !== undefined) model.relation = relation;
  // Strict, unlike the counts: 1 or "true" throws a TypeError, after the fields above have already
  // been filled.
  const isFollow = readBool(json, 'isFollow');
  if (isFollow !== undefined) model.isFollow = isFollow;
  return model;
}

export function userInfoExResponseToJson(model: UserInfoExResponse): JsonMap {
  const json: JsonMap = {};
  // An unset user leaves the key out instead of sending null.
  if (model.user !== undefined) json.user = model.user.toJson();
  json.followerCount = model.followerCount ?? null;
  json.followingCount = model.followingCount ?? null;
  json.likeCount = model.likeCount ?? null;
  json.relation = model.relation ?? null;
  json.isFollow = model.isFollow;
  return json;
}

registerJsonConversion(UserInfoExResponse, userInfoExResponseFromJson, userInfoExResponseToJson);
