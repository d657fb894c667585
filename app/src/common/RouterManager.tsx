// Every screen that is opened by name, in one table. Lookups stop at the first entry of a name,
// so the second "/login" is never reached; names match exactly, trailing blanks included.
// Screens that are not built yet show a blank page under their name. What each route is opened
// with is typed in AppRoutes, which screens import instead of this table.
import { MyVindelCodePage } from '@/page/demo/MyVindelCodePage';
import { ScanPage } from '@/page/demo/ScanPage';
import { TestPage } from '@/page/demo/TestPage';
import { EmptyPage } from '@/page/EmptyPage';
import { HomePage } from '@/page/home/HomePage';
import { HomeTabCityPage } from '@/page/home/HomeTabCityPage';
import { HomeTabFocusPage } from '@/page/home/HomeTabFocusPage';
import { HomeTabRecommendPage } from '@/page/home/HomeTabRecommendPage';
import { PrivacyPolicyPage } from '@/page/legal/PrivacyPolicyPage';
import { UserAgreementPage } from '@/page/legal/UserAgreementPage';
import { LivingPage } from '@/page/living/LivingPage';
import { AreaCodePickerPage } from '@/page/login/AreaCodePickerPage';
import { LoginPage } from '@/page/login/LoginPage';
import { RegisterPage } from '@/page/login/RegisterPage';
import { MainPage } from '@/page/main/MainPage';
import { MessagePage } from '@/page/message/MessagePage';
import { FeedPublishPage } from '@/page/publish/FeedPublishPage';
import { UserReportScreen } from '@/page/report/UserReportScreen';
import { VideoReportScreen } from '@/page/report/VideoReportScreen';
import { ScrollPage } from '@/page/ScrollPage';
import { SearchPage } from '@/page/search/SearchPage';
import { AboutPage } from '@/page/setting/AboutPage';
import { SettingPage } from '@/page/setting/SettingPage';
import { ShootPage } from '@/page/shoot/ShootPage';
import { SplashScreenPage } from '@/page/splash/SplashScreenPage';
import { FollowListPage } from '@/page/user/FollowListPage';
import { ModifyInfoPage } from '@/page/user/ModifyInfoPage';
import { UserInfoEditPage } from '@/page/user/UserInfoEditPage';
import { UserRoutePage } from '@/page/user/UserRoutePage';
import { WalletPage } from '@/page/wallet/WalletPage';
import { VideoListPage } from '@/page/widget/VideoListPage';
import type { RouteDefinition } from '@/platform/navigation/RouteDefinition';

import type { RouteName } from './AppRoutes';

const empty = () => <EmptyPage />;

export class RouterManager {
  static readonly routes: readonly RouteDefinition<RouteName>[] = [
    { name: '/test', builder: () => <TestPage /> },
    { name: '/splashScreen', builder: () => <SplashScreenPage /> },
    { name: '/scroll', builder: () => <ScrollPage /> },
    { name: '/main', builder: () => <MainPage /> },
    { name: '/user', builder: () => <UserRoutePage /> },
    { name: '/shoot', builder: () => <ShootPage /> },
    { name: '/home', builder: () => <HomePage /> },
    { name: '/message', builder: () => <MessagePage /> },
    { name: '/homeTabCity', builder: () => <HomeTabCityPage /> },
    { name: '/homeTabFocus', builder: () => <HomeTabFocusPage /> },
    { name: '/homeTabRecommend', builder: () => <HomeTabRecommendPage firstIndex={0} /> },
    { name: '/videoList', builder: () => <VideoListPage /> },
    { name: '/search', builder: () => <SearchPage /> },
    { name: '/scan', builder: () => <ScanPage /> },
    { name: '/vindelCode', builder: () => <MyVindelCodePage /> },
    { name: '/living', builder: () => <LivingPage /> },
    { name: '/login', builder: () => <LoginPage />, transition: 'slideFromBottom' },
    { name: '/login', builder: () => <LoginPage />, transition: 'slideFromBottom' },
    { name: '/register', builder: () => <RegisterPage /> },
    { name: '/setting', builder: () => <SettingPage /> },
    { name: '/editUserInfo', builder: () => <UserInfoEditPage /> },
    { name: '/modifyUserInfo', builder: () => <ModifyInfoPage /> },
    { name: '/feedPublish', builder: () => <FeedPublishPage /> },
    { name: '/wallet', builder: () => <WalletPage /> },
    { name: '/Search ', builder: empty },
    { name: '/FollowList ', builder: () => <FollowListPage /> },
    { name: '/areaCodes', builder: () => <AreaCodePickerPage /> },
    { name: '/userAgreement', builder: () => <UserAgreementPage /> },
    { name: '/privacyPolicyPage', builder: () => <PrivacyPolicyPage /> },
    { name: '/VideoReportScreen', builder: () => <VideoReportScreen /> },
    { name: '/UserReportScreen', builder: () => <UserReportScreen /> },
    { name: '/AboutPage', builder: () => <AboutPage /> },
  ];
}
