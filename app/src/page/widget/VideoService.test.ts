/*
 * Checks the state behind the full-screen list page: what closing resets, which neighbours are
 * named for loading and how a header tap leads to the author's profile. List fields are written
 * directly, as no method of the service fills them. The header test brings its own navigator and a
 * fake clock, because the profile opens from a timer that starts after the list has closed. The
 * shared registry is emptied before each test, since the service looks there for a loaded profile.
 */
import { UserController } from '@/controller/UserController';
import { FeedListList } from '@/model/response/FeedListList';
import { UserInfoExResponse } from '@/model/response/UserInfoExResponse';
import { UserInfoExUser } from '@/model/response/UserInfoExUser';
import { Navigator } from '@/platform/navigation/navigator';
import { registry } from '@/platform/registry/registry';

import { VideoService } from './VideoService';

function entry(videoId: string, url = `https://media.test/${videoId}.mp4`, uid = '7'): FeedListList {
  const made = new FeedListList();
  made.videoId = videoId;
  made.attachments.url = url;
  made.user.uid = uid;
  return made;
}

beforeEach(() => {
  registry.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('VideoService', () => {
  it('closing resets the list and, unless asked to keep it, the navigation source', () => {
    const service = new VideoService();
    let announced = 0;
    service.addListener(() => announced++);
    // `Object.assign` writes the fields without notifying, so the two announcements counted below
    // come from the two closes alone.
    Object.assign(service, { videoList: [entry('a')], currentIndex: 2, showVideoPage: true, fromHomePage: true, homePageIndex: 5 });

    service.closeVideoPage(false);
    expect(service).toMatchObject({ videoList: [], currentIndex: 0, showVideoPage: false, fromHomePage: true, homePageIndex: 5 });
    service.closeVideoPage();
    expect(service).toMatchObject({ fromHomePage: false, homePageIndex: 0 });
    expect(announced).toBe(2);
  });

  // Candidates are index - 1 and index + 1, kept when inside the list: page 0 drops -1, and page 2
  // drops 3 because the length is 3.
  it.each([
    [0, [1]],
    [1, [0, 2]],
    [2, [1]],
  ])('on page %d of three looks at the neighbours %j', (index, expected) => {
    const service = new VideoService();
    service.videoList = [entry('a'), entry('b'), entry('c')];
    expect(service.preloadAdjacentPages(index)).toEqual(expected);
  });

  it('skips neighbours without a video URL and an empty list', () => {
    const service = new VideoService();
    expect(service.preloadAdjacentPages(0)).toEqual([]);
    service.videoList = [entry('a'), entry('b', '')];
    expect(service.preloadAdjacentPages(0)).toEqual([]);
  });

  it('a header tap closes the list keeping its source and opens the author 200 ms later', () => {
    vi.useFakeTimers();
    const user = registry.register(new UserController());
    const shown = new UserInfoExResponse();
    shown.user = new UserInfoExUser();
    // A number here and the string '7' on the entry: the service compares them as strings, which
    // makes `isSelf` true.
    shown.user.uid = 7;
    user.userInfoExResponse.value = shown;
    const nav = new Navigator(null, () => null);
    nav.setRoutes([{ name: '/videoList', builder: () => null }, { name: '/user', builder: () => null }]);
    nav.start('/videoList');
    const service = new VideoService(nav);
    Object.assign(service, { videoList: [entry('a')], showVideoPage: true, fromHomePage: true, homePageIndex: 3 });

    service.handleHeaderTap(entry('a', 'u', '7'));
    expect(service).toMatchObject({ videoList: [], showVideoPage: false, fromHomePage: true, homePageIndex: 3 });
    expect(nav.stackNames).toEqual(['/videoList']);
    vi.advanceTimersByTime(200);
    expect(nav.stackNames).toEqual(['/videoList', '/user']);
    // The author is the profile the shared controller holds, so the page opens as one's own.
    expect(nav.current?.arguments).toMatchObject({ uid: '7', isSelf: true, showFavorites: true });
  });
});
