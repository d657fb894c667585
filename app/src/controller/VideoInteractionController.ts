import { asJsonMap, readBool, readInt, readMap } from '@/model/generated/json/base/jsonFields';
import type { JsonMap } from '@/model/generated/json/base/JsonValue';
import type { FeedListList } from '@/model/response/FeedListList';
import { Api } from '@/net/Api';
import type { RawAnswer } from '@/net/DirectRequest';
import { appNavigator } from '@/platform/navigation/navigator';
import { showToast } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

import { FeedController } from './FeedController';
import { TaskController } from './TaskController';

export const PLEASE_SIGN_IN = '请先登录';
const LIKE_FAILED = '点赞失败，请重试';
const FAVORITE_FAILED = '操作失败，请重试';
const FLOWER_FAILED = '送花失败，请稍后再试';
export const NO_FLOWERS_LEFT = '没有鲜花啦，看广告领取鲜花！';

function decodeAnswer(answer: RawAnswer): JsonMap {
  return asJsonMap(JSON.parse(answer.body) as unknown, 'the answer');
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

/**
 * What the signed-in user does to a video: like, favourite, flowers. Each operation checks the
 * session, calls the server, reads its answer and writes the server's values into the shared
 * feed lists, whose observers redraw. The action bar and the double tap both come here, so both
 * say the same things.
 */
export class VideoInteractionController {
  /** Double taps whose like is on its way, by video id: a burst of taps must send one like, not a toggle each. */
  private readonly doubleTapLikes = new Set<string>();

  private get feed(): FeedController {
    return registry.find(FeedController);
  }

  /** Signed in means a non-empty stored token; otherwise the login screen opens with "请先登录". */
  async checkLoginStatus(): Promise<boolean> {
    const token = await SPUtil.getString(LocalKeys.token);
    if (token !== null && token !== '') return true;
    void appNavigator.pushNamed('/login');
    showToast(PLEASE_SIGN_IN);
    return false;
  }

  /**
   * Toggles the like on the server and shows what it answered. Whether the tap liked or unliked
   * is the server's decision. Resolves with the liked state the server gave, nothing otherwise.
   */
  async like(videoId: string): Promise<boolean | undefined> {
    const id = await this.accountId();
    if (id === null) return undefined;
    try {
      const answer = await Api.like(videoId, id);
      const json = decodeAnswer(answer);
      if (answer.statusCode === 200 && json.success === true) {
        const video = required(readMap(json, 'video'), 'video');
        const isLike = required(readBool(video, 'isLike'), 'isLike');
        const likeCount = required(readInt(video, 'likeCount'), 'likeCount');
        this.feed.updateVideoData(videoId, { isLike, likeCount });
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

  /**
   * A double tap on a video likes it and never unlikes it: nothing is sent when the video is
   * liked already or a double-tap like for it is on its way. Should the server still answer
   * "not liked" (it held a like the feed did not know of, so the toggle removed it), the like is
   * sent once more to put it back.
   */
  async likeByDoubleTap(video: FeedListList | null | undefined): Promise<void> {
    const videoId = video?.videoId ?? '';
    if (!(await this.checkLoginStatus())) return;
    if (videoId === '' || this.doubleTapLikes.has(videoId) || this.feed.isVideoLiked(videoId)) return;
    this.doubleTapLikes.add(videoId);
    try {
      const liked = await this.like(videoId);
      if (liked === false) await this.like(videoId);
    } finally {
      this.doubleTapLikes.delete(videoId);
    }
  }

  /** Toggles the favourite on the server and shows what it answered. */
  async toggleFavorite(videoId: string): Promise<void> {
    const id = await this.accountId();
    if (id === null) return;
    try {
      const answer = await Api.favoriteVideo(videoId, id);
      const json = decodeAnswer(answer);
      if (answer.statusCode === 200) {
        const video = required(readMap(json, 'video'), 'video');
        const isFavorite = required(readBool(video, 'isFavorite'), 'isFavorite');
        const favoriteCount = required(readInt(video, 'favoriteCount'), 'favoriteCount');
        this.feed.updateVideoData(videoId, { isFavorite, favoriteCount });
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
      const code = await Api.sendFlowers(authorId, videoId);
      if (code === 403) {
        showToast(NO_FLOWERS_LEFT);
        return;
      }
      if (code !== 200) throw new Error(`送花未成功，Code: ${String(code)}`);
      const entry = this.feed.hotFeedList.find((item) => item.videoId === videoId);
      if (entry) this.feed.updateVideoData(videoId, { flowerCount: entry.flowerCount + 1 });
      await registry.find(TaskController).refreshWalletData();
    } catch (error) {
      console.log(`送花失败: ${String(error)}`);
      showToast(FLOWER_FAILED);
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
    : registry.register(new VideoInteractionController());
}
