/*
 * Lists the settings as rows that either open another route or start an account action. Logging
 * out and deleting the account go through a SettingLogic, which receives this page's confirmation
 * dialogs and the navigator; the other rows push named routes directly. The page keeps no further
 * state.
 */
import { useEffect, useState } from 'react';

import adIcon from '@/assets/images/ad.png';
import personIcon from '@/assets/images/person.png';
import privateServiceIcon from '@/assets/images/private_service.png';
import logoutIcon from '@/assets/images/setting_logout.png';
import userServiceIcon from '@/assets/images/user_service.png';
import walletIcon from '@/assets/images/wallet.png';
import { confirmInDialog } from '@/commonWidget/ConfirmDialog';
import { ItemTurnWidget } from '@/commonWidget/ItemTurnWidget';
import { TopBar } from '@/commonWidget/TopBar';
import { SettingLogic } from '@/controller/SettingLogic';
import { setStatusBarStyle } from '@/platform/device/statusBar';
import { useNavigator } from '@/platform/navigation/routeHooks';

import './setting.css';

/** The account actions, the wallet, the version page and the legal texts. */
export function SettingPage() {
  const nav = useNavigator();
  // Built once on mount, so re-renders share one SettingLogic and with it the navigator and
  // dialogs it was given first.
  const [logic] = useState(
    () =>
      new SettingLogic(
        {
          // The dialogs are passed as functions, so nothing opens until the logic calls one. The
          // wording stays with the page, and the logic needs to know only the answer. Each
          // question names its own action on the confirming button, which keeps leaving the
          // account apart from deleting it for good.
          confirmLogout: () => confirmInDialog({ title: '确认退出登录', text: '您确定要退出当前账号吗？', cancel: '取消', action: '确认退出' }),
          confirmDeleteAccount: () =>
            confirmInDialog({ title: '确认注销', text: '您确定要注销当前账号吗？此操作不可撤销。', cancel: '取消', action: '确认注销' }),
        },
        nav,
      ),
  );

  // A black bar with light icons goes with the dark top bar; it is set after the first render
  // only.
  useEffect(() => setStatusBarStyle({ color: '#000', lightIcons: true }), []);

  return (
    <div className="slv-screen setting-page" data-testid="setting-page">
      <TopBar title="设置" theme="dark" onBack={() => nav.pop()} />
      <div className="setting-page__rows">
        <p className="setting-page__label">账号</p>
        <ItemTurnWidget title="注销账号" img={personIcon} onTap={() => void logic._deleteAccount()} />
        <hr className="setting-page__divider" />
        <p className="setting-page__label">关于版本</p>
        <ItemTurnWidget title="钱包" img={walletIcon} onTap={() => void nav.pushNamed('/wallet')} />
        <hr className="setting-page__divider" />
        <ItemTurnWidget
          title="版本更新"
          img={adIcon}
          onTap={() => void nav.pushNamed('/AboutPage', { arguments: { appName: 'Solvane', version: '1.1.0' } })}
        />
        <ItemTurnWidget title="用户协议" img={userServiceIcon} onTap={() => void nav.pushNamed('/userAgreement', { arguments: { fromSetting: true } })} />
        <ItemTurnWidget title="隐私政策" img={privateServiceIcon} onTap={() => void nav.pushNamed('/privacyPolicyPage')} />
        <hr className="setting-page__divider" />
        <ItemTurnWidget title="退出登录" img={logoutIcon} onTap={() => void logic._logout()} />
      </div>
    </div>
  );
}
