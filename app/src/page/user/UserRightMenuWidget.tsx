/*
 * Renders the profile menu and turns taps into route pushes. Both settings entries share one
 * handler that first announces on the event bus that the drawer should close, while the wallet
 * entry only pushes its route. The width function and background colour are exported but not
 * applied by the component itself.
 */
import { useState } from 'react';

import moreBlockIcon from '@/assets/images/more_block.png';
import settingIcon from '@/assets/images/setting.png';
import walletIcon from '@/assets/images/wallet.png';
import { Application } from '@/common/Application';
import { UserPageController } from '@/controller/UserPageController';
import { CloseMainDrawerEvent } from '@/event/CloseMainDrawerEvent';
import { useNavigator } from '@/platform/navigation/routeHooks';
import { registry } from '@/platform/registry/registry';

import { UserRightMenuItemWidget } from './UserRightMenuItemWidget';
import './UserRightMenuWidget.css';

/** The drawer's width for a screen this wide: two thirds of it. */
export function userRightMenuWidth(screenWidth: number): number {
  // The result is not rounded: 360 gives 240, but 400 gives about 266.67.
  return (screenWidth * 2) / 3;
}

export const USER_RIGHT_MENU_BACKGROUND = '#161823';

/** The profile menu the main frame slides in from the right edge. */
export function UserRightMenuWidget() {
  // The lazy initializer keeps registration out of later re-renders; the returned controller is
  // not used here.
  useState(() => registry.register(new UserPageController()));
  const nav = useNavigator();

  const openSettings = () => {
    Application.eventBus.fire(new CloseMainDrawerEvent());
    void nav.pushNamed('/setting');
  };

  return (
    <nav className="user-menu" data-testid="user-right-menu" aria-label="菜单">
      <UserRightMenuItemWidget icon={walletIcon} label="钱包" onTap={() => void nav.pushNamed('/wallet')} />
      <div className="user-menu__divider" />
      <UserRightMenuItemWidget icon={settingIcon} label="设置" onTap={openSettings} />
      <button type="button" className="user-menu__more" onClick={openSettings}>
        <img src={moreBlockIcon} alt="" width={20} height={20} draggable={false} />
        <span>更多功能</span>
      </button>
    </nav>
  );
}
