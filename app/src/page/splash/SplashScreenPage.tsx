// The first screen of a first launch: white, with the app's mark and name (the same as the page's
// launch screen, so nothing jumps) and a spinner while the consent flag is read, then the privacy
// dialog. With consent already given it hands over to the main frame at once.
import { useEffect, useRef, useState } from 'react';

import { endApp } from '@/platform/device/appExit';
import { setStatusBarStyle } from '@/platform/device/statusBar';
import { onNextFrame } from '@/platform/frame/frame';
import { later } from '@/platform/navigation/laterScreen';
import { useNavigator, useRoute } from '@/platform/navigation/routeHooks';
import { showDialog } from '@/platform/overlay/modals';
import { prepareOverlays } from '@/platform/overlay/OverlayHost';
import { preferences } from '@/platform/storage/Preferences';
import { delay } from '@/util/delay';
import { LocalKeys } from '@/util/LocalKeys';

import './SplashScreenPage.css';

// The dialog and the policy text in it are needed only on a first visit; their code arrives
// while the splash shows, well before the dialog opens (after half a second).
const PrivacyDialog = later(() => import('./PrivacyDialog').then((m) => m.PrivacyDialog));

export function SplashScreenPage() {
  const [loading, setLoading] = useState(true);
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    // Shown means mounted and still on the stack: a screen can be popped before it unmounts.
    const stillShown = () => mounted.current && (route === null || nav.isOnStack(route.key));
    // The dialog is laid over the splash by the overlays, whose code comes along with it.
    const dialogCode = Promise.all([PrivacyDialog.prepare(), prepareOverlays()]);

    const checkPrivacyPolicy = async () => {
      const agreed = (await preferences.getBool(LocalKeys.agreedToPrivacy)) ?? false;
      if (stillShown()) setLoading(false);
      await delay(500);
      if (!stillShown()) return;
      if (agreed) {
        void nav.replaceAllNamed('/scroll');
        return;
      }
      await dialogCode;
      if (!stillShown()) return;
      void showDialog<void>(
        (close) => (
          <PrivacyDialog
            onAgree={() =>
              void (async () => {
                await preferences.setBool(LocalKeys.agreedToPrivacy, true);
                if (!stillShown()) return;
                close();
                void nav.replaceAllNamed('/scroll');
              })()
            }
            // Nothing is stored, so the next launch asks again.
            onDisagree={() => endApp()}
          />
        ),
        // The consent cannot be skipped: neither a tap outside nor the back button closes it.
        { label: '隐私政策', barrierDismissible: false, closeOnBack: false },
      );
    };

    const quickInitialize = () => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const cancelFrame = onNextFrame(() => {
        timer = setTimeout(() => void checkPrivacyPolicy(), 100);
      });
      return () => {
        cancelFrame();
        clearTimeout(timer);
      };
    };

    setStatusBarStyle({ color: '#000000', lightIcons: true });
    const cancel = quickInitialize();
    return () => {
      mounted.current = false;
      cancel();
    };
  }, [nav, route]);

  return (
    <div className="splash" data-testid="splash">
      <div className="splash-brand">
        <img src="/icons/icon.svg" width={88} height={88} alt="" />
        <span>Solvane</span>
      </div>
      {loading && <div className="splash-indicator" role="progressbar" aria-label="加载中" />}
    </div>
  );
}
