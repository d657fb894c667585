import { textForm } from '@/model/generated/json/base/textForm.ts';
import type { FeedListList } from '@/model/response/FeedListList.ts';
import type { FeedListResponse } from '@/model/response/FeedListResponse.ts';
import { Api } from '@/net/Api.ts';
import type { RawAnswer } from '@/net/DirectRequest.ts';
import { takeLaunchHotFeed } from '@/net/hotFeedCall.ts';
import { loadVideoListApi } from '@/net/loadVideoListApi.ts';
import { takeLaunchVideoCheck } from '@/net/sharedVideoCall.ts';
import type { LaunchVideoCheck } from '@/net/sharedVideoCall.ts';
import { appNavigator } from '@/platform/navigation/navigator';
import { showLoadingToast, showToast } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { ChangeNotifier } from '@/platform/state/ChangeNotifier';
import { Rx } from '@/platform/state/Rx';
import { RxList } from '@/platform/state/RxList';
import { keepForNextLaunch } from '@/services/NextLaunchVideo.ts';
import { prefetchVideo } from '@/services/VideoPrefetch.ts';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

import { UserController } from './UserController';

/**
 * The pull-to-refresh host of the screen that asked for a load. The controller only reports the
 * end of a successful load; how the indicators end after a failure is the screen's business.
 */
export interface FeedLoadHost {
  finishLoad(): void;
}

/** Where the hot feed's latest load stands: nothing asked yet, on its way, answered, or failed. */
export type HotFeedStatus = 'idle' | 'loading' | 'loaded' | 'failed';

export const VIDEO_DELETED = '视频已删除';

/** The counters and flags that the video page's actions write back into feed entries. */
export interface VideoDataChanges {
  likeCount?: number;
  isLike?: boolean;
  favoriteCount?: number;
  isFavorite?: boolean;
  flowerCount?: number;
  commentCount?: number;
}

type IntegerKey = 'likeCount' | 'favoriteCount' | 'flowerCount' | 'commentCount';
type FlagKey = 'isLike' | 'isFavorite';

// In the order they are applied; any other key of a change set is ignored.
const videoDataKeys: ReadonlyArray<readonly [IntegerKey | FlagKey, 'integer' | 'flag']> = [
  ['likeCount', 'integer'],
  ['isLike', 'flag'],
  ['favoriteCount', 'integer'],
  ['isFavorite', 'flag'],
  ['flowerCount', 'integer'],
  ['commentCount', 'integer'],
];

/**
 * The two feeds the app shows, and the one place where a video's counters change after the user
 * acts on it. Entries are the decoded server objects themselves and are changed in place, so
 * every page that shows the same entry shows the new value as soon as the list announces.
 */
export class FeedController extends ChangeNotifier {
  readonly hotFeedList = new RxList<FeedListList>();
  readonly friendFeedList = new RxList<FeedListList>();
  /** Id of the first video of the latest non-empty hot-feed answer; the following tab follows it. */
  readonly currentVideoId = new Rx('');
  /** How the latest hot-feed load went; an empty feed says why it is empty from this. */
  readonly hotFeedStatus = new Rx<HotFeedStatus>('idle');
  private _cursor = 0;
  private _loadingMore: Promise<boolean> | null = null;
  /** The start-up load of the visit, once started. */
  private _startupLoad: Promise<boolean> | null = null;
  /** The start-up load, until the first refresh takes it over as its own load. */
  private _startupLoadToAdopt: Promise<boolean> | null = null;
  /** The start-up load until it has landed. */
  private _startupLoadOnItsWay: Promise<boolean> | null = null;
  /** The video of the link that opened the app, until the first load has put it first. */
  private _sharedVideoId: string | null = null;
  /** The hot feed's videos shown this visit: the next launch opens on none of them. */
  private readonly _shownThisVisit = new Set<string>();

  /**
   * The app was opened by a video's shared link: the next hot-feed load puts that video first,
   * with the rest of the feed after it.
   */
  openSharedVideo(videoId: string): void {
    this._sharedVideoId = videoId;
  }

  /** The last hot-feed answer's paging position, 0 after a refresh. The feed call takes none. */
  get cursor(): number {
    return this._cursor;
  }

  /**
   * Loads the hot feed and appends it. The server's feed call takes no cursor, so loading more
   * appends the next batch the server hands out behind what is shown: the feed never ends.
   */
  async getHotFeedList(host?: FeedLoadHost): Promise<boolean> {
    return this._appendHotFeed(host, null);
  }

  private async _appendHotFeed(
    host: FeedLoadHost | undefined,
    answered: Promise<RawAnswer | null> | null,
    launchVideo: Promise<LaunchVideoCheck> | null = null,
  ): Promise<boolean> {
    const answer = await this._loadHotFeed(answered, launchVideo);
    if (!answer) return false;
    this.hotFeedList.addAll(withoutRecentRepeat(this.hotFeedList.value, answer.list));
    this._takeAnswer(answer, host);
    return true;
  }

