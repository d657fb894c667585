// The models decoded straight from an answer that are small enough to share one file.
import type { JsonMap } from '../generated/json/base/JsonValue.ts';

import { LoginResponse } from './LoginResponse.ts';
import { SearchUserResponse } from './SearchUserResponse.ts';
import { StarsList } from './StarsList.ts';
import { UploadTokenResponse } from './UploadTokenResponse.ts';
import { WalletResponse } from './WalletResponse.ts';

describe('LoginResponse', () => {
  it('keeps numeric ids as their text and encodes id, uid, token', () => {
    // The ids arrive as the numbers 5 and 1001 and must leave as text, in the objects and in the
    // JSON alike.
    const login = LoginResponse.fromJson({ id: 5, uid: 1001, token: 't' });
    expect([login.id, login.uid, login.token]).toEqual(['5', '1001', 't']);
    // Comparing the entries as an array also fixes the key order, which an object comparison would
    // ignore.
    expect(Object.entries(login.toJson())).toEqual([['id', '5'], ['uid', '1001'], ['token', 't']]);
  });

  it('holds the text null for absent ids and fails on a token that is not a text', () => {
    // The two ids become the four-letter text "null", whereas the token stays undefined, so a
    // check for a missing id has to compare text.
    expect(LoginResponse.fromJson({})).toMatchObject({ id: 'null', uid: 'null', token: undefined });
    expect(() => LoginResponse.fromJson({ token: 12 })).toThrow(TypeError);
  });
});

describe('SearchUserResponse', () => {
  it('decodes, defaults isFollow and writes its text form', () => {
    const hit = SearchUserResponse.fromJson({ id: 'a1', uid: 100001, nickname: '小明', portrait: 'p' });
    // The input has no `isFollow`, so this is the default.
    expect(hit.isFollow).toBe(false);
    expect(String(hit)).toBe('SearchUserResponse{id: a1, uid: 100001, nickname: 小明, portrait: p, isFollow: false}');
  });

  it('fails on a uid given as text', () => {
    // Unlike the login ids, this uid is not converted between text and number.
    expect(() => SearchUserResponse.fromJson({ uid: '100001' })).toThrow(TypeError);
  });
});

describe('WalletResponse', () => {
  it('decodes the totals with zero defaults', () => {
    // `wallet` may be fractional and is required; the other totals fall back to 0.
    expect(WalletResponse.fromJson({ wallet: 1.5, flower: 15 })).toMatchObject({ flower: 15, wallet: 1.5, points: 0, giftFlowerCount: 0 });
  });

  // The second case has a valid `wallet`, so it is the whole-number rule for `flower` that raises.
  it.each([
    ['without "wallet"', { flower: 1 }],
    ['with a fractional flower count', { wallet: 1, flower: 1.5 }],
  ])('cannot be decoded %s', (_case, json) => {
    expect(() => WalletResponse.fromJson(json)).toThrow(TypeError);
  });
});

describe('StarsList', () => {
  it('decodes the places in order', () => {
    const ranking = StarsList.fromJson([
      { uid: 1, nickname: 'a', portrait: 'p', flowerCount: 9 },
      { uid: 2, nickname: 'b', portrait: 'q', flowerCount: 3 },
    ]);
    // The order is taken from the input and not sorted here.
    expect(ranking.list.map((star) => [star.uid, star.flowerCount])).toEqual([[1, 9], [2, 3]]);
  });

  // The list must be the answer itself: wrapping it in an object is refused before any place is
  // decoded.
  it.each([
    ['an object instead of a list', { list: [] }],
    ['an element that is not an object', [1]],
    ['a member of the wrong type', [{ uid: 'one' }]],
  ])('fails on %s', (_case, json) => {
    expect(() => StarsList.fromJson(json)).toThrow(TypeError);
  });
});

describe('UploadTokenResponse', () => {
  // Each failing case below spreads this complete credential and spoils one member.
  const vod: JsonMap = { UploadAddress: 'addr', VideoId: 'vid', UploadAuth: 'auth', RequestId: 'r' };

  it('reads the credential from "vod"', () => {
    expect(UploadTokenResponse.fromJson({ vod })).toEqual(new UploadTokenResponse('addr', 'vid', 'auth'));
  });

  // A null address counts as missing, and `RequestId` fails the decoding although the result does
  // not hold it.
  it.each([
    ['without "vod"', {}],
    ['without an upload address', { vod: { ...vod, UploadAddress: null } }],
    ['with a request id of the wrong type', { vod: { ...vod, RequestId: 1 } }],
  ])('cannot be decoded %s', (_case, json) => {
    expect(() => UploadTokenResponse.fromJson(json)).toThrow(TypeError);
  });
});
