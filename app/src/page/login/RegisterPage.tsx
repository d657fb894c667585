import { useState } from 'react';
import type { CSSProperties, InputHTMLAttributes } from 'react';

import { sharedUserController } from '@/controller/UserController';
import { ApiError } from '@/net/ApiError';
import { useScreenUtil } from '@/platform/device/useScreenUtil';
import { useNavigator } from '@/platform/navigation/routeHooks';
import { showToast } from '@/platform/overlay/toast';

import { CloseIcon } from './LoginIcons';
import './login.css';

const REGISTER_FAILED = '注册失败，请稍后重试';

type FieldProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'className' | 'onChange'> & { onText: (text: string) => void };

/** One input of the form with the divider under it. */
function Field({ onText, ...input }: FieldProps) {
  return (
    <>
      <div className="login-field">
        <input className="login-input" {...input} onChange={(event) => onText(event.target.value)} />
      </div>
      <div className="login-divider" />
    </>
  );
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
    // On success the controller opens the feed and says so; a failure leaves the form as it is
    // and says why: the server's words for what it refused, a plain sentence for the rest.
    sharedUserController()
      .register(email, password, repassword)
      .catch((error: unknown) => {
        console.log(`注册失败: ${String(error)}`);
        showToast((error instanceof ApiError ? error.serverMessage : undefined) ?? REGISTER_FAILED);
      });
  };

  const close = () => {
    // Opened by its address alone there is nothing to go back to: the home screen stands in.
    if (!nav.maybePop()) void nav.replaceAllNamed('/main');
  };

  return (
    <div className="register-page" style={{ '--u': `${screen.scale}px` } as CSSProperties} data-testid="register-page">
      <div className="login-topbar">
        <button type="button" className="slv-flat-button login-icon-button" aria-label="关闭" onClick={close}>
          <CloseIcon />
        </button>
      </div>
      <div className="register-form">
        <Field type="email" inputMode="email" autoComplete="email" placeholder="请输入邮箱" aria-label="邮箱" value={email} onText={setEmail} />
        <Field
          type="password"
          autoComplete="new-password"
          placeholder="请输入密码"
          aria-label="密码"
          value={password}
          onText={setPassword}
        />
        <Field
          type="password"
          autoComplete="new-password"
          placeholder="请再次输入密码"
          aria-label="确认密码"
          value={repassword}
          onText={setRepassword}
        />
        <button type="button" className="login-button" style={{ backgroundColor: '#083CEF', marginTop: 40 * screen.scale }} onClick={onRegister}>
          注册
        </button>
      </div>
    </div>
  );
}
