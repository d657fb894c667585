import { decodeObject, readBool, readInt, readMap } from '@/model/generated/json/base/jsonFields';
import type { JsonMap } from '@/model/generated/json/base/JsonValue';
import type { CommentResponse } from '@/model/response/CommentResponse';
import type { FeedListList } from '@/model/response/FeedListList';
import { ApiError } from '@/net/ApiError';
import { CommentApi } from '@/net/CommentApi';
import type { RawAnswer } from '@/net/DirectRequest';
import { isSocketError } from '@/net/socketError';
import { VideoActionApi } from '@/net/VideoActionApi';
import { appNavigator } from '@/platform/navigation/navigator';
import { showToast } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { ChangeNotifier } from '@/platform/state/ChangeNotifier';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

import { applyVideoChanges, FeedController } from './FeedController';
import type { VideoDataChanges } from './FeedController';
import { TaskController } from './TaskController';
import { UserController } from './UserController';

export const PLEASE_SIGN_IN = '请先登录';
const LIKE_FAILED = '点赞失败，请重试';
const FAVORITE_FAILED = '操作失败，请重试';
const FLOWER_FAILED = '送花失败，请稍后再试';
export const NO_FLOWERS_LEFT = '没有鲜花啦，看广告领取鲜花！';
const COMMENT_FAILED = '评论失败，请重试';
const COMMENT_DELETE_FAILED = '删除失败';
export const NETWORK_POOR = '网络不给力，请稍后重试';

/** Who a comment is posted as: the signed-in user's profile. */
export interface Commenter {
  uid: string;
  nickname: string;
  portrait: string;
}

/**
 * A failure in words a person understands: a request that never reached the server, the
 * server's own message, or the fallback. Never an exception's text.
 */
function failureText(error: unknown, fallback: string): string {
  if (isSocketError(error)) return NETWORK_POOR;
  if (error instanceof ApiError && error.serverMessage !== undefined) return error.serverMessage;
  return fallback;
}

/** The server's "message" when it has something to say; nothing for an absent or blank one. */
function messageOf(json: JsonMap): string | undefined {
  const message = json.message;
  if (typeof message !== 'string' || message.trim() === '') return undefined;
  return message;
}

function required<T>(value: T | undefined, key: string): T {
  if (value === undefined) throw new TypeError(`"${key}" is missing`);
  return value;
}

type Toggled = 'like' | 'favorite';

/** How one of the two toggles is sent and read: the rules of like and favourite differ only in these. */
interface ToggleRule {
  readonly flag: 'isLike' | 'isFavorite';
  readonly count: 'likeCount' | 'favoriteCount';
  send(videoId: string, accountId: string): Promise<RawAnswer>;
  /** Whether the server took the toggle: a like also needs "success" true, a favourite only status 200. */
  took(answer: RawAnswer, json: JsonMap): boolean;
  readonly failed: string;
  readonly logPrefix: string;
  /** The word of the server's message that earns `doneToast` when the toggle ends switched on. */
  readonly doneWord: string;
  readonly doneToast: string;
}

const toggleRules: Record<Toggled, ToggleRule> = {
  like: {
    flag: 'isLike',
    count: 'likeCount',
    send: (videoId, accountId) => VideoActionApi.like(videoId, accountId),
    took: (answer, json) => answer.statusCode === 200 && json.success === true,
    failed: LIKE_FAILED,
    logPrefix: '点赞失败',
    doneWord: '已点赞',
    doneToast: '您已点赞',
  },
  favorite: {
    flag: 'isFavorite',
    count: 'favoriteCount',
    send: (videoId, accountId) => VideoActionApi.favoriteVideo(videoId, accountId),
    took: (answer) => answer.statusCode === 200,
    failed: FAVORITE_FAILED,
    logPrefix: '收藏失败',
    doneWord: '已收藏',
    doneToast: '您已收藏',
  },
};

/** A video's like or favourite while its requests are under way. */
interface ToggleInFlight {
  /** What the user's last tap asked for. */
  wanted: boolean;
  /** What the server last confirmed: shown again when it refuses. */
  confirmed: { flag: boolean; count: number };
  /** Settles with the state the server ends with, nothing when it refused. */
  readonly done: Promise<boolean | undefined>;
}

/** How many toggles one burst of taps may send: the server's own state decides after that. */
const MAX_TOGGLES = 3;

class RefusedError extends Error {}

/**
 * What the signed-in user does to a video: like, favourite, flowers. Each operation checks the
 * session, calls the server, reads its answer and writes the values into every copy of the
 * video the app holds (the feed lists, the profile lists and the entry on screen), and then
 * announces, so every control showing the video redraws.
 *
 * Like and favourite show their new state and count within the tap and go back, with a toast,
 * when the server refuses; the count the server answers wins. One request per video is under way
 * at a time: taps meanwhile only change what is wanted, and the last tap wins.
 */
