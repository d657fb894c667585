import { EmptyPage } from '@/page/EmptyPage';

export interface UserPageSlotProps {
  uid: string;
  isSelf: boolean;
  showFavorites: boolean;
  /** The profile's own back arrow; the frame restores the feed through it. */
  onBack?: () => void;
}

/**
 * Where the frame shows a profile: the side page, the "我" tab and the author's page pushed from
 * the feed. The profile screen itself is not built yet, so this is the blank page its route
 * shows meanwhile; it carries the uid it was asked for, so the frame's wiring stays checkable.
 */
export function UserPageSlot({ uid, isSelf }: UserPageSlotProps) {
  return (
    <div data-testid="user-page" data-uid={uid} data-self={isSelf ? 'true' : 'false'} style={{ position: 'absolute', inset: 0 }}>
      <EmptyPage />
    </div>
  );
}
