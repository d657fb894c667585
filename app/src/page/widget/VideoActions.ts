// What the controls over a video do to it: sign-in checks, like, favourite, flowers, and the
// profile navigation they share. The action bar and the double tap go through the same code, so
// both say the same things and neither changes a counter before the server has answered.
import { FeedController } from '@/controller/FeedController';
import { TaskController } from '@/controller/TaskController';
import { readBool, readInt, readMap } from '@/model/generated/json/base/jsonFields';
import type { JsonMap } from '@/model/generated/json/base/JsonValue';
import { isJsonMap } from '@/model/generated/json/base/JsonValue';
import type { FeedListList } from '@/model/response/FeedListList';
import { Api } from '@/net/Api';
import { pushUserPage } from '@/page/user/openUserPage';
import { navigator } from '@/platform/navigation/navigator';
import type { RouteTransition } from '@/platform/navigation/RouteDefinition';
import { showToast } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

export const PLEASE_SIGN_IN = '请先登录';
const LIKE_FAILED = '点赞失败，请重试';
const FAVORITE_FAILED = '操作失败，请重试';
const FLOWER_FAILED = '送花失败，请稍后再试';
export const NO_FLOWERS_LEFT = '没有鲜花啦，看广告领取鲜花！';

function decodeObject(text: string): JsonMap {
  const value: unknown = JSON.parse(text);
  if (!isJsonMap(value)) throw new TypeError('the answer should be a JSON object');
  return value;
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

/** Double taps whose like is on its way, by video id: a burst of taps must send one like, not a toggle each. */
const doubleTapLikes = new Set<string>();

export class VideoActions {
  private constructor() {}

  /** Signed in means a non-empty stored token; otherwise the login screen opens with "请先登录". */
  static async checkLoginStatus(): Promise<boolean> {
    const token = await SPUtil.getString(LocalKeys.token);
    if (token !== null && token !== '') return true;
    void navigator.pushNamed('/login');
    showToast(PLEASE_SIGN_IN);
    return false;
  }

  /**
   * Toggles the like on the server and shows what it answered. Whether the tap liked or unliked
   * is the server's decision. Resolves with the liked state the server gave, nothing on failure.
   */
  static async like(videoId: string): Promise<boolean | undefined> {
    const id = await SPUtil.getString(LocalKeys.id);
    if (id === null) {
      showToast(PLEASE_SIGN_IN);
      return undefined;
    }
    try {
      const answer = await Api.like(videoId, id);
      const json = decodeObject(answer.body);
      if (answer.statusCode === 200 && json.success === true) {
        const video = required(readMap(json, 'video'), 'video');
        const isLike = required(readBool(video, 'isLike'), 'isLike');
        const likeCount = required(readInt(video, 'likeCount'), 'likeCount');
        registry.find(FeedController).updateVideoData(videoId, { isLike, likeCount });
        if (messageOf(json)?.includes('已点赞')) showToast('您已点赞');
        return isLike;
      }
      showToast(messageOf(json) ?? LIKE_FAILED);
    } catch (error) {
      console.log(`点赞失败: ${String(error)}`);
      showToast(LIKE_FAILED);
    }
    return undefined;
  }

  /** Toggles the favourite on the server and shows what it answered. */
  static async toggleFavorite(videoId: string): Promise<void> {
    const id = await SPUtil.getString(LocalKeys.id);
    if (id === null) {
      showToast(PLEASE_SIGN_IN);
      return;
    }
    try {
      const answer = await Api.favoriteVideo(videoId, id);
      const json = decodeObject(answer.body);
      if (answer.statusCode === 200) {
        const video = required(readMap(json, 'video'), 'video');
        const isFavorite = required(readBool(video, 'isFavorite'), 'isFavorite');
        const favoriteCount = required(readInt(video, 'favoriteCount'), 'favoriteCount');
        registry.find(FeedController).updateVideoData(videoId, { isFavorite, favoriteCount });
        if (messageOf(json)?.includes('已收藏')) showToast('您已收藏');
        return;
      }
      showToast(messageOf(json) ?? FAVORITE_FAILED);
    } catch (error) {
      console.log(`收藏失败: ${String(error)}`);
      showToast(FAVORITE_FAILED);
    }
  }

  /**
   * Gives the author one flower. Only an answer with "Code" 200 counts: an answer without one
   * (a refusal of the request itself) must not raise the count on screen for a flower that was
   * never given.
   */
  static async sendFlowers(video: FeedListList | null | undefined): Promise<void> {
    if (!(await VideoActions.checkLoginStatus())) return;
    const videoId = video?.videoId ?? '';
    const authorId = video?.user.id ?? '';
    try {
      const id = await SPUtil.getString(LocalKeys.id);
      if (id !== null && id === authorId) {
        showToast('不能给自己送鲜花');
        return;
      }
      const code = await Api.sendFlowers(authorId, videoId);
      if (code === 403) {
        showToast(NO_FLOWERS_LEFT);
        return;
      }
      if (code !== 200) throw new Error(`送花未成功，Code: ${String(code)}`);
      const feed = registry.find(FeedController);
      const entry = feed.hotFeedList.find((item) => item.videoId === videoId);
      if (entry) feed.updateVideoData(videoId, { flowerCount: entry.flowerCount + 1 });
      await registry.find(TaskController).refreshWalletData();
    } catch (error) {
      console.log(`送花失败: ${String(error)}`);
      showToast(FLOWER_FAILED);
    }
  }

  /**
   * A double tap on a video likes it and never unlikes it: nothing is sent when the video is
   * liked already or a double-tap like for it is on its way. Should the server still answer
   * "not liked" (it held a like the feed did not know of, so the toggle removed it), the like is
   * sent once more to put it back.
   */
  static async likeByDoubleTap(video: FeedListList | null | undefined): Promise<void> {
    const videoId = video?.videoId ?? '';
    if (!(await VideoActions.checkLoginStatus())) return;
    if (videoId === '' || doubleTapLikes.has(videoId)) return;
    if (registry.find(FeedController).isVideoLiked(videoId)) return;
    doubleTapLikes.add(videoId);
    try {
      const liked = await VideoActions.like(videoId);
      if (liked === false) await VideoActions.like(videoId);
    } finally {
      doubleTapLikes.delete(videoId);
    }
  }

  /**
   * Opens a user's profile, with the favourites tab on the signed-in user's own, and resolves
   * when it is closed. The author's avatar opens it without a transition, so the video seems to
   * give way to the page at once; from a comment it slides in.
   */
  static openUserPage(uid: string, isSelf: boolean, transition: RouteTransition = 'slideFromRight'): Promise<unknown> {
    return pushUserPage({ uid, isSelf, showFavorites: isSelf }, transition);
  }
}
