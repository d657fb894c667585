// The steps of signing in and of registering, which only the login and registration screens
// start: their code comes with the first of them (see `UserController`).
import type { LoginResponse } from '@/model/response/LoginResponse.ts';
import { loadAccountApi } from '@/net/loadAccountApi.ts';
import { appNavigator } from '@/platform/navigation/navigator';
import { showToast } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

import { MainPageScrollController } from './MainPageScrollController';
import type { UserController } from './UserController';

/** How the two login roads word their failures; they differ by one character on purpose. */
export interface LoginTexts {
  deactivated: string;
}

export const smsLoginTexts: LoginTexts = { deactivated: '用户账号已注销' };
export const passwordLoginTexts: LoginTexts = { deactivated: '用户账号注销' };
const loginFailed = '登录失败: 检查账号或密码是否正确';

/** Keeps the session the server handed out and the ids it names. */
function storeSession(users: UserController, answer: LoginResponse & { token: string }): void {
  // The account id too: like, favourite and flowers name it, and without it a signed-in user
  // would be told to sign in.
  void SPUtil.set(LocalKeys.id, answer.id);
  void SPUtil.set(LocalKeys.userUid, answer.uid);
  void SPUtil.set(LocalKeys.token, answer.token);
  users.loginUserId.value = answer.id;
  users.loginUserUid.value = answer.uid;
}

/**
 * Signs in through `call`, then leaves `loginScreen` (the route that was on top when the user
 * asked: a legal page opened from its consent row may be on top when the answer lands). Never
 * throws: every failure ends in a toast.
 */
export async function signIn(
  users: UserController,
  call: () => Promise<LoginResponse | null | undefined>,
  texts: LoginTexts,
  loginScreen: string | null,
): Promise<void> {
  let stored = false;
  try {
    const answer = await call();
    // An answer without a token would leave the user "signed in" with nothing to sign requests.
    if (!hasSession(answer)) {
      showToast(loginFailed);
      return;
    }
    storeSession(users, answer);
    stored = true;
    await users.getUserInfoEx(answer.uid);
    if (loginScreen !== null && appNavigator.isOnStack(loginScreen)) appNavigator.popUntil((route) => route.key === loginScreen);
    void appNavigator.pushReplacementNamed('/scroll');
    registry.find(MainPageScrollController).selectIndexBottomBarMainPage(0);
    showToast('登录成功');
  } catch (error) {
    // The user is told the login failed and stays on the login screen, so a half-made
    // session must not stay behind and sign later requests.
    if (stored) users.forgetSession();
    const text = String(error);
    if (text.includes('注销')) showToast(texts.deactivated);
    else if (text.includes('密码')) showToast('密码错误，请重新输入');
    else showToast(loginFailed);
  }
}

/**
 * Creates an account and signs in with it. Failures reach the caller, whose screen words them;
 * a refusal the server explains is an `ApiError` with the server's words as `serverMessage`.
 */
export async function register(users: UserController, email: string, password: string, repassword: string): Promise<void> {
  const answer = await (await loadAccountApi()).register(email, password, repassword);
  if (!hasSession(answer)) throw new Error('注册失败: 服务器未返回登录凭证');
  storeSession(users, answer);
  void appNavigator.replaceAllNamed('/scroll');
  registry.find(MainPageScrollController).selectIndexBottomBarMainPage(0);
  showToast('注册成功');
}

function hasSession(answer: LoginResponse | null | undefined): answer is LoginResponse & { token: string } {
  return answer !== null && answer !== undefined && typeof answer.token === 'string' && answer.token !== '';
}