  /**
   * Loads the next batch for the end of the feed, unless one is already on its way: the feed asks
   * a few videos before its end, and again on the last video if that answer has not come.
   */
  loadMoreHotFeed(host?: FeedLoadHost): Promise<boolean> {
    this._loadingMore ??= this.getHotFeedList(host).finally(() => {
      this._loadingMore = null;
    });
    return this._loadingMore;
  }

  /**
   * Starts the first hot-feed load while the app is still starting, before any screen exists, so
   * the answer is usually in the list by the time the feed is first drawn. Only the first call of
   * the visit loads; the first refresh that follows takes this load as its own instead of asking
   * again. Gives that load, which tells whether it succeeded.
   *
   * The page's launch script has usually sent this very call before the app loaded (and may have
   * started its first video already): its answer is taken over, since a second call would be
   * answered with the next stretch of the feed. Without it, the load asks itself. When the launch
   * opened on the video the last visit kept, that video comes first, as the server shows it now.
   */
  startStartupLoad(): Promise<boolean> {
    if (!this._startupLoad) {
      const load = this._appendHotFeed(undefined, takeLaunchHotFeed(), takeLaunchVideoCheck());
      this._startupLoad = this._startupLoadToAdopt = this._startupLoadOnItsWay = load;
      const landed = () => {
        this._startupLoadOnItsWay = null;
      };
      load.then(landed, landed);
    }
    return this._startupLoad;
  }

  /**
   * Loads the hot feed again and shows the new answer in place of what was shown when the refresh
   * began. A reload that fails keeps what the user had (and tells false), rather than leaving an
   * empty feed behind.
   */
  async refreshHotFeedList(host?: FeedLoadHost): Promise<boolean> {
    // Every refresh until the start-up load has landed waits for it: asking again meanwhile
    // would skip the stretch of the feed that answer holds.
    const startup = this._startupLoadToAdopt ?? this._startupLoadOnItsWay;
    this._startupLoadToAdopt = null;
    if (startup) {
      // The start-up load is this refresh's load, started early: nothing but its answer can be
      // in the list yet, so emptying it first would only throw that answer away.
      const loaded = await startup;
      if (loaded) host?.finishLoad();
      this.notifyListeners();
      return loaded;
    }
    const shownBefore = new Set(this.hotFeedList.value);
    const answer = await this._loadHotFeed();
    if (answer) {
      // What loaded meanwhile stays in front of the answer: two refreshes started together
      // both show their answers, one after the other, as two loads would.
      const addedMeanwhile = this.hotFeedList.value.filter((entry) => !shownBefore.has(entry));
      this.hotFeedList.assignAll([...addedMeanwhile, ...withoutRecentRepeat(addedMeanwhile, answer.list)]);
      this._takeAnswer(answer, host);
    }
    this.notifyListeners();
    return answer !== null;
  }

  /** Loads the feed of the people the signed-in user follows and appends it. */
  async getFriendFeedList(host?: FeedLoadHost): Promise<boolean> {
    // Asked even when no account id is stored: the server then answers with its empty feed.
    const id = (await SPUtil.getString(LocalKeys.id)) ?? '';
    const answer = await (await loadVideoListApi()).getFollowList(id);
    if (!answer) return false;
    this.friendFeedList.addAll(answer.list);
    host?.finishLoad();
    return true;
  }

  async refreshFriendFeedList(host?: FeedLoadHost): Promise<void> {
    this.friendFeedList.clear();
    await this.getFriendFeedList(host);
    this.notifyListeners();
  }

  /**
   * Writes the server's new counters into the entry with this id in both feeds (a video can be
   * in both). Values of the wrong kind are skipped rather than written: a count that became a
   * text would show as garbage on every page that shows the video.
   */
  updateVideoData(videoId: string, changes: VideoDataChanges | Readonly<Record<string, unknown>>): void {
    const hot = this.hotFeedList.find((entry) => entry.videoId === videoId);
    const friend = this.friendFeedList.find((entry) => entry.videoId === videoId);
    if (hot) applyVideoChanges(hot, changes);
    if (friend) applyVideoChanges(friend, changes);
    if (!hot && !friend) return;
    this.hotFeedList.refresh();
    this.friendFeedList.refresh();
  }

  getVideoById(videoId: string): FeedListList | undefined {
    return (
      this.hotFeedList.find((entry) => entry.videoId === videoId) ??
      this.friendFeedList.find((entry) => entry.videoId === videoId)
    );
  }

  getLikeCount(videoId: string): number {
    return this.getVideoById(videoId)?.likeCount ?? 0;
  }

  isVideoLiked(videoId: string): boolean {
    return this.getVideoById(videoId)?.isLike === true;
  }

  getFavoriteCount(videoId: string): number {
    return this.getVideoById(videoId)?.favoriteCount ?? 0;
  }

  isVideoFavorite(videoId: string): boolean {
    return this.getVideoById(videoId)?.isFavorite === true;
  }

  getFlowerCount(videoId: string): number {
    return this.getVideoById(videoId)?.flowerCount ?? 0;
  }

