import { parseDecimalInt } from '@/model/generated/json/base/jsonFields';
import { Rx } from '@/platform/state/Rx';

/** The part of a feed entry this controller reads: the author's public uid, as text. */
export interface VideoAuthorEntry {
  user: { uid: string };
}

/**
 * The main frame's shared state: which tab is selected, whether the frame may be swiped to the
 * author's profile, and whose profile that side page shows.
 */
export class MainPageScrollController {
  /** 0 home, 1 tasks, 2 me. */
  readonly indexBottomBarMainPage = new Rx(0);
  readonly scrollPageViewScrollPage = new Rx(true);
  /** Height above the bottom bar as the bar measured it; kept for screens that may want it. */
  readonly videoViewHeight = new Rx(0);
  /** Author of the video on screen; −1 when the entry's uid is not a number. */
  readonly uidCurrent = new Rx(0);

  /**
   * Selects a tab. The side page stays reachable from home and tasks only: on the me tab a
   * horizontal swipe would open a second profile beside the user's own.
   */
  selectIndexBottomBarMainPage(index: number): void {
    console.log(`🎯 MainPageScrollController 更新索引: ${index}`);
    this.indexBottomBarMainPage.value = index;
    this.updateScrollPageScrollState(index === 0 || index === 1);
    console.log(`✅ 索引更新完成: ${this.indexBottomBarMainPage.value}`);
  }

  updateScrollPageScrollState(flag: boolean): void {
    this.scrollPageViewScrollPage.value = flag;
  }

  setCurrentUserOfVideo(entry: VideoAuthorEntry): void {
    const uid = entry.user.uid;
    const parsed = parseDecimalInt(uid);
    if (parsed === undefined) console.log(`Failed to parse user UID to integer: ${uid}`);
    this.uidCurrent.value = parsed ?? -1;
  }

  setVideoViewHeight(height: number): void {
    this.videoViewHeight.value = height;
  }
}
