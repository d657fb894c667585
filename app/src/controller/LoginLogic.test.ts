/*
 * Exercises the login screen's logic against a scripted server, from the phone rules and the SMS
 * code request to both kinds of login and the button's colour. Each test drives a fresh
 * `LoginLogic` through its setters and actions, then reads the outcome from three places: the
 * observable state, the toasts shown and the requests the server recorded. The toast store and the
 * registry outlive a single test, so the hooks around the tests reset them. The countdown tests
 * swap in fake timers, and the logic must be closed before the real ones return.
 */
import { toastStore } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';

import { setUpScriptedServer } from '../../test/setUpScriptedServer';

import { isValidPhoneNumber, LOGIN_ACCENT, LOGIN_ACCENT_FADED, LoginLogic } from './LoginLogic';
import { UserController } from './UserController';

const server = setUpScriptedServer();

let logic: LoginLogic;
beforeEach(() => {
  toastStore.set([]);
  // Passing a controller keeps the constructor from falling back to `sharedUserController()`, so
  // tests don't share one through it.
  logic = new LoginLogic(new UserController());
});
afterEach(() => {
  // Closing comes before `useRealTimers` so that an interval started under fake timers is cleared
  // by the same clock that made it. A test that already closed the logic does no harm, as stopping
  // without a timer changes nothing.
  logic.onClose();
  registry.reset();
  vi.useRealTimers();
});

const toasts = () => toastStore.get().map((toast) => toast.text);
const sendCodeRequests = () => server.requests.filter((request) => request.path === '/api/v1/user/sendCode');

describe('phone rule by area code', () => {
  // The rows sit on the edges of each rule: one digit too few or too many, or a first digit
  // outside the allowed set. For 86 the second digit must be 3 to 9, so 128… fails. Code 44 has no
  // rule of its own and falls back to "at least one digit", so '7' passes and the empty text does
  // not.
  it.each([
    ['86', '13812345678', true],
    ['86', '19912345678', true],
    ['86', '12812345678', false],
    ['86', '1381234567', false],
    ['86', '138123456789', false],
    ['852', '51234567', true],
    ['852', '61234567', true],
    ['852', '91234567', true],
    ['852', '81234567', false],
    ['852', '5123456', false],
    ['853', '61234567', true],
    ['853', '51234567', false],
    ['853', '612345678', false],
    ['886', '912345678', true],
    ['886', '812345678', false],
    ['886', '91234567', false],
    ['1', '2025550123', true],
    ['1', '202555012', false],
    ['1', '20255501234', false],
    ['44', '7', true],
    ['44', '', false],
  ])('+%s %s → %s', (areaCode, phone, valid) => {
    expect(isValidPhoneNumber(phone, areaCode)).toBe(valid);
  });

  // Were the plus kept, '+852' would match no entry in the rule table and any digits would pass,
  // so the stored code is checked as well as the result.
  it('takes the picker\'s "+852" as 852 for the rule and for the server', async () => {
    server.answer({ body: { code: 200 } });
    logic.setAreaCode('+852');
    logic.setPhone('51234567');
    expect(logic.state.areaCode.value).toBe('852');
    expect(logic._validatePhoneNumber()).toBe(true);

    await logic.sendSmsCode();

    expect(sendCodeRequests()[0].query).toEqual([
      ['phone', '51234567'],
      ['areaCode', '852'],
    ]);
    expect(logic.state.showVerification.value).toBe(true);
  });
});

describe('sending the SMS code', () => {
  // Both refusals return before `sending` is set, so the first does not block the second and each
  // gives its own toast.
  it('refuses an empty or malformed number without asking the server', async () => {
    await logic.sendSmsCode();
    logic.setPhone('12812345678');
    await logic.sendSmsCode();

    expect(toasts()).toEqual(['请输入有效的手机号码', '请输入有效的手机号码']);
    expect(sendCodeRequests()).toHaveLength(0);
  });

  it("shows the server's refusal and keeps the code input hidden", async () => {
    server.answer({ body: { code: 429, message: '发送过于频繁' } });
    logic.setPhone('13812345678');

    await logic.sendSmsCode();

    // `LoginLogic` adds no prefix of its own; it shows the message of the caught error as it
    // stands. The countdown starts only after a successful send, so the user may try again at
    // once.
    expect(toasts()).toEqual(['发送失败: 发送过于频繁']);
    expect(logic.state.showVerification.value).toBe(false);
    expect(logic.state.isCountingDown.value).toBe(false);
  });

  it('sends one request for two quick taps', async () => {
    // The delay keeps the first request open while the second call runs. The first call sets
    // `sending` before its first await, so the second finds it set and returns without a toast.
    server.answer({ body: { code: 200 }, delayMs: 30 });
    logic.setPhone('13812345678');

    await Promise.all([logic.sendSmsCode(), logic.sendSmsCode()]);

    expect(sendCodeRequests()).toHaveLength(1);
  });
});

