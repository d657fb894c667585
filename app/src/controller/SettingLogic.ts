import { Application } from '@/common/Application';
import { StopPlayEvent } from '@/event/StopPlayEvent';
import { AccountApi } from '@/net/AccountApi';
import { setStatusBarStyle } from '@/platform/device/statusBar';
import { appNavigator } from '@/platform/navigation/navigator';
import type { Navigator } from '@/platform/navigation/navigator';
import { dismissLoading, showLoading } from '@/platform/overlay/loading';
import { showToast } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { delay } from '@/util/delay';
import { LocalKeys } from '@/util/LocalKeys';
import { NetworkUtil } from '@/util/NetworkUtil';
import { SPUtil } from '@/util/SPUtil';

import { MainPageScrollController } from './MainPageScrollController';
import { sharedUserController, UserController } from './UserController';
import { UserPageController } from './UserPageController';

export const NETWORK_ERROR = '网络异常，请检查网络连接';

/** The two questions the settings screen asks before ending the session; true means go on. */
export interface SettingConfirmations {
  confirmLogout(): Promise<boolean>;
  confirmDeleteAccount(): Promise<boolean>;
}

/** How long the deletion's success toast shows before the login screen replaces everything. */
export const DELETED_REDIRECT_MS = 1500;
/** Logout holds its spinner this long, so the user sees that something happened. */
export const LOGOUT_SETTLE_MS = 300;
/** The server's logout gets this long; a slow answer must not keep the user signed in. */
export const LOGOUT_CALL_LIMIT_MS = 3000;

const darkStatusBar = { color: '#000', lightIcons: true };

/**
 * Logout and account deletion, the only two ways a session ends. Both end the session on the
 * server first, then forget it here and reset the shared controllers of the main frame.
 */
export class SettingLogic {
  constructor(
    private readonly confirmations: SettingConfirmations,
    private readonly nav: Navigator = appNavigator,
  ) {}

  async _logout(): Promise<void> {
    if (!(await NetworkUtil.isConnected())) {
      showToast(NETWORK_ERROR);
      return;
    }
    if (await this.confirmations.confirmLogout()) await this._performLogout();
  }

  async _performLogout(): Promise<void> {
    showLoading('退出中...');
    // The token must still be stored while the request is made, and a server that does not
    // answer must not keep the user signed in on this phone.
    await Promise.race([AccountApi.logout(), delay(LOGOUT_CALL_LIMIT_MS)]);
    sharedUserController().forgetSession();
    await this._resetControllers();
    await delay(LOGOUT_SETTLE_MS);
    dismissLoading();
    setStatusBarStyle(darkStatusBar);
    void this.nav.replaceAllNamed('/main');
  }

  async _deleteAccount(): Promise<void> {
    if (!(await NetworkUtil.isConnected())) {
      showToast(NETWORK_ERROR);
      return;
    }
    const id = await SPUtil.getString(LocalKeys.id);
    if (id === null || id === '') {
      showToast('用户信息异常');
      return;
    }
    if (await this.confirmations.confirmDeleteAccount()) await this._performDeleteAccount(id);
  }

  async _performDeleteAccount(id: string): Promise<void> {
    showLoading('注销中...');
    let accepted: boolean;
    try {
      accepted = await AccountApi.deleteUserAccount(id);
    } catch (error) {
      console.log(`注销账号失败: ${String(error)}`);
      dismissLoading();
      showToast('注销过程中出现错误');
      return;
    }
    dismissLoading();
    if (!accepted) {
      showToast('账号注销失败');
      return;
    }
    sharedUserController().forgetSession();
    await this._resetControllers();
    showToast('账号注销成功');
    await delay(DELETED_REDIRECT_MS);
    void this.nav.replaceAllNamed('/login');
  }

  /** Puts the main frame back to its home tab with nobody signed in; the first failure ends it. */
  async _resetControllers(): Promise<void> {
    try {
      if (registry.isRegistered(MainPageScrollController)) registry.find(MainPageScrollController).selectIndexBottomBarMainPage(0);
      if (registry.isRegistered(UserPageController)) registry.delete(UserPageController);
      if (registry.isRegistered(UserController)) registry.find(UserController).loginUserUid.value = '';
      Application.eventBus.fire(new StopPlayEvent());
    } catch (error) {
      console.log(`重置控制器失败: ${String(error)}`);
    }
  }
}
