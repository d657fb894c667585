/*
 * Draws the phone sign-in form from observables that live outside React. A change in an input is
 * handed to a setter on the logic, for the phone and the code after cleaning, and comes back as
 * new text through `useRx`, so the component keeps no form data of its own. The verification row
 * appears while `showVerification` is true and holds either a password or a four-digit code. The
 * main button passes a consent check before it reaches `handleLogin`.
 */
import { useState } from 'react';
import type { CSSProperties } from 'react';

import { LoginLogic } from '@/controller/LoginLogic';
import { useScreenUtil } from '@/platform/device/useScreenUtil';
import { useNavigator } from '@/platform/navigation/routeHooks';
import { registry } from '@/platform/registry/registry';
import { useRx } from '@/platform/state/useRx';

import { showAgreementDialog } from './AgreementDialog';
import { AreaCodePickerPage } from './AreaCodePickerPage';
import { ArrowDownIcon, CloseIcon, ConsentMark, EyeIcon, EyeOffIcon, SwapIcon } from './LoginIcons';
import './login.css';

/**
 * Keeps only the characters 0 to 9, so "12-34 a5" becomes "12345"; text without a digit becomes an
 * empty string.
 */
const digitsOnly = (text: string) => text.replace(/\D+/g, '');

/** A link inside the consent row: it opens its page without ticking the row. */
function ConsentLink({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <button
      type="button"
      className="slv-flat-button login-link"
      onClick={(event) => {
        // The click would otherwise bubble to the consent row, whose own handler flips the tick.
        event.stopPropagation();
        onOpen();
      }}
    >
      {label}
    </button>
  );
}

/**
 * Sign-in by phone number with an SMS code or a password. The screen draws `LoginLogic.state`
 * and writes every keystroke back to it; the logic lives as long as the login route.
 */