export class VideoInteractionController extends ChangeNotifier {
  private readonly inFlight = new Map<string, ToggleInFlight>();

  private get feed(): FeedController {
    return registry.find(FeedController);
  }

  /** Signed in means a non-empty stored token. */
  async isSignedIn(): Promise<boolean> {
    const token = await SPUtil.getString(LocalKeys.token);
    return token !== null && token !== '';
  }

  /** Whether signed in; otherwise the login screen opens with "请先登录". */
  async checkLoginStatus(): Promise<boolean> {
    if (await this.isSignedIn()) return true;
    void appNavigator.pushNamed('/login');
    showToast(PLEASE_SIGN_IN);
    return false;
  }

  /** The copy of the video whose counters are shown: the feed's entry, else the one given. */
  shown(video: FeedListList): FeedListList {
    return this.feed.getVideoById(video.videoId) ?? video;
  }

  /** Switches the like. Resolves with the liked state the server ends with, nothing when it refused. */
  like(video: FeedListList | null | undefined): Promise<boolean | undefined> {
    return this.toggle('like', video);
  }

  /** Switches the favourite; the signed-in user's own favourites list follows. */
  toggleFavorite(video: FeedListList | null | undefined): Promise<boolean | undefined> {
    return this.toggle('favorite', video);
  }

  /** A double tap likes a video and never unlikes it: nothing is sent for a video that is liked or being liked. */
  async likeByDoubleTap(video: FeedListList | null | undefined): Promise<void> {
    if (!(await this.checkLoginStatus())) return;
    if (!video || video.videoId === '' || this.shown(video).isLike) return;
    await this.toggle('like', video, true);
  }

  private async toggle(kind: Toggled, video: FeedListList | null | undefined, wanted?: boolean): Promise<boolean | undefined> {
    const accountId = await this.accountId();
    if (accountId === null || !video || video.videoId === '') return undefined;
    const rule = toggleRules[kind];
    const shown = this.shown(video);
    const next = wanted ?? !shown[rule.flag];
    const key = `${kind}:${video.videoId}`;
    const running = this.inFlight.get(key);
    const before = { flag: shown[rule.flag], count: shown[rule.count] };
    if (before.flag !== next) this.show(video, { [rule.flag]: next, [rule.count]: Math.max(0, before.count + (next ? 1 : -1)) });
    if (running) {
      running.wanted = next;
      return running.done;
    }
    let settle: (state: boolean | undefined) => void = () => undefined;
    const toggle: ToggleInFlight = { wanted: next, confirmed: before, done: new Promise((resolve) => (settle = resolve)) };
    this.inFlight.set(key, toggle);
    let state: boolean | undefined;
    try {
      state = await this.sendToggles(rule, video, accountId, toggle);
      if (kind === 'favorite' && state !== undefined) await this.followOwnFavorites(video, state);
      return state;
    } finally {
      this.inFlight.delete(key);
      settle(state);
    }
  }

  /** Sends toggles until the server holds what the last tap wanted, or refuses. */
  private async sendToggles(rule: ToggleRule, video: FeedListList, accountId: string, toggle: ToggleInFlight): Promise<boolean | undefined> {
    for (let sent = 1; ; sent++) {
      try {
        const answer = await rule.send(video.videoId, accountId);
        const json = decodeObject(answer.body);
        // A refused session is told about once, by the session's end, not by every action.
        if (answer.statusCode === 401) throw new RefusedError('');
        if (!rule.took(answer, json)) throw new RefusedError(messageOf(json) ?? rule.failed);
        const values = required(readMap(json, 'video'), 'video');
        toggle.confirmed = { flag: required(readBool(values, rule.flag), rule.flag), count: required(readInt(values, rule.count), rule.count) };
        if (toggle.confirmed.flag !== toggle.wanted && sent < MAX_TOGGLES) continue;
        this.show(video, { [rule.flag]: toggle.confirmed.flag, [rule.count]: toggle.confirmed.count });
        if (toggle.confirmed.flag && messageOf(json)?.includes(rule.doneWord)) showToast(rule.doneToast);
        return toggle.confirmed.flag;
      } catch (error) {
        console.log(`${rule.logPrefix}: ${String(error)}`);
        this.show(video, { [rule.flag]: toggle.confirmed.flag, [rule.count]: toggle.confirmed.count });
        const text = error instanceof RefusedError ? error.message : rule.failed;
        if (text !== '') showToast(text);
        return undefined;
      }
    }
  }

