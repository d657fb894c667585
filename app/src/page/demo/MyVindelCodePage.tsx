/*
 * Reads the stored uid after the first render and draws the QR code of that user's profile link.
 * The state tells three cases apart: null while the read is running, which leaves the card blank;
 * an empty string when there is no uid, which shows the sign-in hint; and a uid, which shows the
 * code.
 */
import { useEffect, useState } from 'react';

import { QrCode } from '@/commonWidget/QrCode';
import { TopBar } from '@/commonWidget/TopBar';
import { profileLinkFor } from '@/platform/device/launchLink';
import { useNavigator } from '@/platform/navigation/routeHooks';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

import { DownloadIcon, ScanIcon } from './DemoIcons';
import './demo.css';

/** The signed-in user's own code: a QR code of the profile's address, for another phone to scan. */
export function MyVindelCodePage() {
  const nav = useNavigator();
  const [uid, setUid] = useState<string | null>(null);
  useEffect(() => {
    // The read can finish after the page has closed; the flag then keeps its answer from setting
    // state.
    let live = true;
    void SPUtil.getString(LocalKeys.userUid).then((stored) => {
      // A missing value becomes an empty string, since null would look like a read still running.
      if (live) setUid(stored ?? '');
    });
    return () => {
      live = false;
    };
  }, []);

  return (
    <div className="slv-screen code-page" data-testid="my-code-page">
      <TopBar title="我的码" theme="dark" onBack={() => nav.pop()} />
      <div className="code-page__card">
        {uid === '' && <p className="code-page__hint">登录后显示你的码</p>}
        {uid !== null && uid !== '' && (
          <>
            <QrCode text={profileLinkFor(uid)} size={232} />
            <p className="code-page__hint">扫一扫，打开我的主页</p>
          </>
        )}
      </div>
      <div className="code-page__actions">
        <span className="code-page__action">
          <DownloadIcon />
          保存到相册
        </span>
        <button type="button" className="code-page__action" onClick={() => nav.pop()}>
          <ScanIcon />
          扫一扫
        </button>
      </div>
    </div>
  );
}
