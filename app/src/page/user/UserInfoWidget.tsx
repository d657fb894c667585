/*
 * Draws a profile's header from the shared UserController and runs its follow, edit, copy and
 * avatar actions. Each new loadKey starts two things side by side: reading the signed-in uid,
 * which decides between the edit and follow buttons, and loading the profile, first from storage
 * and then from the server. Both profile loads write into the controller, and the header redraws
 * from its observed values. As other pages can share that controller, code that resumes after a
 * wait checks that the header is still mounted or that the profile is still this one.
 */
import { useEffect, useRef, useState } from 'react';

import personHolder from '@/assets/images/person_holder.png';
import { confirmInDialog } from '@/commonWidget/ConfirmDialog';
import { PortraitImage } from '@/commonWidget/PortraitImage';
import { UserController } from '@/controller/UserController';
import type { JsonMap } from '@/model/generated/json/base/JsonValue';
import '@/model/generated/json/userInfoExResponseJson';
import { UserInfoExResponse } from '@/model/response/UserInfoExResponse';
import { copyText } from '@/platform/device/clipboard';
import { onNextFrame } from '@/platform/frame/frame';
import { useNavigator } from '@/platform/navigation/routeHooks';
import { sharedTag } from '@/platform/navigation/sharedTag';
import { showSnackBar } from '@/platform/overlay/snackBar';
import { showToast } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { useRx } from '@/platform/state/useRx';
import { LocalKeys } from '@/util/LocalKeys';
import { NumberUtils } from '@/util/NumberUtils';
import { SPUtil } from '@/util/SPUtil';

import { showAvatarEnlargeOverlay } from './AvatarEnlargeOverlay';
import { CopyIcon } from './UserIcons';
import { DELETED_NICKNAME } from './UserWorkListWidget';

export interface UserInfoWidgetProps {
  /**
   * Compared as text with the stored uid and with the loaded profile's uid, so it must be the
   * plain decimal form.
   */
  uid: string;
  /** Each new value loads the header again (the page's first showing and its reloads); 0 loads nothing. */
  loadKey: number;
}

/** The shared-element tag of a profile's avatar and of its enlarged view. */
export function avatarTag(uid: string): string {
  // For uid "3003" this gives "user_avatar_3003_small". The avatar button and the enlarged view
  // must carry the same tag for the flight to pair them.
  return `user_avatar_${uid}_small`;
}


/**
 * The profile header: avatar, nickname, id with its copy action, follower count and the follow
 * or edit button. It shows the stored copy of the profile at once and then the server's.
 */
