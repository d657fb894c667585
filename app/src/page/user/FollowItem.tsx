/*
 * Draws one row of the follow list as a single button: portrait, nickname and a fixed "已关注" label.
 * It keeps no state and asks for nothing; what a tap does is up to the page that renders it.
 */
import personHolder from '@/assets/images/person_holder.png';
import { PortraitImage } from '@/commonWidget/PortraitImage';

export interface FollowItemProps {
  nickname: string;
  /** "" shows the placeholder. */
  portrait: string;
  onTap: () => void;
}

/** One followed user in the following list. */
export function FollowItem({ nickname, portrait, onTap }: FollowItemProps) {
  return (
    <li>
      <button type="button" className="follow-item" data-testid="follow-item" onClick={onTap}>
        <span className="follow-item__avatar">
          <PortraitImage url={portrait} placeholder={personHolder} alt="" />
        </span>
        <span className="follow-item__name">{nickname}</span>
        <span className="follow-item__state">已关注</span>
      </button>
    </li>
  );
}
