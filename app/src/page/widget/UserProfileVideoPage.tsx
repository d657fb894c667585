import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { MainPageScrollController } from '@/controller/MainPageScrollController';
import type { FeedListList } from '@/model/response/FeedListList';
import { useNotifierInstance } from '@/page/NotifierScope';
import { BackArrowIcon } from '@/page/user/UserIcons';
import { gridVideoTag } from '@/page/user/UserItemGridWidget';
import { setStatusBarStyle } from '@/platform/device/statusBar';
import { useScreenUtil } from '@/platform/device/useScreenUtil';
import type { Navigator } from '@/platform/navigation/navigator';
import { useNavigator, useRoute } from '@/platform/navigation/routeHooks';
import { flySharedElement, supportsSharedFlights } from '@/platform/navigation/sharedElementFlight';
import { sharedTag } from '@/platform/navigation/sharedTag';
import { PageController } from '@/platform/pager/PageController';
import { PageView } from '@/platform/pager/PageView';
import { registry } from '@/platform/registry/registry';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';

import { VideoWidget } from './VideoWidget';
import './UserProfileVideoPage.css';

export interface UserProfileVideoPageProps {
  /** A copy of the grid's list: the page keeps paging through it whatever the grid loads next. */
  videos: readonly FeedListList[];
  initialIndex: number;
  /** A tap on a video's author avatar closes the list (the works grid: the author's page is below). */
  backOnHeaderTap: boolean;
  /** Run on a tap on a video's author avatar when `backOnHeaderTap` is false. */
  onVideoHeaderTap?: (entry: FeedListList) => void | Promise<void>;
}

/**
 * A profile grid's videos full screen, starting at the tapped one. Playback moves with the pages
 * without touching the feed's remembered index, so the main frame resumes the feed where it was
 * once this page is gone.
 */
export function UserProfileVideoPage({ videos, initialIndex, backOnHeaderTap, onVideoHeaderTap }: UserProfileVideoPageProps) {
  const play = useNotifierInstance(VideoPlayProvider);
  const nav = useNavigator();
  const route = useRoute();
  const screen = useScreenUtil();
  const start = clampIndex(initialIndex, videos.length);
  const [pager] = useState(() => new PageController({ initialPage: start }));
  const [currentIndex, setCurrentIndex] = useState(start);
  const setUp = useRef(false);
  const pages = useRef(new Map<number, HTMLElement>());
  const closing = useRef(false);

  useLayoutEffect(() => {
    if (setUp.current) return;
    setUp.current = true;
    play.setCurrentPlayingIndex(start, false);
    play.resumeAllVideos();
  }, [play, start]);

  useEffect(() => {
    setStatusBarStyle({ color: 'transparent', lightIcons: true });
  }, []);

  useEffect(() => () => pager.dispose(), [pager]);

  const _handleBack = () => {
    if (closing.current) return;
    closing.current = true;
    play.pauseAllVideos();
    const entry = videos[currentIndex];
    const close = () => {
      if (!route || nav.isTop(route.key)) nav.pop();
    };
    if (entry) void flySharedElement(gridVideoTag(entry.videoId), pages.current.get(currentIndex) ?? null, close);
    else close();
  };

  const onPageSettled = (index: number) => {
    setCurrentIndex(index);
    play.setCurrentPlayingIndex(index, false);
    const entry = videos[index];
    if (entry) registry.find(MainPageScrollController).setCurrentUserOfVideo(entry);
  };

  const headerTapFor = (entry: FeedListList): (() => Promise<void>) | null => {
    if (backOnHeaderTap) return async () => _handleBack();
    if (onVideoHeaderTap) return async () => onVideoHeaderTap(entry);
    return null;
  };

  return (
    <div className="profile-video-page" data-testid="profile-video-page">
      <PageView
        controller={pager}
        itemCount={videos.length}
        axis="vertical"
        onPageSettled={onPageSettled}
        renderPage={(index) => {
          const entry = videos[index];
          const tag = gridVideoTag(entry.videoId);
          return (
            <div
              className="profile-video-page__page"
              ref={(element) => {
                if (element) pages.current.set(index, element);
                else pages.current.delete(index);
              }}
              {...sharedTag(tag)}
            >
              <VideoWidget
                itemHeight={screen.screenHeight}
                fromFeed={false}
                video={entry}
                videoIndex={index}
                heroTag={tag}
                onClickHeader={headerTapFor(entry)}
              />
            </div>
          );
        }}
        aria-label="作品视频"
      />
      <button type="button" className="profile-video-page__back" data-testid="profile-video-back" aria-label="返回" onClick={_handleBack}>
        <BackArrowIcon size={22} />
      </button>
      <div className="profile-video-page__position" data-testid="profile-video-position">
        {currentIndex + 1}/{videos.length}
      </div>
    </div>
  );
}

function clampIndex(index: number, length: number): number {
  if (length === 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), length - 1);
}

export interface OpenProfileVideoListOptions extends UserProfileVideoPageProps {
  /** The grid cell that was tapped: its cover flies into the video. */
  source: HTMLElement | null;
}

/** Pushes the full-screen list over the profile, the tapped cover flying into it where it can. */
export function openProfileVideoList(nav: Navigator, { source, ...props }: OpenProfileVideoListOptions): void {
  const entry = props.videos[props.initialIndex];
  // With a real flight the cover itself carries the eye; the slide would pull against it.
  const transition = supportsSharedFlights() ? 'none' : 'slideFromRight';
  const push = () => void nav.push(() => <UserProfileVideoPage {...props} />, { name: 'UserProfileVideoPage', transition });
  if (entry) void flySharedElement(gridVideoTag(entry.videoId), source, push);
  else push();
}
