// The code of every screen opened by name after the first one, by route name. This table, with
// what each of its screens needs preloaded, comes after the first script: the first screen needs
// none of it, and the routes reach it through `RouterManager`.
import type { ComponentType } from 'react';

import type { RouteName } from './AppRoutes';

/**
 * Each value is a function, so reading the table downloads nothing; a screen's import starts when
 * its entry is called. For "/wallet", `RouterManager` awaits this table, calls the "/wallet"
 * entry, and gets a promise of the `WalletPage` component picked from its module. `satisfies`
 * rejects a key that is not a route name, yet keeps the exact keys in the type, which an
 * annotation with the same `Partial` type would lose. Keys must match to the character, as with
 * the trailing blank of "/FollowList ".
 */
export const screenCatalogue = {
  '/test': () => import('@/page/demo/TestPage').then((m) => m.TestPage),
  '/user': () => import('@/page/user/UserRoutePage').then((m) => m.UserRoutePage),
  '/shoot': () => import('@/page/shoot/ShootPage').then((m) => m.ShootPage),
  '/message': () => import('@/page/message/MessagePage').then((m) => m.MessagePage),
  '/homeTabCity': () => import('@/page/home/HomeTabCityPage').then((m) => m.HomeTabCityPage),
  '/homeTabFocus': () => import('@/page/home/HomeTabFocusPage').then((m) => m.HomeTabFocusPage),
  '/videoList': () => import('@/page/widget/VideoListPage').then((m) => m.VideoListPage),
  '/search': () => import('@/page/search/SearchPage').then((m) => m.SearchPage),
  '/scan': () => import('@/page/demo/ScanPage').then((m) => m.ScanPage),
  '/vindelCode': () => import('@/page/demo/MyVindelCodePage').then((m) => m.MyVindelCodePage),
  '/living': () => import('@/page/living/LivingPage').then((m) => m.LivingPage),
  '/login': () => import('@/page/login/LoginPage').then((m) => m.LoginPage),
  '/register': () => import('@/page/login/RegisterPage').then((m) => m.RegisterPage),
  '/setting': () => import('@/page/setting/SettingPage').then((m) => m.SettingPage),
  '/editUserInfo': () => import('@/page/user/UserInfoEditPage').then((m) => m.UserInfoEditPage),
  '/modifyUserInfo': () => import('@/page/user/ModifyInfoPage').then((m) => m.ModifyInfoPage),
  '/feedPublish': () => import('@/page/publish/FeedPublishPage').then((m) => m.FeedPublishPage),
  '/wallet': () => import('@/page/wallet/WalletPage').then((m) => m.WalletPage),
  '/FollowList ': () => import('@/page/user/FollowListPage').then((m) => m.FollowListPage),
  '/areaCodes': () => import('@/page/login/AreaCodePickerPage').then((m) => m.AreaCodePickerPage),
  '/userAgreement': () => import('@/page/legal/UserAgreementPage').then((m) => m.UserAgreementPage),
  '/privacyPolicyPage': () => import('@/page/legal/PrivacyPolicyPage').then((m) => m.PrivacyPolicyPage),
  '/VideoReportScreen': () => import('@/page/report/VideoReportScreen').then((m) => m.VideoReportScreen),
  '/UserReportScreen': () => import('@/page/report/UserReportScreen').then((m) => m.UserReportScreen),
  '/AboutPage': () => import('@/page/setting/AboutPage').then((m) => m.AboutPage),
} satisfies Partial<Record<RouteName, () => Promise<ComponentType>>>;

/**
 * Just the names that have an entry above, so `RouterManager` cannot ask for "/scroll" or "/Search
 * " here: that fails to compile. It is imported there as a type, which is erased and does not pull
 * this table into the first script.
 */
export type CataloguedRoute = keyof typeof screenCatalogue;
