/*
 * Mounts the menu in a real navigator host with three bare routes and checks what a click does to
 * the route stack and to the shared event bus. Each case opens the menu afresh, clicks an entry by
 * its accessible name, lets pending work finish, then reads the stack names.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';

import { Application } from '@/common/Application';
import { UserPageController } from '@/controller/UserPageController';
import { CloseMainDrawerEvent } from '@/event/CloseMainDrawerEvent';
import { appNavigator } from '@/platform/navigation/navigator';
import { NavigatorHost } from '@/platform/navigation/NavigatorHost';
import { registry } from '@/platform/registry/registry';

import { UserRightMenuWidget, userRightMenuWidth } from './UserRightMenuWidget';

// The registration check relies on this reset: a controller left by an earlier case would satisfy
// it even if the menu registered nothing.
beforeEach(() => registry.reset());
afterEach(() => appNavigator.stop());

function open() {
  const blank = () => <p>blank</p>;
  render(
    <NavigatorHost
      routes={[
        { name: '/menu', builder: () => <UserRightMenuWidget />, transition: 'none' },
        { name: '/setting', builder: blank, transition: 'none' },
        { name: '/wallet', builder: blank, transition: 'none' },
      ]}
      initialRoute="/menu"
    />,
  );
}

describe('UserRightMenuWidget', () => {
  it('is two thirds of the screen wide and registers the page controller it needs', () => {
    expect(userRightMenuWidth(360)).toBe(240);
    open();
    expect(registry.isRegistered(UserPageController)).toBe(true);
  });

  // The two labels sit on different elements, a menu row and a plain button, but must behave
  // alike.
  it.each(['设置', '更多功能'])('"%s" closes the drawer, then opens the settings', async (label) => {
    const events: string[] = [];
    const off = Application.eventBus.subscribe(CloseMainDrawerEvent, () => events.push(appNavigator.stackNames.join(',')));
    open();
    fireEvent.click(screen.getByRole('button', { name: label }));
    // The empty async act lets promise callbacks and the React updates they cause finish before
    // the stack is read.
    await act(async () => {});
    // The bus outlives the rendered tree, so the subscription is removed by hand.
    off();
    expect(events).toHaveLength(1);
    expect(appNavigator.stackNames).toEqual(['/menu', '/setting']);
  });

  it('"钱包" opens the wallet without closing the drawer', async () => {
    const events: unknown[] = [];
    const off = Application.eventBus.subscribe(CloseMainDrawerEvent, (event) => events.push(event));
    open();
    fireEvent.click(screen.getByRole('button', { name: '钱包' }));
    await act(async () => {});
    off();
    expect(events).toEqual([]);
    expect(appNavigator.stackNames).toEqual(['/menu', '/wallet']);
  });
});
