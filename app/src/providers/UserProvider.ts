import type { UserInfoResponse } from '@/model/response/UserInfoResponse.ts';
import { loadAccountApi } from '@/net/loadAccountApi.ts';
import { ChangeNotifier } from '@/platform/state/ChangeNotifier';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

const loadTimeLimitMs = 10_000;

class LoadTimeout extends Error {
  constructor(ms: number) {
    super(`加载超时 (${ms} ms)`);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/**
 * The signed-in user's basic profile, which the comment sheet needs to post as that user.
 *
 * Loaded once per session: after a success the profile stays, and after a failure the error
 * stays and nothing is retried, so a broken server costs one request, not one per sheet. What
 * was loaded belongs to the uid it was loaded for: once another uid is stored (a sign-in after
 * a failed signed-out attempt, or another account) the next ensure starts afresh, so nobody
 * posts under the previous user's name.
 */
export class UserProvider extends ChangeNotifier {
  static readonly placedAs = 'UserProvider';

  private _loadedUser: UserInfoResponse | undefined;
  private _isLoadingUser = false;
  private _loadError: string | undefined;
  /** The stored uid that the current profile or error belongs to. */
  private loadedFor: string | undefined;

  constructor(private readonly timeLimitMs = loadTimeLimitMs) {
    super();
  }

  get loadedUser(): UserInfoResponse | undefined {
    return this._loadedUser;
  }

  get isLoadingUser(): boolean {
    return this._isLoadingUser;
  }

  get loadError(): string | undefined {
    return this._loadError;
  }

  async ensureUserInfoLoaded(): Promise<void> {
    if (this._isLoadingUser) return;
    const uid = (await SPUtil.getString(LocalKeys.userUid)) ?? '';
    if (this.loadedFor !== undefined && this.loadedFor !== uid) {
      this._loadedUser = undefined;
      this._loadError = undefined;
    }
    if (this._loadedUser === undefined && this._loadError === undefined) await this.loadUserInfo();
  }

  /** Loads the profile of the stored uid; true when a profile with an id came. */
  async loadUserInfo(): Promise<boolean> {
    if (this._isLoadingUser) return false;
    this._isLoadingUser = true;
    this._loadError = undefined;
    this.notifyListeners();

    const uid = (await SPUtil.getString(LocalKeys.userUid)) ?? '';
    this.loadedFor = uid;
    try {
      if (uid === '') throw new Error('未登录');
      const answer = await withTimeLimit(loadAccountApi().then((api) => api.getUserInfo(uid)), this.timeLimitMs);
      if (answer?.id !== undefined && answer.id !== '') {
        this._loadedUser = answer;
        this._isLoadingUser = false;
        this.notifyListeners();
        return true;
      }
      this._loadError = '用户信息格式错误';
    } catch (error) {
      this._loadError = `加载用户信息失败: ${String(error)}`;
    }
    this._isLoadingUser = false;
    this.notifyListeners();
    return false;
  }
}

function withTimeLimit<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new LoadTimeout(ms)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
