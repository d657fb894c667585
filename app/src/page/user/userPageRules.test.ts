import { FeedListList } from '@/model/response/FeedListList';

import { favoriteHeaderTapAction } from './favoriteHeaderTapAction';
import { prefetchVideoFiles } from './prefetchVideoFiles';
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

describe('filling the video file cache', () => {
  it('downloads one file after the other, skips entries without a URL and goes on after a failure', async () => {
    const started: string[] = [];
    let running = 0;
    let most = 0;
    const cache = {
      async prefetch(url: string) {
        started.push(url);
        running += 1;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running -= 1;
        if (url.endsWith('b.mp4')) throw new Error('broken');
      },
    };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await prefetchVideoFiles([entry('a', 'u/a.mp4'), entry('x', ''), entry('b', 'u/b.mp4'), entry('c', 'u/c.mp4')], cache);
    expect(started).toEqual(['u/a.mp4', 'u/b.mp4', 'u/c.mp4']);
    expect(most).toBe(1);
  });
});
