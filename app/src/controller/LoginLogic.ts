import { AccountApi } from '@/net/AccountApi';
import { appNavigator } from '@/platform/navigation/navigator';
import { showToast } from '@/platform/overlay/toast';
import { Rx } from '@/platform/state/Rx';

import type { UserController } from './UserController';
import { sharedUserController } from './UserController';

export const COUNTDOWN_SECONDS = 60;

/** The login screen's state; the screen redraws from these values. */
export class LoginState {
  /** Digits only: the input admits nothing else. */
  readonly phone = new Rx('');
  readonly isAgreed = new Rx(false);
  /** Once the second input has been shown it stays: it never goes back to false. */
  readonly showVerification = new Rx(false);
  readonly countdown = new Rx(COUNTDOWN_SECONDS);
  readonly isCountingDown = new Rx(false);
  readonly smsCode = new Rx('');
  /** Without a leading "+"; the same bare code goes to the server. */
  readonly areaCode = new Rx('86');
  readonly isPasswordLogin = new Rx(false);
  readonly isPasswordVisible = new Rx(false);
  readonly password = new Rx('');
}

/** The text of one input, owned by the logic so it can clear the input itself. */
export class TextInputController {
  readonly text = new Rx('');
  private released = false;

  get isReleased(): boolean {
    return this.released;
  }

  clear(): void {
    this.text.value = '';
  }

  release(): void {
    this.released = true;
    this.text.value = '';
  }
}

/** Which rule a phone number must meet, by the area code it is dialled with. */
const phoneRules: Readonly<Record<string, RegExp>> = {
  '86': /^1[3-9]\d{9}$/,
  '852': /^[569]\d{7}$/,
  '853': /^6\d{7}$/,
  '886': /^9\d{8}$/,
  '1': /^\d{10}$/,
};
const anyNumber = /^\d+$/;

/** Whether `phone` is a plausible number for `areaCode`; codes we have no rule for need one digit. */
export function isValidPhoneNumber(phone: string, areaCode: string): boolean {
  return (phoneRules[areaCode] ?? anyNumber).test(phone);
}

/** The accent colour of the login button, full when the input looks complete. */
export const LOGIN_ACCENT = '#083CEF';
export const LOGIN_ACCENT_FADED = 'rgba(8, 60, 239, 0.196)';

/** Why an action failed, without the "Exception: " the error's text form starts with. */
function failureMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error).replace(/^Exception: /, '');
}

/**
 * The controller behind the login screen: checks the phone number against its region's rule,
 * asks for an SMS code and counts down before another may be asked for, switches between SMS
 * and password login and hands a complete login to the shared `UserController`. The screen
 * registers it while the login route is open; leaving the route runs `onClose`.
 */
export class LoginLogic {
  readonly state = new LoginState();
  readonly phoneController = new TextInputController();
  readonly smsController = new TextInputController();
  readonly passwordController = new TextInputController();
  private readonly userController: UserController;
  private timer: ReturnType<typeof setInterval> | undefined;
  // A second tap while a code request or a login is on its way would send a second SMS, or
  // open the feed twice; the first one's answer decides.
  private sending = false;
  private loggingIn = false;
  private closed = false;

  /** The dialog asking for consent; the screen installs it, so the logic needs no view code. */
  agreementDialog: (() => void) | null = null;

  constructor(userController?: UserController) {
    this.userController = userController ?? sharedUserController();
  }

  setPhone(text: string): void {
    this.phoneController.text.value = text;
    this.state.phone.value = text;
  }

  setSmsCode(text: string): void {
    this.smsController.text.value = text;
    this.state.smsCode.value = text;
  }

  setPassword(text: string): void {
    this.passwordController.text.value = text;
    this.state.password.value = text;
  }

  /** Takes the picker's choice; "+852" and "852" both mean Hong Kong. */
  setAreaCode(code: string): void {
    this.state.areaCode.value = code.replace(/^\+/, '');
  }

  toggleAgreed(): void {
    this.state.isAgreed.value = !this.state.isAgreed.value;
  }

  /** The login button: without consent it only asks for it; the user then taps again. */
  async handleLogin(): Promise<void> {
    if (!this.state.isAgreed.value) {
      this.showAgreementDialog();
      return;
    }
    if (this.state.isPasswordLogin.value) await this._handlePasswordLogin();
    else await this._handleSmsLogin();
  }

