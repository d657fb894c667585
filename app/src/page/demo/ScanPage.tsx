/*
 * Opens the camera once when the page mounts, shows its picture behind the mask and stops it when
 * the page goes. Opening is asynchronous and can outlast the page, so the stream is stopped in one
 * of two places: the clean-up if it had already arrived, or the callback if it comes later.
 */
import { useEffect, useState } from 'react';

import { BackArrowIcon } from '@/page/user/UserIcons';
import { setStatusBarStyle } from '@/platform/device/statusBar';
import { openCamera } from '@/platform/media/camera';
import type { CameraStream } from '@/platform/media/camera';
import { CameraPreview } from '@/platform/media/CameraPreview';
import { useNavigator } from '@/platform/navigation/routeHooks';

import { FlashlightIcon, MyCodeIcon } from './DemoIcons';
import './demo.css';

/**
 * The code scanner: the camera picture behind a mask with a clear window and a sweeping scan
 * line. It reads nothing from the picture. The camera stops when the page closes.
 */
export function ScanPage() {
  const nav = useNavigator();
  const [camera, setCamera] = useState<CameraStream | null>(null);

  useEffect(() => {
    setStatusBarStyle({ color: 'transparent', lightIcons: true });
    let live = true;
    // The clean-up belongs to the first render, where the `camera` state is still null, so it
    // needs this variable to reach the stream.
    let opened: CameraStream | null = null;
    void openCamera().then((stream) => {
      // The page closed while the camera was opening: the clean-up has already run and found
      // nothing to stop, so without this the camera would stay on.
      if (!live) {
        stream?.stop();
        return;
      }
      // A null stream passes through here as well; the page then keeps its waiting background, and
      // the clean-up skips the stop.
      opened = stream;
      setCamera(stream);
    });
    return () => {
      live = false;
      opened?.stop();
    };
  }, []);

  // Sets the status bar before leaving, because the page made it transparent when it opened.
  const close = () => {
    setStatusBarStyle({ color: '#151723', lightIcons: false });
    nav.pop();
  };

  return (
    <div className="scan-page" data-testid="scan-page">
      {camera ? <CameraPreview stream={camera.stream} className="scan-page__preview" /> : <div className="scan-page__waiting" />}
      <div className="scan-page__mask">
        <div className="scan-page__window">
          <span className="scan-page__corner scan-page__corner--lt" />
          <span className="scan-page__corner scan-page__corner--rt" />
          <span className="scan-page__corner scan-page__corner--lb" />
          <span className="scan-page__corner scan-page__corner--rb" />
          <span className="scan-page__line" data-testid="scan-line" />
          <span className="scan-page__torch">
            <FlashlightIcon />
            轻触照亮
          </span>
        </div>
        <p className="scan-page__hint">将二维码/条形码放入框内，即可自动扫描</p>
      </div>
      <header className="scan-page__bar">
        <button type="button" className="scan-page__back" aria-label="返回" onClick={close}>
          <BackArrowIcon />
        </button>
        <h1>扫一扫</h1>
        <span className="scan-page__album">相册</span>
      </header>
      <span className="scan-page__my-code">
        <MyCodeIcon />
        我的码
      </span>
    </div>
  );
}
