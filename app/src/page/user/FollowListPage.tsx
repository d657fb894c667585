import { useNavigator } from '@/platform/navigation/routeHooks';

import { FollowItem } from './FollowItem';
import type { FollowItemProps } from './FollowItem';
import { BackArrowIcon } from './UserIcons';
import './FollowListPage.css';

/** The list of followed users. There is no server call for it yet, so it is always empty. */
export function FollowListPage() {
  const nav = useNavigator();
  const follows: FollowItemProps[] = [];
  return (
    <div className="follow-list-page" data-testid="follow-list-page">
      <header className="follow-list-page__bar">
        <button type="button" className="follow-list-page__back" aria-label="返回" onClick={() => nav.pop()}>
          <BackArrowIcon />
        </button>
        <h1 className="follow-list-page__title">关注</h1>
        <span className="follow-list-page__back" aria-hidden="true" />
      </header>
      <ul className="follow-list-page__list">
        {follows.map((follow, index) => (
          <FollowItem key={index} {...follow} />
        ))}
      </ul>
    </div>
  );
}
