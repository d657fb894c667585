/*
 * Runs the splash screen in a real navigator and overlay host to check where each consent state
 * leads. Stored consent goes straight to the main frame; without it the dialog appears after a
 * delay, and the answer decides between storing consent and ending the app. The cases share the
 * navigator variable and the stored preference, so the cleanup after each one matters. Delays run
 * in real time, without fake timers.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';

import { endApp } from '@/platform/device/appExit';
import { Navigator } from '@/platform/navigation/navigator';
import { NavigatorHost } from '@/platform/navigation/NavigatorHost';
import { closeAllModals, setModalNavigator } from '@/platform/overlay/modals';
import { OverlayHost } from '@/platform/overlay/OverlayHost';
import { preferences } from '@/platform/storage/Preferences';
import { LocalKeys } from '@/util/LocalKeys';

import { SplashScreenPage } from './SplashScreenPage';

// Replaced by a spy, so the refusal can be counted without ending anything.
vi.mock('@/platform/device/appExit', () => ({ endApp: vi.fn() }));

/**
 * Set anew by launch, which each case must call before it reads the stack; the cleanup uses it
 * too.
 */
let nav: Navigator;

function launch() {
  // The browser history is the navigator's own concern and tested there; a silent one will do.
  const history = { state: null, pushState() {}, replaceState() {}, go() {}, back() {} };
  nav = new Navigator(null, () => ({ history, events: new EventTarget(), reducedMotion: () => true }));
  // Done before rendering, so dialogs opened by the splash belong to this case's navigator and not
  // to an earlier one.
  setModalNavigator(nav);
  render(
    <>
      <NavigatorHost
        navigator={nav}
        routes={[
          { name: '/splashScreen', builder: () => <SplashScreenPage /> },
          { name: '/scroll', builder: () => <p>main frame</p> },
          { name: '/login', builder: () => <p>login</p> },
        ]}
        initialRoute="/splashScreen"
      />
      <OverlayHost />
    </>,
  );
}

/**
 * queryByRole gives null when nothing matches, where getByRole would throw, so the same helper can
 * check for absence.
 */
const dialog = () => screen.queryByRole('dialog');

// Removing the stored consent makes the next case a first launch again, and clearing the spy keeps
// its call count from carrying over.
afterEach(async () => {
  act(() => closeAllModals());
  nav.stop();
  await preferences.remove(LocalKeys.agreedToPrivacy);
  vi.mocked(endApp).mockClear();
});

describe('SplashScreenPage', () => {
  it('with consent stored, replaces the whole stack with /scroll and shows no dialog', async () => {
    // Must be stored before launch, because the splash takes its path from it.
    await preferences.setBool(LocalKeys.agreedToPrivacy, true);
    launch();
    await waitFor(() => expect(nav.stackNames).toEqual(['/scroll']));
    expect(screen.getByText('main frame')).toBeInTheDocument();
    expect(dialog()).toBeNull();
  });

  it('on a first launch shows the indicator, then the dialog; a tap outside keeps it; "同意" stores consent and opens /scroll', async () => {
    launch();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // The indicator goes first and the dialog follows after a pause, so at this moment neither is
    // on screen. The longer timeout below leaves room for that pause.
    expect(dialog()).toBeNull();
    await waitFor(() => expect(dialog()).not.toBeNull(), { timeout: 1500 });
    expect(screen.getByText('隐私政策')).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('modal-barrier'));
    expect(dialog()).not.toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '同意' }));
    await waitFor(() => expect(nav.stackNames).toEqual(['/scroll']));
    expect(await preferences.getBool(LocalKeys.agreedToPrivacy)).toBe(true);
    await waitFor(() => expect(dialog()).toBeNull());
  });

  it('"不同意" ends the app and stores nothing', async () => {
    launch();
    await waitFor(() => expect(dialog()).not.toBeNull(), { timeout: 1500 });
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(endApp).toHaveBeenCalledTimes(1);
    // Null means that no value was stored at all, which is different from a stored false.
    expect(await preferences.getBool(LocalKeys.agreedToPrivacy)).toBeNull();
  });

  it('skips the dialog when the splash was closed before its delays ran out', async () => {
    launch();
    // The stack is replaced right after rendering, while the splash is still waiting.
    act(() => {
      void nav.replaceAllNamed('/login');
    });
    // Absence cannot be awaited with waitFor, which would pass on its first check. The case
    // therefore lets 900 ms go by, so that a late dialog would have had time to show.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(dialog()).toBeNull();
    expect(nav.stackNames).toEqual(['/login']);
  });
});
