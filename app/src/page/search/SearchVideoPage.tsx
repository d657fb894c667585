/*
 * Plays one found video over the full screen, with a back button on top. The entry is handed in by
 * the caller, while playback is steered through the shared VideoPlayProvider: the result page
 * selects index 0 there before opening this page, and the back interceptor here pauses everything.
 */
import { useEffect } from 'react';

import type { FeedListList } from '@/model/response/FeedListList';
import { useNotifierInstance } from '@/page/NotifierScope';
import { BackArrowIcon } from '@/page/user/UserIcons';
import { VideoWidget } from '@/page/widget/VideoWidget';
import { setStatusBarStyle } from '@/platform/device/statusBar';
import { useScreenUtil } from '@/platform/device/useScreenUtil';
import type { Navigator } from '@/platform/navigation/navigator';
import { useBackInterceptor, useNavigator } from '@/platform/navigation/routeHooks';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';

import './search.css';

/**
 * A found video full screen with the action bar. It stops the moment the page is left, so
 * nothing plays on under the results while the page slides away.
 */
export function SearchVideoPage({ entry }: { entry: FeedListList }) {
  const play = useNotifierInstance(VideoPlayProvider);
  const nav = useNavigator();
  const screen = useScreenUtil();

  // The empty dependency list sets the bar once per mount, not on every render.
  useEffect(() => {
    setStatusBarStyle({ color: 'transparent', lightIcons: true });
  }, []);

  useBackInterceptor(() => {
    play.pauseAllVideos();
    return false;
  });

  return (
    <div className="search-video-page" data-testid="search-video-page">
      <VideoWidget itemHeight={screen.screenHeight} fromFeed={false} video={entry} videoIndex={0} />
      <button type="button" className="search-video-page__back" aria-label="返回" onClick={() => nav.maybePop()}>
        <BackArrowIcon size={22} />
      </button>
    </div>
  );
}

/**
 * The entry travels inside the builder, not as a route argument, so the page needs no lookup by
 * id.
 */
export function openSearchVideo(nav: Navigator, entry: FeedListList): Promise<unknown> {
  return nav.push(() => <SearchVideoPage entry={entry} />, { name: 'SearchVideoPage' });
}
