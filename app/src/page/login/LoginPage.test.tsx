/*
 * Drives the sign-in and registration screens as a user would, through the real navigator and
 * overlay hosts, with a scripted server in place of the network. Each test opens a route, acts on
 * what is rendered, then checks the screen, the toasts, the navigator's stack or the list of
 * requests sent. The navigator, modals, toasts and registry are shared by the whole module, so the
 * hooks reset them around every test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';

import { appNavigator } from '@/platform/navigation/navigator';
import { NavigatorHost } from '@/platform/navigation/NavigatorHost';
import type { RouteDefinition } from '@/platform/navigation/RouteDefinition';
import { closeAllModals } from '@/platform/overlay/modals';
import { OverlayHost } from '@/platform/overlay/OverlayHost';
import { toastStore } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';

import { setUpScriptedServer } from '../../../test/setUpScriptedServer';

import { LoginPage } from './LoginPage';
import { RegisterPage } from './RegisterPage';

/**
 * Only the login and register entries build real screens; the others are one-line placeholders
 * whose text or route name shows that navigation arrived.
 */
const routes: RouteDefinition[] = [
  { name: '/main', builder: () => <p>main</p> },
  { name: '/login', builder: () => <LoginPage />, transition: 'slideFromBottom' },
  { name: '/register', builder: () => <RegisterPage /> },
  { name: '/userAgreement', builder: () => <p>user agreement</p> },
];

const server = setUpScriptedServer();
// Toasts outlive the test that raised them, and the registration tests compare the whole list, so
// it has to start empty.
beforeEach(() => {
  toastStore.set([]);
});
afterEach(() => {
  // Closing modals can update the mounted OverlayHost, so it runs inside act to have React apply
  // the change before the test ends.
  act(() => closeAllModals());
  appNavigator.stop();
  registry.reset();
});

/**
 * The overlay host is rendered beside the navigator, because dialogs appear there and not inside
 * the page that asked for them.
 */
function open(route: string) {
  return render(
    <>
      <NavigatorHost routes={routes} initialRoute={route} />
      <OverlayHost />
    </>,
  );
}

/**
 * Functions and not constants, so each call reads the current toasts or button after a render may
 * have replaced them.
 */
const toasts = () => toastStore.get().map((toast) => toast.text);
const loginButton = () => screen.getByTestId('login-button');
/**
 * The button's blue, #083CEF, written in the rgb form that computed styles use; FADED is the same
 * blue at 0.196 opacity.
 */
const FULL = 'rgb(8, 60, 239)';
const FADED = 'rgba(8, 60, 239, 0.196)';

