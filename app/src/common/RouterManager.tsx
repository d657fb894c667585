// Every screen that is opened by name, in one table. Lookups stop at the first entry of a name,
// so the second "/login" is never reached; names match exactly, trailing blanks included.
// Screens that are not built yet show a blank page under their name. What each route is opened
// with is typed in AppRoutes, which screens import instead of this table. Only the frame around
// the feed is in the first script; the splash screen, shown only before the consent, is fetched
// by start-up before the first render of such a visit; every other screen loads its code when it
// is first opened, and the ones a first tap is likely to open are fetched once the launch is
// over. "/shoot" is one of them: it opens the file dialog on the tap that led to it, which a code
// download on that tap could outlast.
import { EmptyPage } from '@/page/EmptyPage';
import { HomePage } from '@/page/home/HomePage';
import { HomeTabRecommendPage } from '@/page/home/HomeTabRecommendPage';
import { MainPage } from '@/page/main/MainPage';
import { ScrollPage } from '@/page/ScrollPage';
import { later, laterScreen } from '@/platform/navigation/laterScreen';
import type { RouteDefinition } from '@/platform/navigation/RouteDefinition';

import type { RouteName } from './AppRoutes';

const empty = () => <EmptyPage />;

const soon = { prepareAfterLaunch: true };

/** The first screen of a visit without the consent stored (see `RouterManager.prepareFirstScreen`). */
const SplashScreen = later(() => import('@/page/splash/SplashScreenPage').then((m) => m.SplashScreenPage));
const login = laterScreen(() => import('@/page/login/LoginPage').then((m) => m.LoginPage), soon);

export class RouterManager {
  /** Fetches the code of the screen a visit opens on, so the first render draws it at once; the feed's is in the first script. */
  static prepareFirstScreen(route: '/scroll' | '/splashScreen'): Promise<void> {
    return route === '/splashScreen' ? SplashScreen.prepare() : Promise.resolve();
  }

  static readonly routes: readonly RouteDefinition<RouteName>[] = [
    { name: '/test', builder: laterScreen(() => import('@/page/demo/TestPage').then((m) => m.TestPage)) },
    { name: '/splashScreen', builder: () => <SplashScreen /> },
    { name: '/scroll', builder: () => <ScrollPage /> },
    { name: '/main', builder: () => <MainPage /> },
    { name: '/user', builder: laterScreen(() => import('@/page/user/UserRoutePage').then((m) => m.UserRoutePage), soon) },
    { name: '/shoot', builder: laterScreen(() => import('@/page/shoot/ShootPage').then((m) => m.ShootPage), soon) },
    { name: '/home', builder: () => <HomePage /> },
    { name: '/message', builder: laterScreen(() => import('@/page/message/MessagePage').then((m) => m.MessagePage)) },
    { name: '/homeTabCity', builder: laterScreen(() => import('@/page/home/HomeTabCityPage').then((m) => m.HomeTabCityPage)) },
    { name: '/homeTabFocus', builder: laterScreen(() => import('@/page/home/HomeTabFocusPage').then((m) => m.HomeTabFocusPage)) },
    { name: '/homeTabRecommend', builder: () => <HomeTabRecommendPage firstIndex={0} /> },
    { name: '/videoList', builder: laterScreen(() => import('@/page/widget/VideoListPage').then((m) => m.VideoListPage)) },
    { name: '/search', builder: laterScreen(() => import('@/page/search/SearchPage').then((m) => m.SearchPage), soon) },
    { name: '/scan', builder: laterScreen(() => import('@/page/demo/ScanPage').then((m) => m.ScanPage)) },
    { name: '/vindelCode', builder: laterScreen(() => import('@/page/demo/MyVindelCodePage').then((m) => m.MyVindelCodePage)) },
    { name: '/living', builder: laterScreen(() => import('@/page/living/LivingPage').then((m) => m.LivingPage)) },
    { name: '/login', builder: login, transition: 'slideFromBottom' },
    { name: '/login', builder: login, transition: 'slideFromBottom' },
    { name: '/register', builder: laterScreen(() => import('@/page/login/RegisterPage').then((m) => m.RegisterPage)) },
    { name: '/setting', builder: laterScreen(() => import('@/page/setting/SettingPage').then((m) => m.SettingPage)) },
    { name: '/editUserInfo', builder: laterScreen(() => import('@/page/user/UserInfoEditPage').then((m) => m.UserInfoEditPage)) },
    { name: '/modifyUserInfo', builder: laterScreen(() => import('@/page/user/ModifyInfoPage').then((m) => m.ModifyInfoPage)) },
    { name: '/feedPublish', builder: laterScreen(() => import('@/page/publish/FeedPublishPage').then((m) => m.FeedPublishPage)) },
    { name: '/wallet', builder: laterScreen(() => import('@/page/wallet/WalletPage').then((m) => m.WalletPage)) },
    { name: '/Search ', builder: empty },
    { name: '/FollowList ', builder: laterScreen(() => import('@/page/user/FollowListPage').then((m) => m.FollowListPage)) },
    { name: '/areaCodes', builder: laterScreen(() => import('@/page/login/AreaCodePickerPage').then((m) => m.AreaCodePickerPage)) },
    { name: '/userAgreement', builder: laterScreen(() => import('@/page/legal/UserAgreementPage').then((m) => m.UserAgreementPage)) },
    { name: '/privacyPolicyPage', builder: laterScreen(() => import('@/page/legal/PrivacyPolicyPage').then((m) => m.PrivacyPolicyPage)) },
    { name: '/VideoReportScreen', builder: laterScreen(() => import('@/page/report/VideoReportScreen').then((m) => m.VideoReportScreen)) },
    { name: '/UserReportScreen', builder: laterScreen(() => import('@/page/report/UserReportScreen').then((m) => m.UserReportScreen)) },
    { name: '/AboutPage', builder: laterScreen(() => import('@/page/setting/AboutPage').then((m) => m.AboutPage)) },
  ];
}
