/*
 * Pins down how far a malformed member spreads when a feed page is decoded. A bad user or
 * attachments part empties only that part, a bad entry member empties the entry, and a bad page
 * member empties the page. The cases vary one complete entry, and the captured console lines show
 * which decoder gave up.
 */
import { captureConsoleLog } from '../../../test/captureConsoleLog.ts';
import type { JsonMap } from '../generated/json/base/JsonValue.ts';

import { FeedListList } from './FeedListList.ts';
import { FeedListResponse } from './FeedListResponse.ts';

/**
 * Valid in every member, so a case that overrides one of them can blame its result on that change
 * alone.
 */
const entry: JsonMap = {
  videoId: 'v1',
  title: '晨光',
  attachments: { type: 1, url: 'https://x/v1.mp4', cover: 'https://x/v1.jpg', duration: 5.5, width: 540, height: 960 },
  user: { id: 'a1', uid: 100001, nickname: '小明', portrait: 'https://x/a.jpg', gender: '1', create_time: '2024-05-01T08:00:00Z' },
  likeCount: 3,
  commentCount: 2,
  shareCount: 0,
  flowerCount: 1,
  favoriteCount: 4,
  viewCount: 9,
  isFollow: true,
  isLike: true,
  isFavorite: false,
};

/**
 * The JSON round trip drops the class and any undefined members, leaving plain data that can be
 * spread and compared.
 */
function plain(value: FeedListList): Record<string, unknown> {
  return JSON.parse(JSON.stringify(value)) as Record<string, unknown>;
}

const printed = captureConsoleLog();
afterEach(() => vi.restoreAllMocks());

describe('FeedListList', () => {
  it('decodes every member, keeping a numeric uid as its text', () => {
    const video = FeedListList.fromJson(entry);
    expect(video).toMatchObject({ videoId: 'v1', title: '晨光', likeCount: 3, commentCount: 2, flowerCount: 1, favoriteCount: 4, viewCount: 9 });
    expect(video).toMatchObject({ isFollow: true, isLike: true, isFavorite: false });
    expect(video.attachments).toMatchObject({ url: 'https://x/v1.mp4', cover: 'https://x/v1.jpg' });
    expect(video.user).toMatchObject({ id: 'a1', uid: '100001', nickname: '小明', portrait: 'https://x/a.jpg' });
  });

  it('gives defaults for absent and null members', () => {
    // The null `likeCount` must end as 0, exactly like the counters that are not there at all.
    expect(plain(FeedListList.fromJson({ videoId: 'v2', likeCount: null }))).toEqual({ ...plain(FeedListList.empty()), videoId: 'v2' });
  });

  // The rest of each entry is valid, yet nothing of it may survive. `shareCount` has no field, but
  // it is still read for its type, so text in it empties the entry too.
  it.each([
    ['a counter given as text', { likeCount: '5' }],
    ['a fractional counter', { viewCount: 1.5 }],
    ['a flag given as a number', { isLike: 1 }],
    ['user that is not an object', { user: 'x' }],
    ['a checked-only counter of the wrong type', { shareCount: 'many' }],
  ])('becomes the empty entry for %s', (_case, change) => {
    const video = FeedListList.fromJson({ ...entry, ...change });
    expect(plain(video)).toEqual(plain(FeedListList.empty()));
    // Only the prefix is compared, because the text of the caught error follows it.
    expect(printed.some((line) => line.startsWith('Error parsing FeedListList: '))).toBe(true);
  });

  it('empties only the part whose member has the wrong type', () => {
    // `gender` is read as text, so the number 1 raises inside `User.fromJson`. That method catches
    // its own error, which is why the entry still has its `videoId`.
    const numericGender = FeedListList.fromJson({ ...entry, user: { id: 'a1', uid: 1, nickname: 'n', portrait: 'p', gender: 1 } });
    expect(numericGender.videoId).toBe('v1');
    expect(numericGender.user).toMatchObject({ id: '', uid: '', nickname: '', portrait: '' });
    expect(printed.some((line) => line.startsWith('Error parsing User: '))).toBe(true);

    // "yesterday" passes as text and fails only in the date normalisation.
    const badDate = FeedListList.fromJson({ ...entry, user: { id: 'a1', create_time: 'yesterday' } });
    expect(badDate.user.id).toBe('');

    // Without attachments the decoder is handed an empty object, which gives the 720 by 1280
    // default size.
    const noAttachments = FeedListList.fromJson({ videoId: 'v3' });
    expect(noAttachments.attachments).toMatchObject({ url: '', cover: '', width: 720, height: 1280 });

    const badAttachments = FeedListList.fromJson({ ...entry, attachments: { url: 'u', width: '540' } });
    expect(badAttachments.attachments.url).toBe('');
    expect(badAttachments.likeCount).toBe(3);
  });
});

describe('FeedListResponse', () => {
  it('decodes the entries in order with the cursor', () => {
    const page = FeedListResponse.fromJson({ list: [entry, { ...entry, videoId: 'v2' }], cursor: 20, count: 2, hasMore: true });
    expect(page.list.map((video) => video.videoId)).toEqual(['v1', 'v2']);
    expect(page.cursor).toBe(20);
  });

  it('turns a malformed entry into an empty entry and keeps the rest', () => {
    // The bad entry keeps its place, so the page still has two elements and positions do not
    // shift.
    const page = FeedListResponse.fromJson({ list: [entry, { likeCount: '5' }] });
    expect(page.list.map((video) => video.videoId)).toEqual(['v1', '']);
    expect(page.cursor).toBe(0);
  });

  // These errors arise outside the entry decoder. The element 7, for instance, is refused by
  // `asJsonMap` before `FeedListList.fromJson` runs, so the valid first entry is lost as well.
  it.each([
    ['no list', { cursor: 3 }],
    ['an element that is not an object', { list: [entry, 7] }],
    ['a cursor of the wrong type', { list: [entry], cursor: '3' }],
    ['hasMore of the wrong type', { list: [entry], hasMore: 'yes' }],
  ])('is the empty page with %s', (_case, json) => {
    const page = FeedListResponse.fromJson(json);
    expect(page.list).toEqual([]);
    expect(page.cursor).toBe(0);
    expect(printed.some((line) => line.startsWith('Error parsing FeedListResponse: '))).toBe(true);
  });
});
