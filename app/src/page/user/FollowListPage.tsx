/*
 * Shows a paged list of followed users and keeps it filled. The page creates its own controller,
 * asks it for the first page after mounting, and draws from the two observed values, the users and
 * the state. Scrolling near the end asks the same controller for more, and the failure notice is a
 * button that starts over with a refresh.
 */
import { useEffect, useState } from 'react';
import type { UIEvent } from 'react';

import { TopBar } from '@/commonWidget/TopBar';
import { FollowListController } from '@/controller/FollowListController';
import { useNavigator } from '@/platform/navigation/routeHooks';
import { useRx } from '@/platform/state/useRx';

import { FollowItem } from './FollowItem';
import './FollowListPage.css';

/** Within this distance of the end, the next page is asked for. */
const LOAD_MORE_EDGE_PX = 200;

/** The people the signed-in user follows, the latest follow first; a row opens that profile. */
export function FollowListPage() {
  const nav = useNavigator();
  // The initialiser runs once per mount, so later renders keep the same controller and the pages
  // it has loaded.
  const [list] = useState(() => new FollowListController());
  const users = useRx(list.users);
  const state = useRx(list.state);

  useEffect(() => {
    void list.refresh();
  }, [list]);

  const onScroll = (event: UIEvent<HTMLElement>) => {
    const element = event.currentTarget;
    // With 2000 px of content in an 800 px view, scrollTop 1000 leaves exactly 200 and asks for
    // nothing; 1001 leaves 199 and does. Further scroll events inside the edge call it again.
    if (element.scrollHeight - element.scrollTop - element.clientHeight < LOAD_MORE_EDGE_PX) void list.loadMore();
  };

  let body;
  if (state === 'failed') {
    body = (
      <button type="button" className="follow-list-page__empty" onClick={() => void list.refresh()}>
        加载失败，点击重试
      </button>
    );
  } else if (state === 'ready' && users.length === 0) {
    body = <p className="follow-list-page__empty">还没有关注任何人</p>;
  } else {
    body = (
      <ul className="follow-list-page__list" onScroll={onScroll}>
        {users.map((user) => (
          <FollowItem
            key={user.id}
            nickname={user.nickname}
            portrait={user.portrait}
            onTap={() => void nav.pushNamed('/user', { arguments: { uid: user.uid } })}
          />
        ))}
      </ul>
    );
  }

  return (
    <div className="slv-screen follow-list-page" data-testid="follow-list-page">
      <TopBar title="关注" theme="dark" onBack={() => nav.pop()} />
      {body}
    </div>
  );
}
