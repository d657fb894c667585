/*
 * Draws the bottom bar, switches between the three tabs and starts the shoot flow. The selected
 * tab lives in the shared scroll controller, which the bar both reads and writes, while the play
 * provider is told to pause when the user leaves home or taps the shoot button. Tabs other than
 * home need a stored token; without one the login page opens and the selection stays as it was.
 * The bar also measures itself once laid out, so the controller knows how much height is left for
 * the video.
 */
import { useEffect, useRef } from 'react';
import type { CSSProperties } from 'react';

import xiangji from '@/assets/images/xiangji.png';
import { MainPageScrollController } from '@/controller/MainPageScrollController';
import { useNotifierInstance } from '@/page/NotifierScope';
import { ScreenUtil } from '@/platform/device/ScreenUtil';
import { onNextFrame } from '@/platform/frame/frame';
import { prepareAfterLaunch } from '@/platform/frame/launch';
import { useNavigator } from '@/platform/navigation/routeHooks';
import { showToast } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { useRx } from '@/platform/state/useRx';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

import type { UploadApplicationValues } from './uploadGate';

export const BOTTOM_BAR_HEIGHT = 48;

// What the shoot button leads through (the upload gate, the application dialog): its code comes
// once the launch is over, or with the first tap.
const shootButtonFlow = () => import('./shootButtonFlow');
// The flow is passed as a function, so nothing is imported at this point; a tap that comes earlier
// calls the same import itself.
prepareAfterLaunch(shootButtonFlow);

export interface MainPageBottomBarWidgetProps {
  /** Receives the signed-in user's uid when the "我" tab is chosen. */
  setCurrentUserUid: (uid: string) => void;
}

/**
 * `index` is the value the scroll controller holds for a tab. The shoot button has no index, as it
 * never becomes the selected tab.
 */
const tabs = [
  { index: 0, label: '首页' },
  { index: 1, label: '任务' },
  { index: 2, label: '我' },
] as const;

