import type { FeedListList } from '@/model/response/FeedListList.ts';
import type { FollowResponse } from '@/model/response/FollowResponse.ts';
import { UserInfoExResponse } from '@/model/response/UserInfoExResponse.ts';
import { UserInfoResponse } from '@/model/response/UserInfoResponse.ts';
import { loadAccountApi } from '@/net/loadAccountApi.ts';
import { loadVideoListApi } from '@/net/loadVideoListApi.ts';
import { prepareAfterLaunch } from '@/platform/frame/launch';
import { appNavigator } from '@/platform/navigation/navigator';
import { showToast } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { ChangeNotifier } from '@/platform/state/ChangeNotifier';
import { Rx } from '@/platform/state/Rx';
import { RxList } from '@/platform/state/RxList';
import { RxMap } from '@/platform/state/RxMap';
import { LocalKeys, sessionKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

import { MainPageScrollController } from './MainPageScrollController';

export const SESSION_EXPIRED = '登录已过期，请重新登录';

/**
 * Signing in and registering start only from their screens, so their steps come after the
 * launch, in an idle moment, or with the first of them.
 */
const signInSteps = () => import('./signIn');
prepareAfterLaunch(signInSteps);

/** Following starts from the profile screens and the controls over a video; likewise. */
const followSteps = () => import('./followChange');
prepareAfterLaunch(followSteps);

/**
 * The login session in memory and the profile data the profile screens show: one profile at a
 * time (the one last loaded), its works and favourites, the follow state learnt in this process
 * and each video's comment count. Views observe the fields; bulk changes also announce on the
 * controller itself.
 */
export class UserController extends ChangeNotifier {
  /** The basic profile being edited. */
  readonly userInfoResponse = new Rx(new UserInfoResponse());
  /** The extended profile last loaded; right after login, the signed-in user's own. */
  readonly userInfoExResponse = new Rx(new UserInfoExResponse());
  readonly userWorkList = new RxList<FeedListList>();
  readonly favoriteWorkList = new RxList<FeedListList>();
  readonly loginUserUid = new Rx('');
  readonly loginUserId = new Rx('');
  /** Whether the signed-in user follows the user of `userInfoExResponse`. */
  readonly profileFollowed = new Rx(false);
  /** Nothing adds to it yet: blocking has no server call. */
  readonly blockedUids = new RxList<string>();
  /** Follow state learnt in this process, keyed by the followed user's account id. */
  readonly followStatus = new RxMap<string, boolean>();
  /** Comment count per video id, as last seen or changed on this phone. */
  readonly commentCounts = new RxMap<string, number>();

  /** The last token whose refusal ended the session: the other answers refusing it change nothing. */
  private refusedToken: string | null = null;

  constructor() {
    super();
    // Start-up registers the frame's controller first; a controller made elsewhere still ends
    // up sharing that one.
    registry.register(new MainPageScrollController());
  }

  /** Signs in with an SMS code. Never throws: every failure ends in a toast. */
  async login2(phone: string, code: string, areaCode: string): Promise<void> {
    const loginScreen = appNavigator.topKey;
    const { signIn, smsLoginTexts } = await signInSteps();
    await signIn(this, async () => (await loadAccountApi()).login2(phone, code, areaCode), smsLoginTexts, loginScreen);
  }

  /** Signs in with a password. Never throws: every failure ends in a toast. */
  async login3(phone: string, password: string, areaCode: string): Promise<void> {
    const loginScreen = appNavigator.topKey;
    const { signIn, passwordLoginTexts } = await signInSteps();
    await signIn(this, async () => (await loadAccountApi()).login3(phone, password, areaCode), passwordLoginTexts, loginScreen);
  }

  /**
   * Creates an account and signs in with it. Failures reach the caller, whose screen words them;
   * a refusal the server explains is an `ApiError` with the server's words as `serverMessage`.
   */
  async register(email: string, password: string, repassword: string): Promise<void> {
    await (await signInSteps()).register(this, email, password, repassword);
  }

  async getUserInfoEx(uid: string | number): Promise<void> {
    const answer = await (await loadAccountApi()).getUserInfoEx(String(uid));
    this.userInfoExResponse.value = answer;
    this.profileFollowed.value = answer.isFollow;
  }

  async getUserInfo(uid: string | number): Promise<void> {
    this.userInfoResponse.value = await (await loadAccountApi()).getUserInfo(String(uid));
  }

  /** Saves the profile being edited and keeps the server's version of it. */
  async updateUserInfo(): Promise<void> {
    const info = this.userInfoResponse.value;
    const map = {
      uid: info.uid,
      nickname: info.nickname,
      portrait: info.portrait,
      bio: info.bio,
      birth: info.birth,
      gender: info.gender,
      city: info.city,
      profession: info.profession,
    };
    this.userInfoResponse.value = await (await loadAccountApi()).updateUserInfo(map);
    this.notifyListeners();
  }

  async getUserWorkList(uid: string | number): Promise<void> {
    const answer = await (await loadVideoListApi()).getUserFeedList(String(uid));
    this.userWorkList.assignAll(answer.list);
    this.notifyListeners();
  }

  /** Loads the favourites; any failure shows as an empty list, never as an error. */
  async getFavoriteList(uid: string | number): Promise<void> {
    try {
      const answer = await (await loadVideoListApi()).favoritelist(String(uid));
      if (answer) this.favoriteWorkList.assignAll(answer.list);
      else this.favoriteWorkList.clear();
    } catch (error) {
      console.log(`获取收藏列表失败: ${String(error)}`);
      this.favoriteWorkList.clear();
    }
    this.notifyListeners();
  }

  /** A video the user deleted leaves the works and favourites shown at once. */
  forgetVideo(videoId: string): void {
    this.userWorkList.removeWhere((entry) => entry.videoId === videoId);
    this.favoriteWorkList.removeWhere((entry) => entry.videoId === videoId);
    this.notifyListeners();
  }

  clearUserData(): void {
    this.userInfoExResponse.value = new UserInfoExResponse();
    this.userWorkList.clear();
    this.favoriteWorkList.clear();
    this.notifyListeners();
  }

  async refreshUserProfile(uid: string | number): Promise<void> {
    this.clearUserData();
    await this.getUserInfoEx(uid);
    await this.getUserWorkList(uid);
    await this.getFavoriteList(uid);
  }

  /**
   * Follows a user (`uid` public, `id` account id). The profile held in `userInfoExResponse` is
   * touched only when it is one of the two people involved: the feed follows authors while
   * another profile may be on the side page, and that profile's button and counts must not
   * change for someone else's follow.
   */
  async follow(uid: string | number, id: string): Promise<FollowResponse> {
    return (await followSteps()).changeFollow(this, uid, id, true);
  }

  /** Stops following a user; the same rules as `follow`, the counts moving the other way. */
  async unfollow(uid: string | number, id: string): Promise<FollowResponse> {
    return (await followSteps()).changeFollow(this, uid, id, false);
  }

  updateFollowStatus(id: string, value: boolean): void {
    this.followStatus.set(id, value);
  }

  isFollowing(id: string): boolean {
    return this.followStatus.get(id) ?? false;
  }

  isBlocked(uid: string | number): boolean {
    return this.blockedUids.value.includes(String(uid));
  }

  getCommentCount(videoId: string): number {
    return this.commentCounts.get(videoId) ?? 0;
  }

  updateCommentCount(videoId: string, count: number): void {
    this.commentCounts.set(videoId, count);
  }

  incrementCommentCount(videoId: string): void {
    this.commentCounts.set(videoId, this.getCommentCount(videoId) + 1);
  }

  /** Whether the signed-in user is the author with this uid; false when nobody is signed in. */
  async isVideoAuthor(uid: string | number): Promise<boolean> {
    const stored = await SPUtil.getString(LocalKeys.userUid);
    return stored !== null && stored !== '' && stored === String(uid);
  }

  async getLoginUserUid(): Promise<void> {
    this.loginUserUid.value = (await SPUtil.getString(LocalKeys.userUid)) ?? '';
  }

  /**
   * The server refused the session token (it expired, or the account was deleted or signed out
   * elsewhere): the session ends here as a logout would end it, the user is told once, and the
   * next action that needs a session opens the login screen. A token that a newer sign-in has
   * already replaced is left alone.
   */
  async endRefusedSession(token: string): Promise<void> {
    if (token === this.refusedToken) return;
    this.refusedToken = token;
    if ((await SPUtil.getString(LocalKeys.token)) !== token) return;
    this.forgetSession();
    showToast(SESSION_EXPIRED);
  }

  /** Removes the stored session and the signed-in ids: what every way out of a session shares. */
  forgetSession(): void {
    for (const key of sessionKeys) void SPUtil.remove(key);
    this.loginUserId.value = '';
    this.loginUserUid.value = '';
  }
}

/** The registered controller, or a new one registered now when there is none yet. */
export function sharedUserController(): UserController {
  return registry.isRegistered(UserController) ? registry.find(UserController) : registry.register(new UserController());
}
