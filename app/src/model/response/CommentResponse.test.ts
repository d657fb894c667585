/*
 * Checks how a comment is decoded and encoded: where its id and uid come from, which wrong types
 * throw, and which defaults and key order result. Each case spreads its own members over a shared
 * base object, so it states only what it is about.
 */
import type { JsonMap } from '../generated/json/base/JsonValue.ts';

import { CommentResponse } from './CommentResponse.ts';

/**
 * Holds neither an id nor a uid, so that the cases can supply them or test their absence.
 */
const base: JsonMap = {
  commenterName: '小红',
  commenterHeaderUrl: 'https://x/h.jpg',
  commentContent: '好看',
  dateTime: '2024-05-01T08:00:00.000Z',
  videoId: 'v1',
  userId: 'a2',
};

afterEach(() => vi.restoreAllMocks());

describe('CommentResponse', () => {
  it.each([
    ['"id" alone', { id: 'c1', uid: 1 }, 'c1'],
    ['"_id" alone', { _id: 'c1', uid: 1 }, 'c1'],
    ['both: "id" wins', { id: 'c2', _id: 'c1', uid: 1 }, 'c2'],
    ['neither', { uid: 1 }, ''],
  ])('takes the id from %s', (_case, ids, expected) => {
    expect(CommentResponse.fromJson({ ...base, ...ids }).id).toBe(expected);
  });

  // A uid of an unusable kind gives 0 and does not throw, unlike the fields tested further down.
  it.each([
    ['an integer', { uid: 42 }, 42],
    ['a number text', { uid: '42' }, 42],
    ['a text that is not a number', { uid: 'x' }, 0],
    ['the nested user', { user: { uid: 9 } }, 9],
    ['a nested user without uid', { user: {} }, 0],
    ['a value of another kind', { uid: true }, 0],
  ])('reads the uid from %s', (_case, uid, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(CommentResponse.fromJson({ ...base, ...uid }).uid).toBe(expected);
    // Only the text that is no number is checked for its log line.
    if ('uid' in uid && uid.uid === 'x') expect(log).toHaveBeenCalledWith('UID解析失败: x');
  });

  it('cannot be decoded without a uid and without a user object', () => {
    expect(() => CommentResponse.fromJson(base)).toThrow();
  });

  // Each value is close to a valid one, such as the text "3" for a number, to show that these
  // fields are not converted leniently.
  it.each([
    ['commentContent', 5],
    ['commentLike', 'true'],
    ['commentLikeNumber', '3'],
    ['replies', {}],
  ])('fails on %s of the wrong type', (key, value) => {
    expect(() => CommentResponse.fromJson({ ...base, uid: 1, [key]: value })).toThrow(TypeError);
  });

  it('defaults, nests replies and encodes in the fixed key order with the id under "_id"', () => {
    // The reply carries its id under "_id" and its uid as a text, so the nested decoding has to
    // apply the same rules as the outer one.
    const comment = CommentResponse.fromJson({ ...base, id: 'c1', uid: 7, replies: [{ ...base, _id: 'r1', uid: '8' }] });
    expect(comment.commentLike).toBe(false);
    expect(comment.commentLikeNumber).toBe(0);
    expect(comment.replies.map((reply) => [reply.id, reply.uid])).toEqual([['r1', 8]]);
    const json = comment.toJson();
    // Comparing the key list as an array checks the order as well as the names.
    expect(Object.keys(json)).toEqual([
      'commenterName', 'commenterHeaderUrl', 'commentContent', 'commentLike', 'commentLikeNumber',
      'dateTime', 'videoId', '_id', 'userId', 'uid', 'replies',
    ]);
    expect(json._id).toBe('c1');
    expect((json.replies as JsonMap[])[0]._id).toBe('r1');
    // The encoded form must decode to the same comment again, which works because "_id" is
    // accepted when "id" is missing.
    expect(CommentResponse.fromJson(json).toJson()).toEqual(json);
  });
});
