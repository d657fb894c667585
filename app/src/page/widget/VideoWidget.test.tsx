/*
 * Runs one feed video through its whole life in a real notifier scope: loading, muted start,
 * unmute, pause and resume by tap, pause from the action bar, unmount. The file cache and the
 * action bar are mocked, while the player controller is real and only its media element is faked.
 * The steps form one sequence on a single element, so each expectation depends on the state left
 * by the steps before it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';


import { FeedListList } from '@/model/response/FeedListList';
import { Api } from '@/net/Api';
import { NotifierScope, useNotifierInstance } from '@/page/NotifierScope';
import { FileCacheUnavailableError } from '@/platform/fileCache/FileCache';
import { soundUnlock } from '@/platform/video/SoundUnlock';
import { VideoPlayerController } from '@/platform/video/VideoPlayerController';
import { PlayCountProvider } from '@/providers/PlayCountProvider';
import { UserProvider } from '@/providers/UserProvider';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';
import { VideoProvider } from '@/providers/VideoProvider';

import { fakeMediaElement } from '../../../test/fakeMediaElement';

import { DOUBLE_TAP_WINDOW_MS } from './LikeGestureWidget';
import { VideoWidget } from './VideoWidget';

// Plain http to a LAN address has no Cache Storage: the unit has to stream.
vi.mock('@/platform/fileCache/videoFileCache', () => ({
  videoFileCache: { getSingleFile: () => Promise.reject(new FileCacheUnavailableError()) },
}));

// The action bar is tested on its own; here only what the unit hands it matters.
const bar = vi.hoisted(() => ({ props: null as null | { video?: { videoId: string } | null; pauseVideo?: (() => void) | null } }));
// Vitest lifts this call above the imports, so the factory can only use `bar` because that is
// created through `vi.hoisted`. Each render overwrites `bar.props`, leaving the latest hooks there
// for the test to call.
vi.mock('./VideoRightBarWidget', () => ({
  VideoRightBarWidget: (props: typeof bar.props) => {
    bar.props = props;
    return null;
  },
}));

function entry(): FeedListList {
  const video = FeedListList.empty();
  video.videoId = 'clip-1';
  video.attachments.url = 'https://cdn.test/clip-1.mp4';
  return video;
}

describe('VideoWidget', () => {
  let playState: VideoPlayProvider | null = null;
  // Rendered inside the scope to hand out the same provider instance the video widget gets, so the
  // test can drive it from outside React.
  function GrabPlayState() {
    playState = useNotifierInstance(VideoPlayProvider);
    return null;
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Taken before the spy is installed: calling `VideoPlayerController.network` inside the mock
    // would reach the mock again and recurse without end.
    const network = VideoPlayerController.network.bind(VideoPlayerController);
    vi.spyOn(VideoPlayerController, 'network').mockImplementation((url, options) => {
      const controller = network(url, options);
      // Sound is refused until the visit's first gesture, as in a real browser.
      fakeMediaElement(controller.element, { refuseSound: () => !soundUnlock.isUnlocked, durationSeconds: 5 });
      return controller;
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('streams when the cache fails, plays muted with the unmute control, and pauses and plays on taps', async () => {
    const counted = vi.spyOn(Api, 'updatePlayCount').mockResolvedValue(undefined);
    const { container, unmount } = render(
      <NotifierScope notifiers={[VideoProvider, VideoPlayProvider, UserProvider, PlayCountProvider]}>
        <GrabPlayState />
        <VideoWidget fromFeed video={entry()} videoIndex={0} itemHeight={700} />
      </NotifierScope>,
    );
    expect(screen.getByTestId('video-loading')).toBeInTheDocument();
    // Index 0 matches the widget's `videoIndex`, which makes this unit the current one; until then
    // it shows the loading state.
    act(() => playState!.setCurrentPlayingIndex(0));

    const unmuteButton = await screen.findByTestId('video-unmute');
    const element = container.querySelector('video')!;
    expect(VideoPlayerController.network).toHaveBeenCalledWith('https://cdn.test/clip-1.mp4');
    expect(element.paused).toBe(false);
    expect(element.muted).toBe(true);
    expect(counted).toHaveBeenCalledTimes(1);

    fireEvent.click(unmuteButton);
    expect(element.muted).toBe(false);
    expect(element.paused).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('video-unmute')).toBeNull());

    const layer = screen.getByTestId('like-gesture-layer');
    const tap = () => {
      fireEvent.pointerDown(layer, { pointerId: 1, clientX: 100, clientY: 100, pointerType: 'touch' });
      fireEvent.pointerUp(layer, { pointerId: 1, clientX: 100, clientY: 100, pointerType: 'touch' });
    };
    tap();
    await screen.findByTestId('video-play-symbol', {}, { timeout: DOUBLE_TAP_WINDOW_MS * 4 });
    expect(element.paused).toBe(true);

    // Lets the double-tap window run out twice over, so the next tap counts as a new single tap
    // and not as the second half of a double tap.
    await new Promise((resolve) => setTimeout(resolve, DOUBLE_TAP_WINDOW_MS * 2));
    tap();
    await waitFor(() => expect(element.paused).toBe(false), { timeout: DOUBLE_TAP_WINDOW_MS * 4 });
    expect(screen.queryByTestId('video-play-symbol')).toBeNull();
    // One call was counted at the muted start, and exactly one more has been added by the time
    // playback resumes.
    expect(counted).toHaveBeenCalledTimes(2);
    expect(counted).toHaveBeenLastCalledWith('clip-1');

    // The action bar's pause (before it opens the author's profile) leaves the tap-to-play picture.
    // The bar comes with its own code, a moment after the picture.
    await waitFor(() => expect(bar.props?.video?.videoId).toBe('clip-1'));
    // Read from `bar.props` at call time, so the hook comes from the bar's latest render.
    act(() => bar.props?.pauseVideo?.());
    expect(element.paused).toBe(true);
    expect(screen.getByTestId('video-play-symbol')).toBeInTheDocument();

    unmount();
    // `element` was kept from before the unmount, so the test can check that it has left the
    // document and dropped its source.
    expect(element.isConnected).toBe(false);
    expect(element.getAttribute('src')).toBeNull();
  });
});
