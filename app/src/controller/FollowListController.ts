import type { FollowedUser } from '@/model/response/FollowingPage';
import { AccountApi } from '@/net/AccountApi';
import { Rx } from '@/platform/state/Rx';
import { RxList } from '@/platform/state/RxList';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

export type FollowListState = 'loading' | 'ready' | 'failed';

/** The people the signed-in user follows, loaded page by page as the list is scrolled. */
export class FollowListController {
  readonly users = new RxList<FollowedUser>();
  readonly state = new Rx<FollowListState>('loading');
  readonly hasMore = new Rx(false);
  private nextPage = 1;
  private busy = false;

  constructor(private readonly pageSize = 20) {}

  /** Loads the first page again. */
  async refresh(): Promise<void> {
    this.nextPage = 1;
    this.state.value = 'loading';
    await this._load(true);
  }

  /** Loads the next page, unless one is on its way or there is none. */
  async loadMore(): Promise<void> {
    if (!this.hasMore.value || this.state.value !== 'ready') return;
    await this._load(false);
  }

  private async _load(replace: boolean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const uid = await SPUtil.getString(LocalKeys.userUid);
      if (uid === null || uid === '') throw new Error('未登录');
      const page = await AccountApi.following(uid, this.nextPage, this.pageSize);
      if (replace) this.users.assignAll(page.list);
      else this.users.addAll(page.list.filter((user) => !this.users.value.some((known) => known.id === user.id)));
      this.hasMore.value = page.hasMore;
      this.nextPage += 1;
      this.state.value = 'ready';
    } catch (error) {
      console.log(`获取关注列表失败: ${String(error)}`);
      if (replace) this.state.value = 'failed';
    } finally {
      this.busy = false;
    }
  }
}