/** The bar under the frame: three tabs and the shoot button between "首页" and "任务". */
export function MainPageBottomBarWidget({ setCurrentUserUid }: MainPageBottomBarWidgetProps) {
  const scroll = registry.find(MainPageScrollController);
  const play = useNotifierInstance(VideoPlayProvider);
  const nav = useNavigator();
  const selected = useRx(scroll.indexBottomBarMainPage);
  const barRef = useRef<HTMLDivElement>(null);
  // One mutable object for as long as the bar is mounted. It is handed on by reference, so typing
  // into the application changes it without rendering the bar again.
  const application = useRef<UploadApplicationValues>({ idNumber: '', phoneNumber: '', teamName: '' });
  const insetRef = useRef<HTMLSpanElement>(null);
  const uidCallback = useRef(setCurrentUserUid);
  // Runs after every render, so a uid read that finishes late still calls the newest callback and
  // not the one from the render in which the tap happened.
  useEffect(() => {
    uidCallback.current = setCurrentUserUid;
  });

  useEffect(() => {
    // Waits for a frame so that the bar has its layout, and returns what onNextFrame gives back as
    // the effect's cleanup.
    return onNextFrame(() => {
      const bar = barRef.current;
      if (!bar) return;
      const topInset = insetRef.current?.offsetHeight ?? 0;
      // On an 800 px screen with a 48 px bar and a 30 px top inset, the video gets 722 px.
      scroll.setVideoViewHeight(ScreenUtil.screenHeight - bar.offsetHeight - topInset);
    });
  }, [scroll]);

  // Reads the stored token anew on each call; null and the empty string both mean signed out. Only
  // presence is tested, not whether the server still accepts it.
  const signedIn = async (): Promise<boolean> => {
    const token = await SPUtil.getString(LocalKeys.token);
    return token !== null && token !== '';
  };

  const askToSignIn = (): void => {
    void nav.pushNamed('/login');
    showToast('请先登录');
  };

  const _setCurrentUserUid = async (): Promise<void> => {
    try {
      const uid = await SPUtil.getString(LocalKeys.userUid);
      // A missing or empty uid is only logged, so the callback never receives an empty one.
      if (uid) uidCallback.current(uid);
      else console.log('⚠️ 用户UID为空');
    } catch (error) {
      console.log(`❌ 获取用户UID失败: ${String(error)}`);
    }
  };

  const _onTabPressed = async (index: number): Promise<void> => {
    console.log(`🎯 点击底部导航按钮: ${index}`);
    // Home is open to everybody, and the storage read is skipped for it.
    if (index !== 0 && !(await signedIn())) {
      askToSignIn();
      return;
    }
    // Read after the wait above and straight from the controller, because `selected` belongs to an
    // earlier render and may have changed meanwhile.
    const current = scroll.indexBottomBarMainPage.value;
    if (index === current) {
      console.log('⏭️ 已经在目标页面，跳过处理');
      return;
    }
    if (current === 0) {
      // A negative index is not stored, so it cannot overwrite the last real position.
      if (play.currentPlayingIndex >= 0) play.setLastPlayingIndex(play.currentPlayingIndex);
      play.pauseAllVideos();
    } else if (index === 0) {
      console.log('🏠 返回首页');
    }
    // Not awaited: the tab changes at once, and the uid may reach its callback after the switch.
    if (index === 2) void _setCurrentUserUid();
    scroll.selectIndexBottomBarMainPage(index);
  };

  const _onShootButtonPressed = async (): Promise<void> => {
    console.log('📸 点击拍摄按钮');
    // Pausing comes before the import, so playback stops at the tap even when the flow's code
    // still has to load.
    play.pauseAllVideos();
    const { onShootButtonPressed } = await shootButtonFlow();
    // The flow gets the bar's own sign-in check and login prompt, so both entrances treat a
    // signed-out user alike.
    await onShootButtonPressed({ play, nav, scroll, application: application.current, signedIn, askToSignIn });
  };

  const tabButton = (index: number, label: string) => {
    const active = index === selected;
    return (
      <div key={label} style={cellStyle}>
        <button
          type="button"
          data-testid={`tab-${index}`}
          aria-pressed={active}
          style={{ ...tabStyle, color: active ? '#fff' : '#9e9e9e', fontSize: active ? 16 : 15 }}
          onClick={() => void _onTabPressed(index)}
        >
          {label}
        </button>
      </div>
    );
  };

  return (
    <div ref={barRef} data-testid="bottom-bar" style={barStyle}>
      <span ref={insetRef} aria-hidden style={insetProbeStyle} />
      {tabButton(tabs[0].index, tabs[0].label)}
      <div style={cellStyle}>
        <button type="button" aria-label="拍摄" data-testid="shoot-button" style={shootStyle} onClick={() => void _onShootButtonPressed()}>
          <img src={xiangji} alt="" width={40} height={40} draggable={false} />
        </button>
      </div>
      {tabButton(tabs[1].index, tabs[1].label)}
      {tabButton(tabs[2].index, tabs[2].label)}
    </div>
  );
}

/**
 * These style constants stand below the component because they are read only when it renders,
 * after the module has run. The relative position anchors the absolutely placed inset probe, and
 * the fixed flex basis keeps the bar from growing or shrinking.
 */
const barStyle: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flex: `0 0 ${BOTTOM_BAR_HEIGHT}px`,
  height: BOTTOM_BAR_HEIGHT,
  background: '#000',
  padding: 0,
};

const cellStyle: CSSProperties = { flex: '1 1 0', display: 'flex', alignItems: 'center', justifyContent: 'center', minWidth: 0 };

const tabStyle: CSSProperties = {
  border: 'none',
  background: 'none',
  padding: 0,
  margin: 0,
  fontWeight: 700,
  height: '100%',
  width: '100%',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/**
 * The spread must come first, so that the height and width given here replace the 100% values of
 * the tab style.
 */
const shootStyle: CSSProperties = { ...tabStyle, height: 40, width: 'auto', display: 'flex', alignItems: 'center' };

// The top inset, as the browser reports it for a notched screen; 0 elsewhere.
const insetProbeStyle: CSSProperties = {
  position: 'absolute',
  width: 0,
  height: 'env(safe-area-inset-top, 0px)',
  visibility: 'hidden',
  pointerEvents: 'none',
};