export function UserInfoWidget({ uid, loadKey }: UserInfoWidgetProps) {
  const user = registry.find(UserController);
  const nav = useNavigator();
  const profile = useRx(user.userInfoExResponse);
  const followed = useRx(user.profileFollowed);
  // Empty until the stored uid has been read; the edit button and the following count need it to
  // equal uid.
  const [storedUid, setStoredUid] = useState('');
  // False after unmounting, so that reads still under way then do not write their results.
  const shown = useRef(true);
  // True while a follow or unfollow is under way. A ref changes at once, without waiting for a
  // render as state would.
  const following = useRef(false);
  const avatar = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    // Set again here, not just in useRef, because an effect can be cleaned up and run again on the
    // same instance, as React's strict mode does.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (loadKey === 0) return;
    void _loadStoredUid();
    void _loadUserInfo();
    async function _loadStoredUid() {
      const stored = (await SPUtil.getString(LocalKeys.userUid)) ?? '';
      if (shown.current) setStoredUid(stored);
    }
    async function _loadUserInfo() {
      // The stored copy is awaited first; run side by side, a slow read could put the old copy
      // over the server's answer.
      await _loadUserInfoFromLocal();
      await _fetchUserInfoFromNetwork();
    }
    async function _loadUserInfoFromLocal() {
      try {
        const stored = await SPUtil.getObject(LocalKeys.userInfoEx(uid));
        // Nothing stored is normal on a first visit. After unmounting, the shared controller must
        // not be overwritten with this user.
        if (!stored || !shown.current) return;
        const cached = new UserInfoExResponse().fromJson(stored as JsonMap);
        if (!cached.user) return;
        user.userInfoExResponse.value = cached;
        // A copy without the follow flag counts as not followed.
        user.profileFollowed.value = cached.isFollow ?? false;
      } catch (error) {
        console.log(`读取本地用户信息失败: ${String(error)}`);
      }
    }
    async function _fetchUserInfoFromNetwork() {
      try {
        await user.getUserInfoEx(uid);
        // The answer is read back from the shared controller, which is why its owner has to be
        // checked before storing. A failed request throws past this, leaving the stored copy in
        // place.
        const fresh = user.userInfoExResponse.value;
        // Only this user's profile goes under this user's key, even if another page loaded
        // someone else's into the shared controller meanwhile.
        if (shown.current && fresh.user && String(fresh.user.uid) === uid) {
          await SPUtil.setObject(LocalKeys.userInfoEx(uid), fresh.toJson());
        }
      } catch (error) {
        console.log(`获取用户信息失败: ${String(error)}`);
      }
    }
  }, [loadKey, uid, user]);

  const part = profile.user;
  const nickname = part?.nickname ?? '';
  // A deleted account is recognised by its nickname alone. It then gets the placeholder portrait,
  // a disabled avatar and no action button.
  const deleted = nickname === DELETED_NICKNAME;
  const portrait = !deleted ? (part?.portrait ?? '') : '';

  const _handleAvatarTap = () => {
    if (deleted) return;
    showAvatarEnlargeOverlay(avatarTag(uid), part?.portrait ?? '', avatar.current);
  };

  // Copies the uid from the props, so it works before any profile has loaded. When copying fails,
  // the message tells the user to select the id by hand.
  const _copyUserId = async () => {
    const copied = await copyText(uid);
    showSnackBar({
      durationMs: 2000,
      content: copied ? (
        <div className="user-snack">
          <strong>已复制</strong>
          <span>视频号ID已复制到剪贴板</span>
        </div>
      ) : (
        <div className="user-snack">
          <strong>复制失败</strong>
          <span>无法使用剪贴板，请长按视频号ID手动复制</span>
        </div>
      ),
    });
  };

  const _onFollowTap = async () => {
    // The target is taken at the time of the tap, and without a loaded profile there is no account
    // id to follow.
    const target = user.userInfoExResponse.value.user;
    if (!target) return;
    const token = await SPUtil.getString(LocalKeys.token);
    if (!token) {
      void nav.pushNamed('/login');
      showToast('请先登录');
      return;
    }
    // One request at a time: a second tap before the answer would follow twice.
    if (following.current) return;
    // No await stands between the check above and this line, so two taps whose token reads overlap
    // cannot both get through.
    following.current = true;
    const id = target.id ?? '';
    // The shared controller may hold someone else's profile by the time the answer comes. The uid
    // is compared as text, so 3003 matches "3003"; with no user the text is "undefined" and does
    // not match.
    const stillThisProfile = () => String(user.userInfoExResponse.value.user?.uid) === uid;
    if (user.profileFollowed.value) {
      try {
        // The flag stays set while the question is open, so another tap cannot open a second one;
        // finally clears it after "取消" too.
        await _unfollow(id);
      } finally {
        following.current = false;
      }
      return;
    }
    try {
      await user.follow(uid, id);
      showToast('关注成功');
      // The follow button changes only if this profile is still the loaded one, while
      // updateFollowStatus goes by the account id and runs either way.
      onNextFrame(() => {
        if (stillThisProfile()) user.profileFollowed.value = true;
        user.updateFollowStatus(id, true);
      });
    } catch (error) {
      console.log(`关注失败: ${String(error)}`);
      onNextFrame(() => {
        // This branch is reached only from the unfollowed state, so false is the value from before
        // the tap.
        if (stillThisProfile()) user.profileFollowed.value = false;
        user.updateFollowStatus(id, false);
      });
      showToast('关注失败');
    } finally {
      following.current = false;
    }
  };

  // Failures are handled in here and do not reach the caller. Nothing here sets profileFollowed;
  // the button's change back depends on user.unfollow.
  const _unfollow = async (id: string) => {
    const confirmed = await confirmInDialog({ text: '确定不再关注ta？', cancel: '取消', action: '不再关注' });
    if (!confirmed) return;
    try {
      await user.unfollow(uid, id);
      showToast('已取消关注');
    } catch (error) {
      console.log(`取消关注失败: ${String(error)}`);
      showToast('取消关注失败');
    }
  };

  let action = null;
  // Before a profile with a nickname has come, the slot stays empty, so no button acts on an
  // unknown account.
  if (nickname !== '' && !deleted) {
    action =
      storedUid === uid ? (
        <button type="button" className="user-info__action user-info__action--edit" onClick={() => void nav.pushNamed('/editUserInfo')}>
          编辑资料
        </button>
      ) : (
        <button
          type="button"
          className={`user-info__action ${followed ? 'user-info__action--followed' : 'user-info__action--follow'}`}
          data-testid="follow-button"
          onClick={() => void _onFollowTap()}
        >
          {followed ? '已关注' : '+ 关注'}
        </button>
      );
  }

  return (
    <section className="user-info" style={{ background: _getBackgroundColor() }} data-testid="user-info">
      <div className="user-info__top">
        <button
          ref={avatar}
          type="button"
          className="user-info__avatar"
          data-testid="user-avatar"
          aria-label="查看头像"
          disabled={deleted}
          onClick={_handleAvatarTap}
          {...sharedTag(avatarTag(uid))}
        >
          <PortraitImage key={portrait} url={portrait} placeholder={personHolder} alt="" />
        </button>
        <div className="user-info__action-slot">{action}</div>
      </div>
      {deleted ? (
        <h1 className="user-info__name user-info__name--deleted">该账号已注销</h1>
      ) : (
        <h1 className="user-info__name" data-testid="user-nickname">
          {nickname}
        </h1>
      )}
      <div className="user-info__row">
        <button type="button" className="slv-flat-button user-info__id" data-testid="copy-user-id" onClick={() => void _copyUserId()}>
          <span>视频号ID：{uid}</span>
          <CopyIcon size={14} />
        </button>
        {_buildStatsRow(profile.followerCount, storedUid === uid ? { count: profile.followingCount, open: () => void nav.pushNamed('/FollowList ') } : null)}
      </div>
    </section>
  );
}

function _getBackgroundColor(): string {
  return '#fff';
}

interface FollowingStat {
  /**
   * Undefined until a profile with this count has loaded; it is passed to formatCount as it is.
   */
  count: number | undefined;
  open: () => void;
}

/** The follower count, and on one's own profile the following count, which opens the list. */
function _buildStatsRow(followerCount: number | undefined, following: FollowingStat | null) {
  return (
    <div className="user-info__stats">
      {following && (
        <button type="button" className="user-info__stat user-info__stat--button" data-testid="following-count" onClick={following.open}>
          <span className="user-info__stat-value">{NumberUtils.formatCount(following.count)}</span>
          <span className="user-info__stat-label">关注</span>
        </button>
      )}
      <div className="user-info__stat" data-testid="follower-count">
        <span className="user-info__stat-value">{NumberUtils.formatCount(followerCount)}</span>
        <span className="user-info__stat-label">粉丝</span>
      </div>
    </div>
  );
}
