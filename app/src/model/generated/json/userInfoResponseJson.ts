/*
 * Converts a user's profile to and from JSON and registers the pair as the module loads, so a
 * caller has to import this module before converting such a model. Decoding fills the model field
 * by field, and a throw part way leaves the earlier fields changed.
 */
import { UserInfoResponse } from '../../response/UserInfoResponse.ts';

import { normalizeDateTimeText } from './base/dateTimeText.ts';
import { registerJsonConversion } from './base/JsonConvert.ts';
import { readIntRule, readText, readTextForm } from './base/jsonFields.ts';
import type { JsonMap } from './base/JsonValue.ts';

export function userInfoResponseFromJson(json: JsonMap, model: UserInfoResponse): UserInfoResponse {
  // The fallback makes a text such as "abc" set uid to 0, where the other integer fields would
  // keep their value; a missing uid still changes nothing.
  const uid = readIntRule(json, 'uid', 0);
  if (uid !== undefined) model.uid = uid;
  const id = readTextForm(json, 'id');
  if (id !== undefined) model.id = id;
  const nickname = readTextForm(json, 'nickname');
  if (nickname !== undefined) model.nickname = nickname;
  const portrait = readTextForm(json, 'portrait');
  if (portrait !== undefined) model.portrait = portrait;
  const bio = readTextForm(json, 'bio');
  if (bio !== undefined) model.bio = bio;
  const birth = readText(json, 'birth');
  // Brought to the standard form, so "2000-01-31" is stored as "2000-01-31 00:00:00.000". A text
  // that is not a date throws a RangeError, and a number already throws in the read above.
  if (birth !== undefined) model.birth = normalizeDateTimeText(birth);
  const gender = readIntRule(json, 'gender');
  if (gender !== undefined) model.gender = gender;
  const city = readTextForm(json, 'city');
  if (city !== undefined) model.city = city;
  const profession = readTextForm(json, 'profession');
  if (profession !== undefined) model.profession = profession;
  // The JSON key differs from the field's name here, and the encoder has to use the same key.
  const createTime = readIntRule(json, 'create_time');
  if (createTime !== undefined) model.createTime = createTime;
  return model;
}

export function userInfoResponseToJson(model: UserInfoResponse): JsonMap {
  return {
    uid: model.uid ?? null,
    nickname: model.nickname ?? null,
    portrait: model.portrait ?? null,
    bio: model.bio ?? null,
    birth: model.birth ?? null,
    gender: model.gender ?? null,
    city: model.city ?? null,
    profession: model.profession ?? null,
    create_time: model.createTime ?? null,
  };
}

registerJsonConversion(UserInfoResponse, userInfoResponseFromJson, userInfoResponseToJson);
