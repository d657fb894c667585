import { Navigator } from '@/platform/navigation/navigator';

import { RouterManager } from './RouterManager';

describe('RouterManager.routes', () => {
  it('holds the 32 entries; names match exactly, trailing blanks included', () => {
    expect(RouterManager.routes).toHaveLength(32);
    const nav = new Navigator(null, () => null);
    nav.setRoutes(RouterManager.routes);
    expect.soft(nav.hasRoute('/Search ')).toBe(true);
    expect.soft(nav.hasRoute('/search')).toBe(true);
    expect.soft(nav.hasRoute('/search ')).toBe(false);
    expect.soft(nav.hasRoute('/Search')).toBe(false);
    expect.soft(nav.hasRoute('/FollowList ')).toBe(true);
    expect.soft(nav.hasRoute('/FollowList')).toBe(false);
  });

  it('slides "/login" up from the bottom and leaves every other route to the default', () => {
    const login = RouterManager.routes.find((route) => route.name === '/login');
    expect(login?.transition).toBe('slideFromBottom');
    const others = RouterManager.routes.filter((route) => route.name !== '/login' && route.transition !== undefined);
    expect(others).toEqual([]);
  });
});
