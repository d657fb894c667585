import type { ModifyInfoEvent } from '@/event/ModifyInfoEvent';
import type { UserInfoResponse } from '@/model/response/UserInfoResponse';
import { AccountApi } from '@/net/AccountApi';
import { imagePicker } from '@/platform/media/ImagePicker';
import type { ImageSource } from '@/platform/media/ImagePicker';
import { showToast } from '@/platform/overlay/toast';
import { LocalKeys } from '@/util/LocalKeys';
import { NetworkUtil } from '@/util/NetworkUtil';
import { SPUtil } from '@/util/SPUtil';

import type { UserController } from './UserController';

/** The field of the profile each edit type sets; other types set nothing. */
export const editTypeFields = {
  1: 'nickname',
  3: 'bio',
  6: 'city',
  7: 'profession',
} as const satisfies Record<number, keyof UserInfoResponse>;

/** Sets the field the edit type names; answers false for a type that names none. */
export function applyEdit(profile: UserInfoResponse, type: number, text: string): boolean {
  const field = (editTypeFields as Record<number, keyof typeof profile | undefined>)[type];
  if (field === undefined) return false;
  (profile as unknown as Record<string, unknown>)[field] = text;
  return true;
}

/** The avatar is sent this small: it is shown at most 200 across. */
export const avatarPick = { maxWidth: 480, maxHeight: 480, quality: 30 } as const;

const uploadFailed = '图片上传失败';

/** The address with a query that differs from every earlier one, so no cached image is shown. */
export function cacheBusted(url: string, now = Date.now()): string {
  return `${url}?t=${now}`;
}

/** What the profile editor does: text edits and the avatar change. */
export class ProfileEditLogic {
  constructor(private readonly users: UserController) {}

  /** A text edit from the one-field editor: set the field, then save the whole profile. */
  _parseEditEvent(event: ModifyInfoEvent): void {
    this.users.userInfoResponse.update((profile) => applyEdit(profile, event.type, event.content));
    this.users.updateUserInfo().catch((error: unknown) => console.log(`更新资料失败: ${String(error)}`));
  }

  /**
   * Picks a photo (0 camera, 1 gallery) and makes it the avatar. `closeSheet` runs once the
   * picking is over, whatever came of it.
   */
  async changeAvatar(item: number, closeSheet: () => void): Promise<void> {
    if (!(await NetworkUtil.isConnected())) {
      showToast('请检查网络连接');
      closeSheet();
      return;
    }
    const source: ImageSource = item === 0 ? 'camera' : 'gallery';
    let picked;
    try {
      picked = await imagePicker().pickImage(source, avatarPick);
    } catch (error) {
      // A file the browser cannot read as an image: said as a failed upload, and nothing is sent.
      console.log(`读取图片失败: ${String(error)}`);
      closeSheet();
      showToast(uploadFailed);
      return;
    }
    closeSheet();
    if (!picked) return;
    const previous = this.users.userInfoResponse.value.portrait;
    try {
      const uid = await SPUtil.getString(LocalKeys.userUid);
      if (uid === null || uid === '') return;
      const url = await AccountApi.upload(picked, uid);
      if (!url) {
        showToast(uploadFailed);
        return;
      }
      this.users.userInfoResponse.update((profile) => {
        profile.portrait = url;
      });
      await this.users.updateUserInfo();
      const shown = cacheBusted(url);
      this.users.userInfoResponse.update((profile) => {
        profile.portrait = shown;
      });
      if (this.users.userInfoExResponse.value.user) {
        this.users.userInfoExResponse.update((profile) => {
          if (profile.user) profile.user.portrait = shown;
        });
      }
      showToast('头像更新成功');
    } catch (error) {
      console.log(`头像更新失败: ${String(error)}`);
      this.users.userInfoResponse.update((profile) => {
        profile.portrait = previous;
      });
      showToast(uploadFailed);
    }
  }
}
