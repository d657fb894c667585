/*
 * Checks how the profile, publishing and follow models turn JSON into fields and back through the
 * conversions they share from `JsonConvert`. The cases fix what happens to values of the wrong
 * type, to absent keys and to unset fields, and in which order the keys are written. Key order is
 * compared through `Object.keys` or the JSON text, because `toEqual` ignores it. The two converter
 * imports that bind no name are there for the effect of loading them.
 */
import { FollowRequest } from '../../../request/FollowRequest.ts';
import { PublishFeedContent } from '../../../request/PublishFeedContent.ts';
import { PublishFeedContentAttachmants } from '../../../request/PublishFeedContentAttachmants.ts';
import { PublishFeedLocation } from '../../../request/PublishFeedLocation.ts';
import { PublishFeedRequest } from '../../../request/PublishFeedRequest.ts';
import { FollowResponse } from '../../../response/FollowResponse.ts';
import { PublishFeedResponse } from '../../../response/PublishFeedResponse.ts';
import { UserInfoExResponse } from '../../../response/UserInfoExResponse.ts';
import { UserInfoResponse } from '../../../response/UserInfoResponse.ts';
import '../userInfoResponseJson.ts';
import '../userInfoExResponseJson.ts';

import { JsonConvert } from './JsonConvert.ts';
import type { JsonMap } from './JsonValue.ts';

/**
 * Shared by several tests, so a variation is made by spreading it into a new object, not by
 * changing it.
 */
const profile: JsonMap = {
  uid: 100001,
  id: 'a1',
  nickname: '小明',
  portrait: 'https://x/a.jpg',
  bio: 'hi',
  birth: '2000-01-31',
  gender: 1,
  city: '杭州',
  profession: '学生',
  create_time: 1714550400,
};

describe('UserInfoResponse', () => {
  it('decodes through the registry and encodes without "id", in the fixed order', () => {
    const user = new UserInfoResponse().fromJson(profile);
    // The date-only birth is parsed and written back with a time, so '2000-01-31' becomes
    // '2000-01-31 00:00:00.000'.
    expect(user).toMatchObject({ uid: 100001, id: 'a1', birth: '2000-01-31 00:00:00.000', gender: 1, createTime: 1714550400 });
    // Ten keys came in and nine go out: `id` is decoded but not encoded.
    expect(Object.keys(user.toJson())).toEqual(['uid', 'nickname', 'portrait', 'bio', 'birth', 'gender', 'city', 'profession', 'create_time']);
  });

  // Each row names the JSON put in, the model field to read and its expected value; the field is
  // given apart because `create_time` is read as `createTime`. An unreadable number leaves `uid`
  // at 0 but `gender` and `createTime` undefined. Fractions are cut, 7.9 to 7, and a UTC birth
  // keeps its Z.
  it.each([
    ['a uid that is not a number', { uid: 'abc' }, 'uid', 0],
    ['a number text uid', { uid: '00123' }, 'uid', 123],
    ['a fractional uid', { uid: 7.9 }, 'uid', 7],
    ['a gender that is not a number', { gender: 'abc' }, 'gender', undefined],
    ['a create_time that is not a number', { create_time: 'soon' }, 'createTime', undefined],
    ['a numeric id', { id: 5 }, 'id', '5'],
    ['a UTC birth', { birth: '2000-01-31T00:00:00Z' }, 'birth', '2000-01-31 00:00:00.000Z'],
  ])('applies the int and text rules to %s', (_case, json, field, expected) => {
    expect(new UserInfoResponse().fromJson(json)[field as keyof UserInfoResponse]).toEqual(expected);
  });

  // Decoding changes only the fields whose keys are present and returns the same instance, so a
  // model can be updated from a partial answer. When encoding, an unset field such as `bio` is
  // written as null instead of being left out.
  it('leaves a field alone when its key does not come', () => {
    const user = new UserInfoResponse();
    user.nickname = 'kept';
    expect(user.fromJson({ uid: 1 }).nickname).toBe('kept');
    expect(user.toJson().bio).toBeNull();
  });

  // Not every bad value is tolerated: the text 'abc' as uid gives 0, but `true` throws, and so
  // does a birth that cannot be parsed as a date.
  it.each([
    ['a birth that is not a date', { birth: '31.01.2000' }],
    ['a birth that is not a text', { birth: 20000131 }],
    ['a uid that is a truth value', { uid: true }],
  ])('cannot be decoded with %s', (_case, json) => {
    expect(() => new UserInfoResponse().fromJson(json)).toThrow();
  });
});

