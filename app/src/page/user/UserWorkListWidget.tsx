import { UserController } from '@/controller/UserController';
import type { FeedListList } from '@/model/response/FeedListList';
import { registry } from '@/platform/registry/registry';
import { useRx } from '@/platform/state/useRx';

import { UserCoverGrid } from './UserCoverGrid';
import { PersonOffIcon } from './UserIcons';

/** The nickname the server gives a deleted account. */
export const DELETED_NICKNAME = '已注销';

/** Width over height of a works cover: the 9:16 of a portrait video. */
export const WORK_CELL_ASPECT = 0.5625;

export interface UserWorkListWidgetProps {
  /** Opens the full-screen list at the tapped work; the author header there closes it again. */
  onOpenWork: (works: FeedListList[], index: number, cell: HTMLElement) => void;
}

/** The works grid of the profile on screen, or the notice that the account is gone. */
export function UserWorkListWidget({ onOpenWork }: UserWorkListWidgetProps) {
  const user = registry.find(UserController);
  const profile = useRx(user.userInfoExResponse);
  const works = useRx(user.userWorkList);
  if ((profile.user?.nickname ?? '') === DELETED_NICKNAME) return _buildAccountDeletedUI();
  return <UserCoverGrid entries={works} cellAspect={WORK_CELL_ASPECT} testId="works-grid" onOpen={(index, cell) => onOpenWork([...works], index, cell)} />;
}

function _buildAccountDeletedUI() {
  return (
    <div className="user-notice" style={{ height: 200 }} data-testid="account-deleted">
      <PersonOffIcon size={48} className="user-notice__icon" />
      <p className="user-notice__title">该账号已注销</p>
      <p className="user-notice__text">无法查看作品</p>
    </div>
  );
}
