/*
 * Guards the route table from three sides: its names and their order, the options each name
 * accepts, and the lazy loading of a screen. The first tests read the table or feed it to a
 * private navigator without rendering anything; the last renders a real host and waits for the
 * page. Some checks happen at compile time, so running the tests without type checking leaves
 * those unproved.
 */
import { render, screen } from '@testing-library/react';

import { appNavigator, Navigator } from '@/platform/navigation/navigator';
import { NavigatorHost } from '@/platform/navigation/NavigatorHost';

import { RouterManager } from './RouterManager';

// Screens push each other by these exact texts, so a typo or a reordering here breaks navigation
// somewhere far away; the second "/login" is kept although lookups never reach it.
const expectedNames = [
  '/test', '/splashScreen', '/scroll', '/main', '/user', '/shoot', '/home', '/message',
  '/homeTabCity', '/homeTabFocus', '/homeTabRecommend', '/videoList', '/search', '/scan',
  '/vindelCode', '/living', '/login', '/login', '/register', '/setting', '/editUserInfo',
  '/modifyUserInfo', '/feedPublish', '/wallet', '/Search ', '/FollowList ', '/areaCodes',
  '/userAgreement', '/privacyPolicyPage', '/VideoReportScreen', '/UserReportScreen', '/AboutPage',
];

describe('RouterManager.routes', () => {
  it('holds the 32 entries in order; names match exactly, trailing blanks included', () => {
    expect(RouterManager.routes.map((route) => route.name)).toEqual(expectedNames);
    const nav = new Navigator(null, () => null);
    nav.setRoutes(RouterManager.routes);
    // Soft expectations let the remaining lookups report too when one of them fails.
    expect.soft(nav.hasRoute('/Search ')).toBe(true);
    expect.soft(nav.hasRoute('/search')).toBe(true);
    expect.soft(nav.hasRoute('/search ')).toBe(false);
    expect.soft(nav.hasRoute('/Search')).toBe(false);
    expect.soft(nav.hasRoute('/FollowList ')).toBe(true);
    expect.soft(nav.hasRoute('/FollowList')).toBe(false);
  });

  it('slides "/login" up from the bottom and leaves every other route to the default', () => {
    // `find` returns the first "/login", and the filter below drops both by name, so the second
    // entry's transition is not checked here.
    const login = RouterManager.routes.find((route) => route.name === '/login');
    expect(login?.transition).toBe('slideFromBottom');
    const others = RouterManager.routes.filter((route) => route.name !== '/login' && route.transition !== undefined);
    expect(others).toEqual([]);
  });

  it('opens routes by name with the options their signature gives, and refuses others at compile time', () => {
    const nav = new Navigator(null, () => null);
    // Only the names are kept; builders that return null mean no screen code is loaded.
    nav.setRoutes(RouterManager.routes.map(({ name }) => ({ name, builder: () => null })));
    nav.start('/scroll');
    void nav.pushNamed('/user', { arguments: { uid: '7', isSelf: false }, transition: 'none' });
    expect(nav.current?.arguments).toEqual({ uid: '7', isSelf: false });
    void nav.pushNamed('/feedPublish', { params: { videoPath: '/tmp/a.mp4' } });
    expect(nav.current?.params).toEqual({ videoPath: '/tmp/a.mp4' });

    // @ts-expect-error a name outside the table
    void nav.pushNamed('/profile');
    // @ts-expect-error a uid is a text
    void nav.pushNamed('/user', { arguments: { uid: 7 } });
    // @ts-expect-error the publish screen needs the picked file
    void nav.pushNamed('/feedPublish');
    // @ts-expect-error the search page takes no argument
    void nav.pushNamed('/search', { arguments: 'x' });
    // The expected type errors do not stop the calls from running: "/profile" is not in the table
    // and adds nothing, while the three wrongly typed pushes still land on the stack after the two
    // valid ones.
    expect(nav.stackNames).toEqual(['/scroll', '/user', '/feedPublish', '/user', '/feedPublish', '/search']);
  });
});

describe('a screen opened by name later', () => {
  afterEach(() => appNavigator.stop());

  it('finds its code through the catalogue on its first opening, with nothing prepared', async () => {
    // The page arrives after two chained imports, the catalogue and then the screen, hence the
    // waiting `findByTestId`.
    render(<NavigatorHost routes={RouterManager.routes.filter((route) => route.name === '/AboutPage')} initialRoute="/AboutPage" />);
    expect(await screen.findByTestId('about-page')).toHaveTextContent('应用名称: Solvane');
  });
});
