// Every screen that is opened by name, in one table. Lookups stop at the first entry of a name,
// so the second "/login" is never reached; names match exactly, trailing blanks included.
// Screens that are not built yet show a blank page under their name. What each route is opened
// with is typed in AppRoutes, which screens import instead of this table. Only the frame around
// the feed is in the first script; the splash screen, shown only before the consent, is fetched
// by start-up before the first render of such a visit; every other screen loads its code when it
// is first opened, and the ones a first tap is likely to open are fetched once the launch is
// over. "/shoot" is one of them: it opens the file dialog on the tap that led to it, which a code
// download on that tap could outlast. Where each later screen's code is, and what it needs, is
// told by `screenCatalogue`, which comes with the first of them.
import { EmptyPage } from '@/page/EmptyPage';
import { HomePage } from '@/page/home/HomePage';
import { HomeTabRecommendPage } from '@/page/home/HomeTabRecommendPage';
import { MainPage } from '@/page/main/MainPage';
import { ScrollPage } from '@/page/ScrollPage';
import { later, laterScreen } from '@/platform/navigation/laterScreen';
import type { LaterOptions } from '@/platform/navigation/laterScreen';
import type { RouteDefinition } from '@/platform/navigation/RouteDefinition';

import type { RouteName } from './AppRoutes';
import type { CataloguedRoute } from './screenCatalogue';

const empty = () => <EmptyPage />;

const soon = { prepareAfterLaunch: true };

const catalogue = () => import('./screenCatalogue').then((m) => m.screenCatalogue);

/** A screen whose code is found through the catalogue when it is first opened or prepared. */
const screen = (name: CataloguedRoute, options?: LaterOptions) => laterScreen(async () => (await catalogue())[name](), options);

/** The first screen of a visit without the consent stored (see `RouterManager.prepareFirstScreen`). */
const SplashScreen = later(() => import('@/page/splash/SplashScreenPage').then((m) => m.SplashScreenPage));
const login = screen('/login', soon);

export class RouterManager {
  /** Fetches the code of the screen a visit opens on, so the first render draws it at once; the feed's is in the first script. */
  static prepareFirstScreen(route: '/scroll' | '/splashScreen'): Promise<void> {
    return route === '/splashScreen' ? SplashScreen.prepare() : Promise.resolve();
  }

  static readonly routes: readonly RouteDefinition<RouteName>[] = [
    { name: '/test', builder: screen('/test') },
    { name: '/splashScreen', builder: () => <SplashScreen /> },
    { name: '/scroll', builder: () => <ScrollPage /> },
    { name: '/main', builder: () => <MainPage /> },
    { name: '/user', builder: screen('/user', soon) },
    { name: '/shoot', builder: screen('/shoot', soon) },
    { name: '/home', builder: () => <HomePage /> },
    { name: '/message', builder: screen('/message') },
    { name: '/homeTabCity', builder: screen('/homeTabCity') },
    { name: '/homeTabFocus', builder: screen('/homeTabFocus') },
    { name: '/homeTabRecommend', builder: () => <HomeTabRecommendPage firstIndex={0} /> },
    { name: '/videoList', builder: screen('/videoList') },
    { name: '/search', builder: screen('/search', soon) },
    { name: '/scan', builder: screen('/scan') },
    { name: '/vindelCode', builder: screen('/vindelCode') },
    { name: '/living', builder: screen('/living') },
    { name: '/login', builder: login, transition: 'slideFromBottom' },
    { name: '/login', builder: login, transition: 'slideFromBottom' },
    { name: '/register', builder: screen('/register') },
    { name: '/setting', builder: screen('/setting') },
    { name: '/editUserInfo', builder: screen('/editUserInfo') },
    { name: '/modifyUserInfo', builder: screen('/modifyUserInfo') },
    { name: '/feedPublish', builder: screen('/feedPublish') },
    { name: '/wallet', builder: screen('/wallet') },
    { name: '/Search ', builder: empty },
    { name: '/FollowList ', builder: screen('/FollowList ') },
    { name: '/areaCodes', builder: screen('/areaCodes') },
    { name: '/userAgreement', builder: screen('/userAgreement') },
    { name: '/privacyPolicyPage', builder: screen('/privacyPolicyPage') },
    { name: '/VideoReportScreen', builder: screen('/VideoReportScreen') },
    { name: '/UserReportScreen', builder: screen('/UserReportScreen') },
    { name: '/AboutPage', builder: screen('/AboutPage') },
  ];
}