export function LoginPage() {
  // Passing a function to `useState` keeps construction and registration out of later redraws;
  // calling them in the component body would register a new logic, with empty fields, on each
  // render.
  const [logic] = useState(() => {
    const registered = registry.register(new LoginLogic());
    // Set after construction because the callback needs the instance it belongs to. It lets the
    // logic ask for the dialog without importing a component.
    registered.agreementDialog = () => void showAgreementDialog(registered);
    return registered;
  });
  // Closing uses `replaceAllNamed('/main')` rather than a pop, so it does not depend on another
  // screen lying below this one.
  const nav = useNavigator();
  // The scale goes on the page root as the custom property `--u`, a length in pixels that styles
  // below it can multiply.
  const screen = useScreenUtil();
  const { state } = logic;

  // These constants are snapshots taken at render time. Handlers that need the newest value must
  // read `.value` from the state, as `onLoginTap` does.
  const areaCode = useRx(state.areaCode);
  const showVerification = useRx(state.showVerification);
  // Chooses the input only inside the verification row. The switch link names the other method, so
  // it offers the SMS code while the password is in use.
  const isPasswordLogin = useRx(state.isPasswordLogin);
  const isPasswordVisible = useRx(state.isPasswordVisible);
  // While this is true the seconds take the place of the resend button, so this row offers no way
  // to ask for another code until the countdown ends.
  const isCountingDown = useRx(state.isCountingDown);
  const countdown = useRx(state.countdown);
  const isAgreed = useRx(state.isAgreed);
  const phoneText = useRx(logic.phoneController.text);
  // Typed text passes through `digitsOnly` and a cut to four characters before it returns here:
  // "1a2" is stored as "12". The password is passed on exactly as typed, since any character may
  // belong to it.
  const smsText = useRx(logic.smsController.text);
  const passwordText = useRx(logic.passwordController.text);
  // The colour follows these too; reading them here redraws the button when they change.
  useRx(state.phone);
  useRx(state.smsCode);
  useRx(state.password);

  const openAreaCodePicker = async () => {
    // Waits until the picker is closed. The code drawn at the moment of the tap is passed in as
    // the current choice.
    const picked = await nav.push<string>(() => <AreaCodePickerPage currentAreaCode={areaCode} />, {
      name: 'areaCodePicker',
      transition: 'slideFromRight',
    });
    // The type argument of `push` is not checked at run time, so the result is tested here:
    // closing without a choice must leave the area code as it was.
    if (typeof picked === 'string' && picked !== '') logic.setAreaCode(picked);
  };

  const onLoginTap = () => {
    // Consent is read at the moment of the tap. Without it this handler only opens the dialog, and
    // `handleLogin` is not called from here.
    if (state.isAgreed.value) void logic.handleLogin();
    else logic.showAgreementDialog();
  };

  return (
    <div className="login-page" style={{ '--u': `${screen.scale}px` } as CSSProperties} data-testid="login-page">
      <div className="login-topbar">
        <button type="button" className="slv-flat-button login-icon-button" aria-label="关闭" onClick={() => void nav.replaceAllNamed('/main')}>
          <CloseIcon />
        </button>
      </div>

      <h1 className="login-title">手机号登录</h1>
      <p className="login-subtitle">未注册手机号登录成功将自动注册</p>

      <div className="login-field">
        <button type="button" className="slv-flat-button login-area-code" aria-label="选择国家/地区" onClick={() => void openAreaCodePicker()}>
          <span data-testid="area-code">{areaCode}</span>
          <ArrowDownIcon />
        </button>
        <input
          className="login-input"
          type="tel"
          inputMode="tel"
          autoComplete="tel-national"
          placeholder="请输入手机号码"
          aria-label="手机号码"
          value={phoneText}
          onChange={(event) => logic.setPhone(digitsOnly(event.target.value))}
        />
      </div>
      <div className="login-divider" />

      {showVerification && (
        <>
          {isPasswordLogin ? (
            <div className="login-field">
              <input
                className="login-input"
                type={isPasswordVisible ? 'text' : 'password'}
                autoComplete="current-password"
                placeholder="请输入密码"
                aria-label="密码"
                value={passwordText}
                onChange={(event) => logic.setPassword(event.target.value)}
              />
              <button
                type="button"
                className="slv-flat-button login-icon-button"
                aria-label={isPasswordVisible ? '隐藏密码' : '显示密码'}
                onClick={() => logic.togglePasswordVisibility()}
              >
                {isPasswordVisible ? <EyeIcon /> : <EyeOffIcon />}
              </button>
            </div>
          ) : (
            <div className="login-field">
              <input
                className="login-input"
                type="text"
                inputMode="numeric"
                autoComplete="one-time-code"
                maxLength={4}
                placeholder="请输入验证码"
                aria-label="验证码"
                value={smsText}
                onChange={(event) => logic.setSmsCode(digitsOnly(event.target.value).slice(0, 4))}
              />
              {isCountingDown ? (
                <span className="login-countdown" data-testid="countdown">
                  {`${countdown}s`}
                </span>
              ) : (
                <button type="button" className="slv-flat-button login-resend" onClick={() => void logic.sendSmsCode()}>
                  重新发送
                </button>
              )}
            </div>
          )}
          <div className="login-divider" />
        </>
      )}

      <div
        className="login-consent"
        role="checkbox"
        aria-checked={isAgreed}
        tabIndex={0}
        data-testid="consent-row"
        onClick={() => logic.toggleAgreed()}
        onKeyDown={(event) => {
          // A `div` with the checkbox role gets no keyboard behaviour from the browser, so the
          // keys have to be handled by hand.
          if (event.key === ' ' || event.key === 'Enter') {
            // Space would otherwise scroll the page as well as change the tick.
            event.preventDefault();
            logic.toggleAgreed();
          }
        }}
      >
        <span className="login-consent-mark">
          <ConsentMark checked={isAgreed} />
        </span>
        我已阅读并同意
        <ConsentLink label="《用户协议》" onOpen={() => logic.openUserAgreement()} />
        {' 和 '}
        <ConsentLink label="《隐私政策》" onOpen={() => logic.openPrivacyPolicy()} />
      </div>

      <button type="button" className="slv-flat-button login-method" onClick={() => logic.toggleLoginMethod()}>
        <SwapIcon />
        {isPasswordLogin ? '验证码登录' : '密码登录'}
      </button>

      <button
        type="button"
        className="login-button"
        data-testid="login-button"
        style={{ backgroundColor: logic._getButtonColor() }}
        onClick={onLoginTap}
      >
        {showVerification ? '登录' : '验证并登录'}
      </button>
    </div>
  );
}