  async _handleSmsLogin(): Promise<void> {
    const { phone, smsCode, areaCode, showVerification } = this.state;
    if (!showVerification.value) {
      await this.sendSmsCode();
      return;
    }
    if (smsCode.value.length !== 4) {
      showToast('请输入4位验证码');
      return;
    }
    await this._login(() => this.userController.login2(phone.value, smsCode.value, areaCode.value));
  }

  async _handlePasswordLogin(): Promise<void> {
    const { phone, password, areaCode } = this.state;
    if (phone.value === '') {
      showToast('请输入手机号码');
      return;
    }
    if (password.value === '') {
      showToast('请输入密码');
      return;
    }
    if (!this._validatePhoneNumber()) {
      showToast('手机号格式错误');
      return;
    }
    await this._login(() => this.userController.login3(phone.value, password.value, areaCode.value));
  }

  async sendSmsCode(): Promise<void> {
    if (this.state.phone.value === '' || !this._validatePhoneNumber()) {
      showToast('请输入有效的手机号码');
      return;
    }
    if (this.sending || this.state.isCountingDown.value) return;
    this.sending = true;
    try {
      const sent = await AccountApi.sendCode(this.state.phone.value, this.state.areaCode.value);
      if (sent && !this.closed) {
        this._startCountdown();
        this.state.showVerification.value = true;
      }
    } catch (error) {
      showToast(failureMessage(error));
    } finally {
      this.sending = false;
    }
  }

  _startCountdown(): void {
    this._stopTimer();
    this.state.countdown.value = COUNTDOWN_SECONDS;
    this.state.isCountingDown.value = true;
    this.timer = setInterval(() => {
      if (this.state.countdown.value < 1) {
        this._stopTimer();
        this.state.isCountingDown.value = false;
      } else {
        this.state.countdown.value -= 1;
      }
    }, 1000);
  }

  _validatePhoneNumber(): boolean {
    return isValidPhoneNumber(this.state.phone.value, this.state.areaCode.value);
  }

  /** Switches between SMS and password login; the phone number stays, the other inputs empty. */
  toggleLoginMethod(): void {
    this.state.isPasswordLogin.value = !this.state.isPasswordLogin.value;
    this.state.showVerification.value = true;
    this.smsController.clear();
    this.passwordController.clear();
    this.state.smsCode.value = '';
    this.state.password.value = '';
  }

  togglePasswordVisibility(): void {
    this.state.isPasswordVisible.value = !this.state.isPasswordVisible.value;
  }

  showAgreementDialog(): void {
    this.agreementDialog?.();
  }

  /** Agreeing in the dialog only ticks the consent; it does not log in. */
  agree(): void {
    this.state.isAgreed.value = true;
  }

  // The legal pages open above the login screen rather than in its place, so that going back
  // from them finds the screen as the user left it, with the number still typed.
  openUserAgreement(): void {
    showToast('跳转用户协议');
    void appNavigator.pushNamed('/userAgreement');
  }

  openPrivacyPolicy(): void {
    showToast('跳转隐私政策');
    void appNavigator.pushNamed('/privacyPolicyPage');
  }

  /** The login button's colour: full accent once the input looks complete, faded until then. */
  _getButtonColor(): string {
    return this.isInputComplete() ? LOGIN_ACCENT : LOGIN_ACCENT_FADED;
  }

  isInputComplete(): boolean {
    const { isAgreed, isPasswordLogin, phone, password, showVerification, smsCode } = this.state;
    if (!isAgreed.value) return false;
    if (isPasswordLogin.value) return phone.value !== '' && password.value !== '';
    return showVerification.value ? smsCode.value.length === 4 : phone.value !== '';
  }

  onClose(): void {
    this.closed = true;
    this._stopTimer();
    this.phoneController.release();
    this.smsController.release();
    this.passwordController.release();
  }

  private async _login(run: () => Promise<void>): Promise<void> {
    if (this.loggingIn) return;
    this.loggingIn = true;
    try {
      await run();
    } finally {
      this.loggingIn = false;
    }
  }

  private _stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
