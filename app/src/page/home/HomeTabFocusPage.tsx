/*
 * Shows a feed of videos as a vertical pager inside a pull-to-refresh container. Mounting starts a
 * load through the feed controller, whose list comes back through `useRx` and redraws the pages.
 * The id of the current video reaches the shared `VideoProvider` by two paths: changes of the
 * feed's `currentVideoId`, and a page that settles.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { FeedController } from '@/controller/FeedController';
import { FocusPageController } from '@/controller/FocusPageController';
import { UserController } from '@/controller/UserController';
import { useNotifierInstance } from '@/page/NotifierScope';
import { VideoWidget } from '@/page/widget/VideoWidget';
import { PageController } from '@/platform/pager/PageController';
import { PageView } from '@/platform/pager/PageView';
import { RefreshContainer } from '@/platform/refresh/RefreshContainer';
import { RefreshController } from '@/platform/refresh/RefreshController';
import { registry } from '@/platform/registry/registry';
import { useRx } from '@/platform/state/useRx';
import { VideoProvider } from '@/providers/VideoProvider';

/**
 * The following feed: one video per page of the people the user follows, pull down to reload.
 * Every unit has index 0 and the page never moves the play state, so the units play exactly
 * while the shared current index is 0 and playback is not paused.
 */
export function HomeTabFocusPage(): ReactNode {
  // The initializer form of `useState` keeps creating and registering the controller out of later
  // renders, so the same instance serves the tab while it stays mounted.
  const [feed] = useState(() => registry.register(new FeedController()));
  useState(() => registry.register(new UserController()));
  useState(() => registry.register(new FocusPageController()));
  const videoProvider = useNotifierInstance(VideoProvider);
  const [controller] = useState(() => new PageController({ initialPage: 0 }));
  const [refreshController] = useState(() => new RefreshController());
  const list = useRx(feed.friendFeedList);

  useEffect(() => {
    void feed.refreshFriendFeedList(refreshController);
    const unsubscribe = feed.currentVideoId.subscribe(() => {
      const id = feed.currentVideoId.value;
      console.log(`监听到 videoId 变化: ${id}`);
      // An empty id is only logged, so the provider keeps the last id it was given.
      if (id !== '') videoProvider.videoId = id;
      else console.log('currentVideoId 为空');
    });
    return () => {
      unsubscribe();
      refreshController.dispose();
    };
  }, [feed, refreshController, videoProvider]);

  // Runs after a video is deleted. The step back does not wait for the reload: deleting on page 3
  // jumps to page 2 at once, while on page 0 there is no earlier page and only the reload happens.
  const _refreshPage = (index: number) => {
    console.log('Refreshing page...');
    void feed.refreshFriendFeedList(refreshController);
    if (index > 0) controller.jumpToPage(index - 1);
  };

  const _getVideoList = (): ReactNode => {
    if (list.length === 0) return <div style={{ width: '100%', height: '100%', background: '#151723' }} />;
    return (
      <PageView
        controller={controller}
        itemCount={list.length}
        axis="vertical"
        renderPage={(index) => <VideoWidget fromFeed video={list[index]} onDeleteVideo={() => _refreshPage(index)} />}
        renderPlaceholder={() => <div style={{ width: '100%', height: '100%', background: '#151723' }} />}
        onPageSettled={(index) => {
          // Looks the entry up in the controller at the moment of settling, not in the rendered
          // `list`; an index without an entry leaves the provider's id as it was.
          const entry = feed.friendFeedList.at(index);
          if (entry) videoProvider.videoId = entry.videoId;
        }}
        aria-label="关注视频"
      />
    );
  };

  return (
    <div data-testid="focus-feed" style={{ position: 'absolute', inset: 0, background: '#151723' }}>
      <RefreshContainer controller={refreshController} onRefresh={() => feed.refreshFriendFeedList(refreshController)}>
        {_getVideoList()}
      </RefreshContainer>
    </div>
  );
}
