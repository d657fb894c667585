import { UserController } from '@/controller/UserController';
import type { FeedListList } from '@/model/response/FeedListList';
import { registry } from '@/platform/registry/registry';
import { useRx } from '@/platform/state/useRx';

import { PersonOffIcon } from './UserIcons';
import { UserItemGridWidget } from './UserItemGridWidget';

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
  return (
    <div className="user-grid" data-testid="works-grid" style={{ gridTemplateColumns: 'repeat(3, 1fr)' }}>
      {works.map((entry, index) => (
        <div key={`${entry.videoId}-${index}`} className="user-grid__slot" style={{ aspectRatio: String(WORK_CELL_ASPECT) }}>
          <UserItemGridWidget
            coverUrl={entry.attachments?.cover ?? ''}
            entry={entry}
            onTap={(_tapped, cell) => onOpenWork([...works], index, cell)}
          />
        </div>
      ))}
    </div>
  );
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