describe('UserInfoExResponse', () => {
  it('defaults isFollow to false and encodes it', () => {
    const ex = new UserInfoExResponse().fromJson({});
    expect(ex.isFollow).toBe(false);
    expect(ex.user).toBeUndefined();
    // `toEqual` tells null from undefined but not undefined from absent, so the unset counts must
    // be real nulls while `user` must carry no value.
    expect(ex.toJson()).toEqual({ followerCount: null, followingCount: null, likeCount: null, relation: null, isFollow: false });
  });

  it('round-trips its encoded form, keeping the user birth as the text that came', () => {
    // The birth 'whenever' would make `UserInfoResponse` throw when decoded directly; nested in
    // this model it has to pass through untouched.
    const json: JsonMap = { user: { ...profile, birth: 'whenever' }, followerCount: '12', followingCount: 3, likeCount: 'x', relation: 1, isFollow: true };
    const ex = new UserInfoExResponse().fromJson(json);
    // The count '12' is read as 12, 'x' as undefined, and the numeric relation 1 becomes the text
    // '1'.
    expect(ex).toMatchObject({ followerCount: 12, followingCount: 3, likeCount: undefined, relation: '1', isFollow: true });
    expect(ex.user?.birth).toBe('whenever');
    const encoded = ex.toJson();
    expect(Object.keys(encoded)).toEqual(['user', 'followerCount', 'followingCount', 'likeCount', 'relation', 'isFollow']);
    // Unlike a profile encoded on its own, the nested one keeps its `id`, written last.
    expect(Object.keys(encoded.user as JsonMap)).toEqual([
      'uid', 'nickname', 'portrait', 'bio', 'birth', 'gender', 'city', 'profession', 'create_time', 'id',
    ]);
    // Goes through real JSON text, so only what survives serialising counts. The undefined
    // `likeCount` must decode back to undefined, since a null there would not be equal.
    expect(new UserInfoExResponse().fromJson(JSON.parse(JSON.stringify(encoded)) as JsonMap)).toEqual(ex);
  });
});

describe('publishing models', () => {
  it('encodes the request in its key orders, content nested through the registry', () => {
    const attachment = new PublishFeedContentAttachmants();
    Object.assign(attachment, { type: 1, url: 'u', cover: 'c', gifCover: '', duration: 5, width: 540, height: 960 });
    const content = new PublishFeedContent();
    Object.assign(content, { text: '标题', attachments: [attachment] });
    const request = new PublishFeedRequest();
    Object.assign(request, { type: 1, content });

    const json = request.toJson();
    // Compared as text to fix the key order at every level. The three fields never set come out as
    // null, after the content.
    expect(JSON.stringify(json)).toBe(
      '{"type":1,"content":{"text":"标题","attachments":[{"type":1,"url":"u","cover":"c","gifCover":"","duration":5,"width":540,"height":960}]},' +
        '"device":null,"aclType":null,"commentType":null}',
    );
    // The nulls must decode to whatever an untouched request holds, and the content and its
    // attachment to equal field values.
    expect(new PublishFeedRequest().fromJson(json)).toEqual(request);
  });

  // These two are the exception to writing unset fields as null: their keys are missing
  // altogether, while the remaining keys stay even on an empty model.
  it('leaves out absent content and attachments', () => {
    expect(Object.keys(new PublishFeedRequest().toJson())).toEqual(['type', 'device', 'aclType', 'commentType']);
    expect(Object.keys(new PublishFeedContent().toJson())).toEqual(['text']);
  });

  // An id that cannot be read as a number stays undefined, where a profile's `uid` falls back to
  // 0.
  it.each([
    [{ id: '17' }, 17],
    [{ id: 17 }, 17],
    [{ id: 'x' }, undefined],
    [{}, undefined],
  ])('reads the published id from %j', (json, expected) => {
    expect(new PublishFeedResponse().fromJson(json).id).toBe(expected);
  });

  // None of the fields is set here, yet all six keys are written.
  it('encodes a location in its key order', () => {
    expect(Object.keys(new PublishFeedLocation().toJson())).toEqual(['latitude', 'longitude', 'cityCode', 'adCode', 'address', 'name']);
  });
});

describe('follow models', () => {
  it('encodes the request as actionType then relationUid', () => {
    const request = new FollowRequest();
    request.actionType = 1;
    request.relationUid = 'a9';
    expect(JSON.stringify(request.toJson())).toBe('{"actionType":1,"relationUid":"a9"}');
  });

  // The answer's values are ignored: the decoded model equals a freshly made one.
  it('fills nothing of the follow answer', () => {
    expect(new FollowResponse().fromJson({ uid: 1, actionType: 1, relationUid: 'a9' })).toEqual(new FollowResponse());
  });
});

describe('JsonConvert', () => {
  it('returns an unregistered type unchanged from both conversions', () => {
    // Declared inside the test, so no converter can have been registered for it.
    class Unregistered extends JsonConvert {
      value = 1;
    }
    const model = new Unregistered();
    // `toBe` checks identity: both conversions hand back the very same object, and `value` stays 1
    // although the JSON says 2.
    expect(model.fromJson({ value: 2 })).toBe(model);
    expect(model.value).toBe(1);
    expect(model.toJson()).toBe(model);
  });
});
