import { UserController } from '@/controller/UserController';
import type { FeedListList } from '@/model/response/FeedListList';
import { appNavigator } from '@/platform/navigation/navigator';
import type { Navigator } from '@/platform/navigation/navigator';
import { registry } from '@/platform/registry/registry';
import { ChangeNotifier } from '@/platform/state/ChangeNotifier';

import { openAuthorProfile } from './authorProfile';

const HEADER_TAP_DELAY_MS = 200;

/**
 * The list that the full-screen list page pages through, and where it stands. Nothing in the
 * app fills the list yet; the page shows whatever it holds.
 */
export class VideoService extends ChangeNotifier {
  static readonly placedAs = 'VideoService';

  videoList: FeedListList[] = [];
  currentIndex = 0;
  showVideoPage = false;
  /** Where the list was opened from; only `closeVideoPage` writes these, and nothing reads them yet. */
  fromHomePage = false;
  homePageIndex = 0;

  constructor(private readonly nav: Navigator = appNavigator) {
    super();
  }

  updateCurrentIndex(index: number): void {
    this.currentIndex = index;
    this.notifyListeners();
  }

  handleHeaderTap(entry: FeedListList): void {
    console.log(`🔷 handleHeaderTap: uid=${entry.user?.uid ?? ''}, title=${entry.title}`);
    console.log('🔷 回调是否存在: false');
    this._defaultHeaderTapHandler(entry);
  }

  /** Closes the list and opens the author's profile once the list has gone. */
  _defaultHeaderTapHandler(entry: FeedListList): void {
    const authorUid = entry.user?.uid ?? '';
    const shownUid = registry.isRegistered(UserController) ? registry.find(UserController).userInfoExResponse.value.user?.uid : undefined;
    const isSelf = shownUid !== undefined && authorUid !== '' && String(shownUid) === authorUid;
    this.closeVideoPage(false);
    setTimeout(() => {
      void openAuthorProfile(authorUid, isSelf, undefined, this.nav);
    }, HEADER_TAP_DELAY_MS);
  }

  closeVideoPage(resetNavigationSource = true): void {
    console.log(`🔷 关闭前状态: showVideoPage=${this.showVideoPage}, videoList长度=${this.videoList.length}`);
    this.showVideoPage = false;
    this.videoList = [];
    this.currentIndex = 0;
    if (resetNavigationSource) {
      this.fromHomePage = false;
      this.homePageIndex = 0;
      console.log('🧹 已重置导航来源信息');
    } else {
      console.log(`💾 保留导航来源信息: fromHomePage=${this.fromHomePage}, homePageIndex=${this.homePageIndex}`);
    }
    console.log('🔷 视频页面已关闭');
    this.notifyListeners();
  }

  /** Names the neighbours that would be worth loading; it loads nothing itself. */
  preloadAdjacentPages(index: number): number[] {
    if (this.videoList.length === 0) return [];
    const looked: number[] = [];
    for (const neighbour of [index - 1, index + 1]) {
      if (neighbour < 0 || neighbour >= this.videoList.length) continue;
      const entry = this.videoList[neighbour];
      if ((entry.attachments?.url ?? '') === '') continue;
      console.log(`预加载视频索引: ${neighbour}, 视频ID: ${entry.videoId}`);
      looked.push(neighbour);
    }
    return looked;
  }
}
