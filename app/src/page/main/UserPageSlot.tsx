import { useCallback, useContext, useSyncExternalStore } from 'react';

import { MainPageScrollController } from '@/controller/MainPageScrollController';
import { UserPage } from '@/page/user/UserPage';
import { useRoute } from '@/platform/navigation/routeHooks';
import { registry } from '@/platform/registry/registry';
import { useRx } from '@/platform/state/useRx';

import { ScrollPagerContext } from './ScrollPagerContext';

export interface UserPageSlotProps {
  uid: string;
  isSelf: boolean;
  showFavorites: boolean;
}

const noPager = () => () => undefined;

/**
 * Where the frame shows a profile: the side page, the "我" tab and the author's page pushed from
 * the feed. Inside the frame's own screen the profile is embedded: the frame owns the system back,
 * the side page's arrow swipes back to the feed, and each profile is told when it is in sight.
 */
export function UserPageSlot({ uid, isSelf, showFavorites }: UserPageSlotProps) {
  const routeName = useRoute()?.name;
  const embedded = routeName === '/scroll' || routeName === '/main';
  const pager = useContext(ScrollPagerContext);
  const scroll = registry.find(MainPageScrollController);
  const tab = useRx(scroll.indexBottomBarMainPage);
  const subscribe = useCallback((onChange: () => void) => (pager ? pager.onPageChanged(onChange) : noPager()), [pager]);
  const readPage = useCallback(() => pager?.page ?? 0, [pager]);
  const framePage = useSyncExternalStore(subscribe, readPage, readPage);

  // The "我" tab lives on the frame's first page, the author's profile on its second.
  const active = !embedded || (isSelf ? framePage === 0 && tab === 2 : framePage === 1);
  const backToFeed = embedded && !isSelf && pager ? () => void pager.animateToPage(0, { durationMs: 250, curve: 'easeOut' }) : undefined;

  return (
    <UserPage
      uid={uid}
      isSelf={isSelf}
      showFavorites={showFavorites}
      onBackOverride={backToFeed}
      embedded={embedded}
      active={active}
    />
  );
}
