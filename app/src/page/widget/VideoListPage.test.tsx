/*
 * Runs the video list page inside a real navigator and notifier scope, with the video widget and
 * the profile page replaced by small stubs. `open` mounts the tree, and `Capture` fills the
 * `VideoService` of that scope before the page reads it, keeping the instance for later
 * assertions. One case checks the page around an empty list; the other follows a tap on an author
 * from the emptied list to the profile route.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { FeedController } from '@/controller/FeedController';
import { FeedListList } from '@/model/response/FeedListList';
import { NotifierScope, useNotifierInstance } from '@/page/NotifierScope';
import { UserRoutePage } from '@/page/user/UserRoutePage';
import { appNavigator } from '@/platform/navigation/navigator';
import { NavigatorHost } from '@/platform/navigation/NavigatorHost';
import { registry } from '@/platform/registry/registry';
import { PlayCountProvider } from '@/providers/PlayCountProvider';
import { UserProvider } from '@/providers/UserProvider';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';
import { VideoProvider } from '@/providers/VideoProvider';

import { VideoListPage } from './VideoListPage';
import { VideoService } from './VideoService';

// The stub keeps just what the page's wiring needs: the index it was given, shown as text, and the
// header handler, run by a click.
vi.mock('./VideoWidget', () => ({
  VideoWidget: (props: { videoIndex: number; onClickHeader?: (() => Promise<void>) | null }) => (
    <button type="button" data-testid="video-stub" onClick={() => void props.onClickHeader?.()}>
      video {props.videoIndex}
    </button>
  ),
}));

// The profile it opens is tested on its own.
vi.mock('@/page/user/UserPage', () => ({
  UserPage: (props: { uid: string }) => <p data-testid="user-page-stub">{props.uid}</p>,
}));

let service: VideoService;
/**
 * Writes the list while rendering, and has to stand before `NavigatorHost` in the tree: the page
 * reads `videoList` when it is drawn, so a later write would leave it with no videos.
 */
function Capture({ fill }: { fill: FeedListList[] }) {
  service = useNotifierInstance(VideoService);
  service.videoList = fill;
  return null;
}

function entry(videoId: string): FeedListList {
  const made = new FeedListList();
  made.videoId = videoId;
  // This uid is what the profile stub prints at the end of the author tap test.
  made.user.uid = '9';
  return made;
}

function open(list: FeedListList[]) {
  render(
    <NotifierScope notifiers={[VideoProvider, VideoPlayProvider, UserProvider, PlayCountProvider, VideoService]}>
      <Capture fill={list} />
      <NavigatorHost
        routes={[
          { name: '/videoList', builder: () => <VideoListPage />, transition: 'none' },
          { name: '/user', builder: () => <UserRoutePage />, transition: 'none' },
        ]}
        initialRoute="/videoList"
      />
    </NotifierScope>,
  );
}

// Starting from an empty registry means a registered `FeedController` can only come from the page
// under test.
beforeEach(() => {
  registry.reset();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The navigator is one object shared by the tests of this module, so it is stopped after each, and
// the fake timers of one test must not reach the next.
afterEach(() => {
  appNavigator.stop();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('VideoListPage', () => {
  it('with an empty list shows its bars over an empty pager', () => {
    open([]);
    expect(registry.isRegistered(FeedController)).toBe(true);
    expect(screen.getByText('留下你的精彩评论吧1')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回' })).toBeInTheDocument();
    expect(screen.queryAllByTestId('video-stub')).toHaveLength(0);
  });

  it('pages through the service list; an author tap empties it and opens the profile 200 ms later', () => {
    vi.useFakeTimers();
    open([entry('a'), entry('b'), entry('c')]);
    // Three entries give two stubs: the pager has built the page in view and the one after it, but
    // not the third.
    expect(screen.getAllByTestId('video-stub').map((stub) => stub.textContent)).toEqual(['video 0', 'video 1']);
    fireEvent.click(screen.getByText('video 0'));
    // The list is already empty before any fake time has passed; only the navigation waits for the
    // 200 ms.
    expect(service.videoList).toEqual([]);
    act(() => void vi.advanceTimersByTime(200));
    expect(appNavigator.stackNames).toEqual(['/videoList', '/user']);
    expect(screen.getByTestId('user-page-stub')).toHaveTextContent('9');
  });
});
