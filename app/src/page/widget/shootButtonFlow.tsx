// What a tap on the shoot button leads through once the feed has paused: sign-in, the upload
// gate (the application dialog, a rejection, the wait) and this period's opening, then the shoot
// screen. Only that tap needs it, so its code follows the bar's.
import { Application } from '@/common/Application';
import type { MainPageScrollController } from '@/controller/MainPageScrollController';
import { StopPlayEvent } from '@/event/StopPlayEvent';
import { AccountApi } from '@/net/AccountApi';
import type { Navigator } from '@/platform/navigation/navigator';
import { showDialog } from '@/platform/overlay/modals';
import { showToast } from '@/platform/overlay/toast';
import type { VideoPlayProvider } from '@/providers/VideoPlayProvider';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

import { UploadApplicationDialog } from './UploadApplicationDialog';
import { uploadGateStep } from './uploadGate';
import type { UploadApplicationValues } from './uploadGate';

export interface ShootButtonContext {
  play: VideoPlayProvider;
  nav: Navigator;
  scroll: MainPageScrollController;
  /** The application as last typed, kept by the bar so that it outlives the dialog. */
  application: UploadApplicationValues;
  signedIn: () => Promise<boolean>;
  askToSignIn: () => void;
}

async function showApplicationDialog(application: UploadApplicationValues): Promise<void> {
  const uid = (await SPUtil.getString(LocalKeys.userUid)) ?? '';
  await showDialog<void>((close) => <UploadApplicationDialog values={application} uid={uid} close={close} />, { label: '申请解锁上传视频要求' });
}

export async function onShootButtonPressed({ play, nav, scroll, application, signedIn, askToSignIn }: ShootButtonContext): Promise<void> {
  if (!(await signedIn())) {
    askToSignIn();
    return;
  }
  try {
    const status = await AccountApi.ApprovalStatus((await SPUtil.getString(LocalKeys.id)) ?? '');
    switch (uploadGateStep(status)) {
      case 'apply':
        void showApplicationDialog(application);
        return;
      case 'reapply':
        showToast('审核不通过，请重新提交。');
        void showApplicationDialog(application);
        return;
      case 'wait':
        showToast('您的信息已提交，请等待审核结果');
        return;
      case 'checkAllowed':
        break;
    }
    try {
      await AccountApi.isUploadAllowed();
    } catch {
      showToast('等待下个月15号解锁');
      return;
    }
    Application.eventBus.fire(new StopPlayEvent());
    await nav.pushNamed('/shoot');
    if (scroll.indexBottomBarMainPage.value === 0) {
      play.resumeAllVideos();
      console.log('✅ 从拍摄页面返回，恢复视频播放');
    }
  } catch (error) {
    console.log(`拍摄按钮错误: ${String(error)}`);
    showToast('网络错误');
  }
}
