/*
 * Shows the wallet totals and the rewarded-ad task, and connects `RewardTask` to the app's
 * controllers, the ad SDK and the toast. The page creates the task, starts it on mount and stops
 * it on unmount. Wallet changes redraw the page through `useRx` and changes in the task through
 * `useListenable`. A press on the button passes a sign-in check before the ad is initialized.
 */
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import { SvgIcon } from '@/commonWidget/SvgIcon';
import { config } from '@/config';
import { TaskController } from '@/controller/TaskController';
import { UserController } from '@/controller/UserController';
import { FlowerIcon } from '@/page/widget/VideoIcons';
import { RewardAdSdk } from '@/platform/ads/RewardAdSdk';
import { setStatusBarStyle } from '@/platform/device/statusBar';
import { showToast } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { useListenable } from '@/platform/state/useListenable';
import { useRx } from '@/platform/state/useRx';
import { whenAnyVideoPlays } from '@/platform/video/firstPlayback';
import { NumberUtils } from '@/util/NumberUtils';

import { RewardTask } from './RewardTask';
import './MessagePage.css';

/** How long the ad SDK waits for the feed's first video before it registers anyway. */
const FIRST_VIDEO_WAIT_MS = 8000;

/**
 * The task centre: the signed-in user's totals and the daily task of watching a rewarded ad for
 * a flower to give and a point. Built with the main frame, so its ad rules start with it.
 */
export function MessagePage() {
  const [tasks] = useState(() => registry.find(TaskController));
  // Looked up rather than created: `MainPage` registers this controller during its own render,
  // before it builds this tab.
  const [users] = useState(() => registry.find(UserController));
  // One task serves the whole life of the component. `start` and `stop` below must reach the same
  // object, which a task built on each render would break.
  const [task] = useState(
    () =>
      new RewardTask({
        sdk: registry.find(RewardAdSdk),
        tasks,
        // Passed as a function so that the task reads the uid when it needs it. A plain value
        // would stay what it was on the first render, even after a later login.
        loginUserUid: () => users.loginUserUid.value,
        loadLoginUser: () => users.getLoginUserUid(),
        appId: config.adAppId,
        placementId: config.adRewardPlacementId,
        // The wait of up to 8000 ms begins when the task calls this, not when the page is built.
        firstVideoPlayed: () => whenAnyVideoPlays(FIRST_VIDEO_WAIT_MS),
        showMessage: showToast,
      }),
  );
  const wallet = useRx(tasks.wallet);
  // Only the subscription is wanted here, so the value is dropped; a change still redraws the
  // page.
  useRx(tasks.loading);
  // `loading` and `reloadNeeded` are plain reads from a mutable object during render. Without this
  // subscription the button would keep its old look after they change.
  useListenable(task);

  useEffect(() => {
    setStatusBarStyle({ color: 'transparent', lightIcons: true });
    task.start();
    // Pairs with `start`, so the task does not go on running after the page is gone.
    return () => task.stop();
  }, [task]);

  const onTaskButton = (): void => {
    // The press does not wait for the ad; progress comes back through the task's own state, which
    // the button draws.
    if (task._isUserLoggedIn()) void task._lazyInitializeAd();
  };

  return (
    <div className="slv-screen message-page" data-testid="message-page">
      <header className="message-page__bar">任务中心</header>
      <div className="message-page__body">
        <section className="message-page__earnings" data-testid="earnings-card">
          {_buildStatItem('收到鲜花总数', wallet.flower, 'stat-flowers')}
          {_buildStatItem('积分', wallet.points, 'stat-points')}
        </section>
        <section className="message-page__tasks">
          <h2 className="message-page__heading">每日任务</h2>
          {_buildTaskItem(
            <VideoTaskIcon />,
            '看广告领鲜花',
            '看一次广告自动领取一次赠送鲜花次数和1积分\n（领取积分以后过24小时可以再次领取积分）',
            <TaskButton loading={task.loading} reloadNeeded={task.reloadNeeded} onPress={onTaskButton} />,
          )}
          {_buildTaskItem(
            <FlowerIcon size={28} color="#ff4081" />,
            `赠送鲜花次数: ${wallet.giftFlowerCount}`,
            '每个月15日00:00分更新排名后赠送次数会清零\n（看多少送多少避免清零）',
            null,
          )}
        </section>
      </div>
    </div>
  );
}

/**
 * The totals go through `formatCount`, while the gift count in the task list is printed as the
 * plain number.
 */
function _buildStatItem(label: string, value: number, testId: string) {
  return (
    <div className="message-page__stat">
      <span className="message-page__stat-label">{label}</span>
      <span className="message-page__stat-value" data-testid={testId}>
        {NumberUtils.formatCount(value)}
      </span>
    </div>
  );
}

/**
 * `action` may be null, for which React draws nothing; the gift count row uses this to go without
 * a button.
 */
function _buildTaskItem(icon: ReactNode, title: string, description: string, action: ReactNode) {
  return (
    <div className="message-page__task" data-testid="task-item">
      <span className="message-page__task-icon">{icon}</span>
      <span className="message-page__task-text">
        <span className="message-page__task-title">{title}</span>
        <span className="message-page__task-description">{description}</span>
      </span>
      {action}
    </div>
  );
}

export interface TaskButtonProps {
  loading: boolean;
  /**
   * Has an effect only when `loading` is false, because the loading case returns first.
   */
  reloadNeeded: boolean;
  onPress: () => void;
}

/** A spinner while an ad loads, "重试" in orange after a failure, "去完成" otherwise. */
export function TaskButton({ loading, reloadNeeded, onPress }: TaskButtonProps) {
  if (loading) {
    // Disabled and without a click handler, so a second press cannot start another load. The label
    // is needed because the spinner has no text for a screen reader.
    return (
      <button type="button" className="message-page__button" disabled aria-label="加载中" data-testid="task-button">
        <span className="message-page__spinner" />
      </button>
    );
  }
  // A first try and a retry call the same `onPress`; only the class and the text differ.
  return (
    <button
      type="button"
      className={reloadNeeded ? 'message-page__button message-page__button--retry' : 'message-page__button'}
      data-testid="task-button"
      onClick={onPress}
    >
      {reloadNeeded ? '重试' : '去完成'}
    </button>
  );
}

function VideoTaskIcon() {
  // SVG paints in document order, so the dark triangle has to come after the rounded square to
  // stay visible.
  return (
    <SvgIcon size={28} fill="#40c4ff" style={{ display: 'block' }}>
      <path d="M4 6.5A2.5 2.5 0 0 1 6.5 4h11A2.5 2.5 0 0 1 20 6.5v11a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 4 17.5z" />
      <path d="M10 8.8v6.4l5.2-3.2z" fill="#1e1e1e" />
    </SvgIcon>
  );
}
