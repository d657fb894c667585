import { useCallback, useContext } from 'react';

import { MainPageScrollController } from '@/controller/MainPageScrollController';
import { useNavigator, useRoute } from '@/platform/navigation/routeHooks';
import { registry } from '@/platform/registry/registry';

import { ScrollPagerContext } from './ScrollPagerContext';

/**
 * Whether the home feed is what the user sees: the home tab selected, the frame on its main
 * page rather than the author's profile, and no screen pushed over it. Resumes that arrive
 * while the feed is hidden (the app coming back to the front on the tasks tab, say) must not
 * start a video nobody can see.
 */
export function useFeedFrontmost(): () => boolean {
  const scroll = registry.find(MainPageScrollController);
  const scrollPager = useContext(ScrollPagerContext);
  const nav = useNavigator();
  const key = useRoute()?.key ?? null;
  return useCallback(
    () => (key === null || nav.isTop(key)) && scroll.indexBottomBarMainPage.value === 0 && (scrollPager?.page ?? 0) === 0,
    [scroll, scrollPager, nav, key],
  );
}

/** Whether this screen is the top one (or in no screen), read at the moment of asking. */
export function useIsTopNow(): () => boolean {
  const nav = useNavigator();
  const key = useRoute()?.key ?? null;
  return useCallback(() => key === null || nav.isTop(key), [nav, key]);
}
