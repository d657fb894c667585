import { FeedListList } from '@/model/response/FeedListList';

import { prefetchVideo } from './VideoPrefetch';

function entry(url: string): FeedListList {
  const video = FeedListList.empty();
  video.attachments.url = url;
  return video;
}

describe('prefetchVideo', () => {
  it.each([
    ['no entry', null, []],
    ['an entry without a URL', entry(''), []],
    ['an entry with a URL', entry('https://cdn.test/a.mp4'), ['https://cdn.test/a.mp4']],
  ])('asks the cache for %s accordingly', async (_name, video, expected) => {
    const prefetch = vi.fn(() => Promise.resolve());
    await prefetchVideo(video, { prefetch });
    expect(prefetch.mock.calls.map(([url]: unknown[]) => url)).toEqual(expected);
  });

  it('never fails, whatever the cache does', async () => {
    await expect(prefetchVideo(entry('https://cdn.test/a.mp4'), { prefetch: () => Promise.reject(new Error('quota')) })).resolves.toBeUndefined();
  });
});