describe('LoginPage', () => {
  it('starts on 86 with no second input and a faded "验证并登录"; consent and a phone make it full', () => {
    open('/login');
    expect(screen.getByTestId('area-code')).toHaveTextContent('86');
    expect(screen.queryByPlaceholderText('请输入验证码')).toBeNull();
    expect(screen.queryByPlaceholderText('请输入密码')).toBeNull();
    expect(loginButton()).toHaveTextContent('验证并登录');
    expect(loginButton()).toHaveStyle({ backgroundColor: FADED });

    fireEvent.click(screen.getByTestId('consent-row'));
    // The letter checks the input's filter: "1a2" must be kept as "12". Two digits are enough for
    // the full colour, so the colour does not depend on a complete number.
    fireEvent.change(screen.getByPlaceholderText('请输入手机号码'), { target: { value: '1a2' } });

    expect(screen.getByPlaceholderText('请输入手机号码')).toHaveValue('12');
    expect(loginButton()).toHaveStyle({ backgroundColor: FULL });
  });

  it('shows the password input at once after switching, with "登录" and the eye toggle', () => {
    open('/login');
    fireEvent.click(screen.getByRole('button', { name: /密码登录/ }));

    const password = screen.getByPlaceholderText('请输入密码');
    expect(password).toHaveAttribute('type', 'password');
    expect(loginButton()).toHaveTextContent('登录');
    expect(screen.getByRole('button', { name: /验证码登录/ })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '显示密码' }));
    // This is the element found before the click, so the test also requires the toggle to change
    // the input in place and not swap it for another.
    expect(password).toHaveAttribute('type', 'text');
  });

  it('marks the current code in the picker and takes the chosen one without "+"', async () => {
    open('/login');
    fireEvent.click(screen.getByRole('button', { name: '选择国家/地区' }));

    const picker = await screen.findByTestId('area-code-picker');
    expect(within(picker).getByText('选择国家/地区')).toBeInTheDocument();
    // Asking for pressed and unpressed buttons separately leaves out the back button, which has no
    // pressed state: four unpressed regions and one pressed make the five rows.
    const rows = within(picker).getAllByRole('button', { pressed: false }).concat(within(picker).getAllByRole('button', { pressed: true }));
    expect(rows).toHaveLength(5);
    expect(within(picker).getByRole('button', { pressed: true })).toHaveTextContent('中国大陆+86');

    fireEvent.click(within(picker).getByText('中国澳门'));

    // The anchors matter: a plain "853" would also match "+853", and the point is that the plus
    // sign is gone.
    await waitFor(() => expect(screen.getByTestId('area-code')).toHaveTextContent(/^853$/));
  });

  it('asks for consent on the login button; "同意" only ticks it, a link opens its page', async () => {
    open('/login');
    fireEvent.change(screen.getByPlaceholderText('请输入手机号码'), { target: { value: '13812345678' } });
    // Consent is not ticked yet, so this click must bring up the dialog and send nothing.
    fireEvent.click(loginButton());

    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('请阅读并同意《用户协议》 和 《隐私政策》，允许管理账号信息');
    fireEvent.click(within(dialog).getByRole('button', { name: '同意' }));

    expect(screen.getByTestId('consent-row')).toHaveAttribute('aria-checked', 'true');
    // Agreeing does not carry on with the login by itself; the request goes out only after the
    // second click on the button below.
    expect(server.requests).toHaveLength(0);

    fireEvent.click(loginButton());
    await waitFor(() => expect(server.requests).toHaveLength(1));
    // Takes the consent back, so that the next click on the login button asks again and the link
    // can be tried.
    fireEvent.click(screen.getByTestId('consent-row'));
    fireEvent.click(loginButton());
    const again = await screen.findByRole('dialog');
    fireEvent.click(within(again).getByRole('button', { name: '《用户协议》' }));

    expect(toasts()).toContain('跳转用户协议');
    expect(await screen.findByText('user agreement')).toBeInTheDocument();
    // The page lies directly on top of the login screen, so going back returns there with the
    // dialog already gone.
    expect(appNavigator.stackNames).toEqual(['/login', '/userAgreement']);
  });

  it('counts down after the code was sent, with no resend button until it ends', async () => {
    // Scripted before the click, so that the request for a code finds its answer waiting.
    server.answer({ body: { code: 200 } });
    open('/login');
    fireEvent.click(screen.getByTestId('consent-row'));
    fireEvent.change(screen.getByPlaceholderText('请输入手机号码'), { target: { value: '13812345678' } });
    fireEvent.click(loginButton());

    expect(await screen.findByTestId('countdown')).toHaveTextContent(/^60s$/);
    expect(screen.getByPlaceholderText('请输入验证码')).toHaveAttribute('maxLength', '4');
    // An immediate query is enough here, because the countdown has already been found on screen.
    expect(screen.queryByRole('button', { name: '重新发送' })).toBeNull();
    expect(loginButton()).toHaveTextContent('登录');
  });

  it('the close button leaves for "/main" on a cleared stack', async () => {
    open('/login');
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // An exact match on the stack shows that the login screen was removed and not merely covered.
    await waitFor(() => expect(appNavigator.stackNames).toEqual(['/main']));
  });
});

describe('RegisterPage', () => {
  // Each row holds email, password and repeated password, then the expected toast. The first row
  // fixes the order of the checks: "pw1" and an empty repeat differ as well, yet the toast must be
  // the one about missing fields.
  it.each([
    [['a@b.c', 'pw1', ''], '请填写完整'],
    [['a@b.c', 'pw1', 'pw2'], '两次输入的密码不一致'],
  ])('refuses %j with "%s" and no server call', (values, toast) => {
    open('/register');
    const [email, password, repeated] = values;
    fireEvent.change(screen.getByPlaceholderText('请输入邮箱'), { target: { value: email } });
    fireEvent.change(screen.getByPlaceholderText('请输入密码'), { target: { value: password } });
    fireEvent.change(screen.getByPlaceholderText('请再次输入密码'), { target: { value: repeated } });
    fireEvent.click(screen.getByRole('button', { name: '注册' }));

    // Compares the full list, so a second toast for the same click would fail the test.
    expect(toasts()).toEqual([toast]);
    expect(server.requests).toHaveLength(0);
  });
});