  /** Writes the values into every copy of the video the app holds, and tells the controls. */
  private show(video: FeedListList, changes: VideoDataChanges): void {
    this.feed.updateVideoData(video.videoId, changes);
    applyVideoChanges(video, changes);
    if (registry.isRegistered(UserController)) {
      const users = registry.find(UserController);
      for (const list of [users.userWorkList, users.favoriteWorkList]) {
        const copies = list.value.filter((entry) => entry.videoId === video.videoId);
        for (const copy of copies) applyVideoChanges(copy, changes);
        if (copies.length > 0) list.refresh();
      }
    }
    this.notifyListeners();
  }

  /**
   * The signed-in user's favourites follow a favourite given or taken back, when the shared
   * profile holds their own page; otherwise that page loads them afresh when it is next shown.
   */
  private async followOwnFavorites(video: FeedListList, isFavorite: boolean): Promise<void> {
    if (!registry.isRegistered(UserController)) return;
    const users = registry.find(UserController);
    const ownUid = await SPUtil.getString(LocalKeys.userUid);
    const profileUid = users.userInfoExResponse.value.user?.uid;
    if (ownUid === null || profileUid === undefined || String(profileUid) !== ownUid) return;
    const list = users.favoriteWorkList;
    const held = list.value.some((entry) => entry.videoId === video.videoId);
    if (isFavorite && !held) list.insert(0, video);
    else if (!isFavorite && held) list.removeWhere((entry) => entry.videoId === video.videoId);
    users.notifyListeners();
  }

  /**
   * Gives the author one flower. Only an answer with "Code" 200 counts: an answer without one
   * (a refusal of the request itself) must not raise the count on screen for a flower that was
   * never given.
   */
  async sendFlowers(video: FeedListList | null | undefined): Promise<void> {
    if (!(await this.checkLoginStatus())) return;
    const videoId = video?.videoId ?? '';
    const authorId = video?.user.id ?? '';
    try {
      const id = await SPUtil.getString(LocalKeys.id);
      if (id !== null && id === authorId) {
        showToast('不能给自己送鲜花');
        return;
      }
      const code = await VideoActionApi.sendFlowers(authorId, videoId);
      if (code === 403) {
        showToast(NO_FLOWERS_LEFT);
        return;
      }
      // A refused session is told about by the session's end.
      if (code === 401) return;
      if (code !== 200) throw new Error(`送花未成功，Code: ${String(code)}`);
      const entry = this.feed.hotFeedList.find((item) => item.videoId === videoId);
      if (entry) this.feed.updateVideoData(videoId, { flowerCount: entry.flowerCount + 1 });
      await registry.find(TaskController).refreshWalletData();
    } catch (error) {
      console.log(`送花失败: ${String(error)}`);
      showToast(FLOWER_FAILED);
    }
  }

  /**
   * Posts a comment and counts it on the video. Resolves with the comment the server made, or
   * nothing after saying why it failed: the text is then still the caller's to keep.
   */
  async postComment(videoId: string, text: string, commenter: Commenter): Promise<CommentResponse | undefined> {
    try {
      const posted = await CommentApi.comment(text, commenter.portrait, commenter.nickname, commenter.uid, videoId);
      const users = registry.find(UserController);
      users.incrementCommentCount(videoId);
      this.feed.updateVideoData(videoId, { commentCount: users.getCommentCount(videoId) });
      return posted;
    } catch (error) {
      console.log(`评论失败: ${String(error)}`);
      showToast(failureText(error, COMMENT_FAILED));
      return undefined;
    }
  }

  /** Deletes a comment; `remaining` is how many the video has without it. Resolves with whether it went. */
  async deleteComment(videoId: string, commentId: string, remaining: number): Promise<boolean> {
    try {
      await CommentApi.deleteComment(videoId, commentId);
      registry.find(UserController).updateCommentCount(videoId, remaining);
      this.feed.updateVideoData(videoId, { commentCount: remaining });
      return true;
    } catch (error) {
      console.log(`删除失败: ${String(error)}`);
      showToast(failureText(error, error instanceof ApiError ? error.message.trim() : COMMENT_DELETE_FAILED));
      return false;
    }
  }

  /** The signed-in account's id after the sign-in check; null (with "请先登录" shown) when there is none. */
  private async accountId(): Promise<string | null> {
    if (!(await this.checkLoginStatus())) return null;
    const id = await SPUtil.getString(LocalKeys.id);
    if (id === null) showToast(PLEASE_SIGN_IN);
    return id;
  }
}

/** The controller registered at start-up, or one registered now where start-up did not run. */
export function videoInteractions(): VideoInteractionController {
  return registry.isRegistered(VideoInteractionController)
    ? registry.find(VideoInteractionController)
    : registry.registerForVisit(new VideoInteractionController());
}