  /**
   * Publishes a video that was already uploaded and, once the server has taken it, closes the
   * publish screen. Gives the new video's id; a failure of the call reaches the caller.
   */
  async publishFeed(
    title: string,
    videoUrl: string,
    coverUrl: string,
    duration: number,
    width: number,
    height: number,
  ): Promise<number | undefined> {
    // Only the publish screen calls this, so the call and its models come with the first publish.
    const [{ UploadApi }, { publishFeedRequest }] = await Promise.all([import('@/net/UploadApi.ts'), import('@/model/request/PublishFeedRequest.ts')]);
    const answer = await UploadApi.publishFeed(publishFeedRequest({ title, videoUrl, coverUrl, duration, width, height }));
    // The profiles shown load their works afresh when next shown, the new one among them.
    if (registry.isRegistered(UserController)) registry.find(UserController).clearUserData();
    showLoadingToast('视频上传完成，等待审核');
    appNavigator.pop();
    return answer.id;
  }

  /**
   * The hot feed's next answer, with the video the app opens on put first: a shared link's, or
   * the one the launch started from the last visit.
   */
  private async _loadHotFeed(
    answered: Promise<RawAnswer | null> | null = null,
    launchVideo: Promise<LaunchVideoCheck> | null = null,
  ): Promise<FeedListResponse | null> {
    this.hotFeedStatus.value = 'loading';
    const shared = this._sharedVideoId;
    this._sharedVideoId = null;
    const opensOn = shared !== null ? this._loadSharedVideo(shared) : launchVideo ? this._loadLaunchVideo(launchVideo) : null;
    const [answer, first] = await Promise.all([Api.getHotFeedList(answered), opensOn]);
    this.hotFeedStatus.value = answer ? 'loaded' : 'failed';
    if (!answer) console.log('API 返回结果为空或 list 为空');
    if (answer && first) answer.list = [first, ...answer.list.filter((entry) => entry.videoId !== first.videoId)];
    return answer;
  }

  /** The shared video, or nothing: a deleted one says so, and the feed opens without it. */
  private async _loadSharedVideo(videoId: string): Promise<FeedListList | null> {
    try {
      const video = await Api.getSharedVideo(videoId);
      if (!video) showToast(VIDEO_DELETED);
      return video;
    } catch (error) {
      console.log(`加载分享的视频失败: ${String(error)}`);
      return null;
    }
  }

  /**
   * The launch's video as the server shows it now; nothing when it was deleted or hidden since, or
   * the look-up failed (the launch then takes its picture away, and the feed opens without it).
   */
  private async _loadLaunchVideo(launchVideo: Promise<LaunchVideoCheck>): Promise<FeedListList | null> {
    try {
      const { videoId, answer } = await launchVideo;
      return await Api.getSharedVideo(videoId, answer);
    } catch (error) {
      console.log(`核对启动时播放的视频失败: ${String(error)}`);
      return null;
    }
  }

  /**
   * The hot feed shows page `index`: the first entry after it that this visit has not shown is
   * kept for the next launch to open on, and its file fetched now, so that launch plays it at
   * once. Nothing is kept while the list holds no such entry: never a video already seen.
   * Resolves once it is kept.
   */
  async showingHotFeedPage(index: number): Promise<void> {
    const entry = this.hotFeedList.at(index);
    if (!entry) return;
    this._shownThisVisit.add(entry.videoId);
    const next = this.hotFeedList.value.slice(index + 1).find((later) => !this._shownThisVisit.has(later.videoId)) ?? null;
    void prefetchVideo(next);
    await keepForNextLaunch(next);
  }

  private _takeAnswer(answer: FeedListResponse, host: FeedLoadHost | undefined): void {
    this._cursor = answer.cursor;
    if (answer.list.length > 0) this.currentVideoId.value = answer.list[0].videoId;
    host?.finishLoad();
  }
}

/** Writes the changes into one entry; values of the wrong kind and unknown keys are skipped. */
export function applyVideoChanges(entry: FeedListList, changes: VideoDataChanges | Readonly<Record<string, unknown>>): void {
  const source = changes as Readonly<Record<string, unknown>>;
  for (const [key, kind] of videoDataKeys) {
    if (!(key in source) || source[key] === undefined) continue;
    const value = source[key];
    if (kind === 'integer' && typeof value === 'number' && Number.isInteger(value)) {
      entry[key as IntegerKey] = value;
    } else if (kind === 'flag' && typeof value === 'boolean') {
      entry[key as FlagKey] = value;
    } else {
      console.log(`忽略视频 ${entry.videoId} 的无效字段 ${key}: ${textForm(value)}`);
    }
  }
}

/**
 * The server wraps round a small catalogue, so a batch can begin with the video on screen or the
 * one before it; those go to the end of the batch, where they come back a batch later.
 */
function withoutRecentRepeat(shown: readonly FeedListList[], batch: readonly FeedListList[]): FeedListList[] {
  const recent = new Set(shown.slice(-2).map((entry) => entry.videoId));
  return [...batch.filter((entry) => !recent.has(entry.videoId)), ...batch.filter((entry) => recent.has(entry.videoId))];
}
