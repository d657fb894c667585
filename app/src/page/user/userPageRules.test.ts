/*
 * Checks two pure rules of the profile page: when the top bar shows the nickname as the page
 * scrolls, and what a tap on a favourite's author header leads to. The title rule is tried one
 * step at a time and as a running sequence, because its answer depends on the state it is given.
 */
import { FeedListList } from '@/model/response/FeedListList';

import { favoriteHeaderTapAction } from './favoriteHeaderTapAction';
import { nextShowTitle } from './titleVisibility';

function entry(uid: string, url = `https://media.test/${uid}.mp4`): FeedListList {
  const made = new FeedListList();
  made.user.uid = uid;
  made.attachments.url = url;
  return made;
}

describe('the top bar title', () => {
  it.each([
    [146, false, true],
    [146, true, true],
    [144, true, false],
    [144, false, false],
    // Exactly at the threshold nothing changes, whichever way the page came there.
    [145, false, false],
    [145, true, true],
    [0, true, false],
  ])('at offset %d, showing %s, shows %s', (offset, showing, expected) => {
    expect(nextShowTitle(offset, showing)).toBe(expected);
  });

  it('follows a scroll past the threshold and back', () => {
    let showing = false;
    // Each answer is fed back as the next `showing`, so the two visits to 145 differ: false on the
    // way down, true on the way back.
    const seen = [0, 100, 145, 146, 300, 145, 144, 10].map((offset) => (showing = nextShowTitle(offset, showing)));
    expect(seen).toEqual([false, false, false, true, true, true, false, false]);
  });
});

describe('a tap on a favourite author header', () => {
  it.each([
    ['no entry', null, { kind: 'none' }],
    ['an author without uid', entry(''), { kind: 'none' }],
    ['the page user', entry('100001'), { kind: 'ownProfile', uid: '100001' }],
    ['someone else', entry('100002'), { kind: 'otherProfile', uid: '100002' }],
  ] as const)('with %s', (_case, tapped, expected) => {
    expect(favoriteHeaderTapAction(tapped, '100001')).toEqual(expected);
  });
});
