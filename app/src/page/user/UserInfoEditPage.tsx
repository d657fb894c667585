/*
 * Shows the signed-in user's profile from the shared user controller and lets the avatar and
 * nickname be changed. On mounting it loads the profile and starts listening for edit events. A
 * tap on the nickname row opens the one-field editor, whose event comes back through the bus to
 * the edit logic; the avatar goes through a bottom sheet to the same logic. What the page displays
 * is always the observed profile, not a copy of its own.
 */
import { useEffect, useState } from 'react';

import personHolder from '@/assets/images/person_holder.png';
import { Application } from '@/common/Application';
import { ClickItemListWidget } from '@/commonWidget/ClickItemListWidget';
import { ItemTurnWidget } from '@/commonWidget/ItemTurnWidget';
import { PortraitImage } from '@/commonWidget/PortraitImage';
import { TopBar } from '@/commonWidget/TopBar';
import { ProfileEditLogic } from '@/controller/ProfileEditLogic';
import { UploadController } from '@/controller/UploadController';
import { sharedUserController } from '@/controller/UserController';
import { ModifyInfoEvent } from '@/event/ModifyInfoEvent';
import { useNavigator } from '@/platform/navigation/routeHooks';
import { showModalBottomSheet } from '@/platform/overlay/modals';
import { registry } from '@/platform/registry/registry';
import { useRx } from '@/platform/state/useRx';
import { SPUtil } from '@/util/SPUtil';

import { CameraIcon } from './UserIcons';
import './UserInfoEditPage.css';

/** The signed-in user's own profile editor: the avatar and the nickname. */
export function UserInfoEditPage() {
  const nav = useNavigator();
  // The function itself is passed, so React calls it once per mount and the page keeps that
  // controller.
  const [users] = useState(sharedUserController);
  const [logic] = useState(() => new ProfileEditLogic(users));
  // The upload state lives with the editor's screen when nothing else holds it yet.
  useState(() => registry.isRegistered(UploadController) || registry.register(new UploadController()));
  const info = useRx(users.userInfoResponse);

  useEffect(() => {
    void (async () => {
      // The request needs the stored uid, so the read has to finish first.
      const uid = await SPUtil.getInt();
      try {
        // A failure is only logged; the page goes on showing the profile the controller already
        // holds.
        await users.getUserInfo(String(uid));
      } catch (error) {
        console.log(`获取用户资料失败: ${String(error)}`);
      }
    })();
    // Listening starts without waiting for the load. What subscribe returns is the effect's
    // cleanup, so the listener goes when the page does.
    return Application.eventBus.subscribe(ModifyInfoEvent, (event) => logic._parseEditEvent(event));
  }, [users, logic]);

  // The index follows the order of the items: 0 is "相机", 1 is "相册". The logic is handed the
  // sheet's close and decides when to call it.
  const _showImgPickerAction = () => {
    void showModalBottomSheet<void>(
      (close) => <ClickItemListWidget items={['相机', '相册']} onTap={(index) => void logic.changeAvatar(index, () => close())} />,
      { label: '更换头像', backgroundColor: '#fff', topRadius: 12 },
    );
  };

  // Also the editor's starting text below, where type_edit '1' is the type that ModifyInfoPage
  // refuses to save blank.
  const nickname = info.nickname ?? '';
  return (
    <div className="slv-screen user-edit-page" data-testid="user-edit-page">
      <TopBar title="编辑资料" theme="dark" onBack={() => nav.pop()} />
      <button type="button" className="user-edit-page__avatar-block" data-testid="edit-avatar" onClick={_showImgPickerAction}>
        <span className="user-edit-page__avatar">
          <PortraitImage key={info.portrait ?? ''} url={info.portrait ?? ''} placeholder={personHolder} alt="头像" />
          <span className="user-edit-page__avatar-shade">
            <CameraIcon />
          </span>
        </span>
        <span className="user-edit-page__avatar-hint">点击更换头像</span>
      </button>
      <ItemTurnWidget
        title="昵称"
        rightTitle={nickname}
        onTap={() =>
          void nav.pushNamed('/modifyUserInfo', { params: { title: '昵称', type_edit: '1', content: nickname, max_length: '10' } })
        }
      />
      <ItemTurnWidget title="视频ID" rightTitle={info.uid === undefined ? '' : String(info.uid)} showArrowRight={false} onTap={() => {}} />
    </div>
  );
}
