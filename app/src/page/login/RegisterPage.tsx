import { useState } from 'react';
import type { CSSProperties } from 'react';

import { UserController } from '@/controller/UserController';
import { useScreenUtil } from '@/platform/device/useScreenUtil';
import { useNavigator } from '@/platform/navigation/routeHooks';
import { showToast } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';

import { CloseIcon } from './LoginIcons';
import './login.css';

function userController(): UserController {
  return registry.isRegistered(UserController) ? registry.find(UserController) : registry.register(new UserController());
}

/** Registration with an e-mail address and a password typed twice. */
export function RegisterPage() {
  const nav = useNavigator();
  const screen = useScreenUtil();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [repassword, setRepassword] = useState('');

  const onRegister = () => {
    if (email === '' || password === '' || repassword === '') {
      showToast('请填写完整');
      return;
    }
    if (password !== repassword) {
      showToast('两次输入的密码不一致');
      return;
    }
    // On success the controller opens the feed and says so; a failure leaves the form as it is.
    userController()
      .register(email, password, repassword)
      .catch((error: unknown) => console.log(`注册失败: ${String(error)}`));
  };

  const close = () => {
    // Opened by its address alone there is nothing to go back to: the home screen stands in.
    if (!nav.maybePop()) void nav.replaceAllNamed('/main');
  };

  return (
    <div className="register-page" style={{ '--u': `${screen.scale}px` } as CSSProperties} data-testid="register-page">
      <div className="login-topbar">
        <button type="button" className="login-icon-button" aria-label="关闭" onClick={close}>
          <CloseIcon />
        </button>
      </div>
      <div className="register-form">
        <div className="login-field">
          <input
            className="login-input"
            type="email"
            inputMode="email"
            autoComplete="email"
            placeholder="请输入邮箱"
            aria-label="邮箱"
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
        </div>
        <div className="login-divider" />
        <div className="login-field">
          <input
            className="login-input"
            type="password"
            autoComplete="new-password"
            placeholder="请输入密码"
            aria-label="密码"
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </div>
        <div className="login-divider" />
        <div className="login-field">
          <input
            className="login-input"
            type="password"
            autoComplete="new-password"
            placeholder="请再次输入密码"
            aria-label="确认密码"
            value={repassword}
            onChange={(event) => setRepassword(event.target.value)}
          />
        </div>
        <div className="login-divider" />
        <button type="button" className="login-button" style={{ backgroundColor: '#083CEF', marginTop: 40 * screen.scale }} onClick={onRegister}>
          注册
        </button>
      </div>
    </div>
  );
}
