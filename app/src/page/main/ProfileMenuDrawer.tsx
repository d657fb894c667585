/*
 * Places the user's menu in an end drawer whose width is computed from the current screen width,
 * leaving the open state to the caller.
 */
import { USER_RIGHT_MENU_BACKGROUND, UserRightMenuWidget, userRightMenuWidth } from '@/page/user/UserRightMenuWidget';
import { useScreenUtil } from '@/platform/device/useScreenUtil';
import { EndDrawer } from '@/platform/overlay/EndDrawer';

export interface ProfileMenuDrawerProps {
  open: boolean;
  /**
   * The caller must answer by passing `open` as false, since nothing is stored here.
   */
  onClose: () => void;
}

/** The profile menu at the frame's right edge. */
export function ProfileMenuDrawer({ open, onClose }: ProfileMenuDrawerProps) {
  const screen = useScreenUtil();
  return (
    <EndDrawer open={open} onClose={onClose} width={userRightMenuWidth(screen.screenWidth)} backgroundColor={USER_RIGHT_MENU_BACKGROUND}>
      <UserRightMenuWidget />
    </EndDrawer>
  );
}
