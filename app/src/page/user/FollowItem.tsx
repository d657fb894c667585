import personHolder from '@/assets/images/person_holder.png';

export interface FollowItemProps {
  nickname: string;
  /** "" shows the placeholder. */
  portrait: string;
}

/** One followed user in the following list. */
export function FollowItem({ nickname, portrait }: FollowItemProps) {
  return (
    <li className="follow-item">
      <img className="follow-item__avatar" src={portrait === '' ? personHolder : portrait} alt="" width={48} height={48} />
      <span className="follow-item__name">{nickname}</span>
      <span className="follow-item__state">已关注</span>
    </li>
  );
}