describe('countdown', () => {
  // The tick that finds the countdown below 1 ends it instead of lowering it. Sixty ticks
  // therefore go from 60 to 0 with the countdown still running, and the 61st clears the flag and
  // the timer.
  it('runs 60 … 0, then ends a second later, about 61 s after the request', () => {
    vi.useFakeTimers();
    logic._startCountdown();
    const seen = [logic.state.countdown.value];
    for (let second = 1; second <= 60; second++) {
      vi.advanceTimersByTime(1000);
      seen.push(logic.state.countdown.value);
    }
    // The starting value plus 60 ticks makes 61 entries: index 0 gives 60 and index 60 gives 0.
    expect(seen).toEqual(Array.from({ length: 61 }, (_, index) => 60 - index));
    expect(logic.state.isCountingDown.value).toBe(true);

    vi.advanceTimersByTime(1000);
    expect(logic.state.isCountingDown.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps one timer when restarted, and none after close', () => {
    vi.useFakeTimers();
    logic._startCountdown();
    vi.advanceTimersByTime(5000);
    logic._startCountdown();
    // Five ticks have brought the value to 55. Restarting stops the old interval first; with two
    // left running the number would drop twice a second.
    expect(vi.getTimerCount()).toBe(1);
    expect(logic.state.countdown.value).toBe(60);

    logic.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('login method', () => {
  // `toggleLoginMethod` sets `showVerification` whichever way it switches, so SMS login comes back
  // with its code input although no code was requested. The typed text lives both in the state and
  // in the input's controller, and both copies must be emptied.
  it('switching twice returns to SMS login with the code input shown and empty, sending nothing', () => {
    logic.setPhone('13812345678');
    logic.setSmsCode('12');

    logic.toggleLoginMethod();
    expect(logic.state.isPasswordLogin.value).toBe(true);
    expect(logic.state.showVerification.value).toBe(true);
    logic.setPassword('secret');

    logic.toggleLoginMethod();
    expect(logic.state.isPasswordLogin.value).toBe(false);
    expect(logic.state.showVerification.value).toBe(true);
    expect(logic.state.smsCode.value).toBe('');
    expect(logic.smsController.text.value).toBe('');
    expect(logic.state.password.value).toBe('');
    expect(logic.passwordController.text.value).toBe('');
    expect(logic.state.phone.value).toBe('13812345678');
    expect(server.requests).toHaveLength(0);
  });
});

describe('login button', () => {
  // The consent check comes before the number is looked at or a login method is chosen, so even a
  // valid phone leads only to the dialog callback.
  it('without consent only asks for it, whatever was typed; agreeing does not log in', async () => {
    let asked = 0;
    logic.agreementDialog = () => asked++;
    logic.setPhone('13812345678');

    await logic.handleLogin();
    expect(asked).toBe(1);
    logic.agree();
    expect(logic.state.isAgreed.value).toBe(true);
    expect(server.requests).toHaveLength(0);
  });

  it('a 3-digit code gives "请输入4位验证码" and no server call', async () => {
    logic.toggleAgreed();
    // Switching there and back shows the code input without a code request; otherwise
    // `handleLogin` would ask for an SMS code. The code is typed afterwards because each switch
    // empties it.
    logic.toggleLoginMethod();
    logic.toggleLoginMethod();
    logic.setPhone('13812345678');
    logic.setSmsCode('123');

    await logic.handleLogin();

    expect(toasts()).toEqual(['请输入4位验证码']);
    expect(server.requests).toHaveLength(0);
  });

  it('a 4-digit code logs in with the bare area code and shows the login failure', async () => {
    server.answer({ status: 400, body: { message: 'bad code' } });
    logic.toggleAgreed();
    logic.setAreaCode('+853');
    logic.toggleLoginMethod();
    logic.toggleLoginMethod();
    logic.setPhone('61234567');
    logic.setSmsCode('9999');

    await logic.handleLogin();

    const login = server.requests.find((request) => request.path === '/api/v1/user/codePhoneLogin');
    expect(login?.json).toEqual({ areaCode: '853', phone: '61234567', code: '9999' });
    // `_login` catches nothing and `LoginLogic` does not contain this text, so the toast comes
    // from the login call it delegates to.
    expect(toasts()).toEqual(['登录失败: 检查账号或密码是否正确']);
  });

  // Exactly one toast is expected because the checks stop at the first failure: empty phone, then
  // empty password, then the number's format. The last row has only 7 digits where code 86 needs
  // 11.
  it.each([
    [{ phone: '', password: 'pw' }, '请输入手机号码'],
    [{ phone: '13812345678', password: '' }, '请输入密码'],
    [{ phone: '1381234', password: 'pw' }, '手机号格式错误'],
  ])('password login checks %o first: %s', async ({ phone, password }, toast) => {
    logic.toggleAgreed();
    logic.toggleLoginMethod();
    logic.setPhone(phone);
    logic.setPassword(password);

    await logic.handleLogin();

    expect(toasts()).toEqual([toast]);
    expect(server.requests).toHaveLength(0);
  });

  it('password login sends phone, password and area code', async () => {
    server.answer({ status: 403 });
    logic.toggleAgreed();
    logic.toggleLoginMethod();
    logic.setPhone('13812345678');
    logic.setPassword('x');

    await logic.handleLogin();

    expect(server.requests[0].json).toEqual({ areaCode: '86', phone: '13812345678', password: 'x' });
    expect(toasts()).toEqual(['用户账号注销']);
  });
});

describe('button colour', () => {
  type Setup = { agreed: boolean; password?: boolean; verification?: boolean; phone?: string; code?: string; pw?: string };
  // The colour asks only whether the input looks complete, not whether it is valid: phone '1' is
  // enough for the full accent. Once the code input is shown only the code's length counts, so
  // four digits suffice even without a phone.
  it.each<[string, Setup, string]>([
    ['nothing typed', { agreed: false }, LOGIN_ACCENT_FADED],
    ['phone typed, no consent', { agreed: false, phone: '1' }, LOGIN_ACCENT_FADED],
    ['SMS, code not requested, any phone', { agreed: true, phone: '1' }, LOGIN_ACCENT],
    ['SMS, code not requested, no phone', { agreed: true }, LOGIN_ACCENT_FADED],
    ['SMS, code input shown, 3 digits', { agreed: true, verification: true, phone: '1', code: '123' }, LOGIN_ACCENT_FADED],
    ['SMS, code input shown, 4 digits', { agreed: true, verification: true, code: '1234' }, LOGIN_ACCENT],
    ['password, both typed', { agreed: true, password: true, phone: '1', pw: 'a' }, LOGIN_ACCENT],
    ['password, no password', { agreed: true, password: true, phone: '1' }, LOGIN_ACCENT_FADED],
    ['password, no phone', { agreed: true, password: true, pw: 'a' }, LOGIN_ACCENT_FADED],
  ])('%s', (_name, setup, colour) => {
    if (setup.agreed) logic.toggleAgreed();
    if (setup.password) logic.toggleLoginMethod();
    if (setup.verification) logic.state.showVerification.value = true;
    // The texts are set after the switch above, which would otherwise wipe the code and the
    // password.
    logic.setPhone(setup.phone ?? '');
    logic.setSmsCode(setup.code ?? '');
    logic.setPassword(setup.pw ?? '');
    expect(logic._getButtonColor()).toBe(colour);
  });

  it('fades the accent to alpha 50 of 255', () => {
    expect(LOGIN_ACCENT).toBe('#083CEF');
    // The channels are the hex pairs of the accent, 08, 3C and EF, and 50 / 255 rounds to 0.196.
    // The faded colour is a separate constant, so a new accent has to be changed in both.
    expect(LOGIN_ACCENT_FADED).toBe(`rgba(8, 60, 239, ${(50 / 255).toFixed(3)})`);
  });
});
