// The names of the route table and what each route is opened with, as types. Screens import
// this to open each other by name; the table that builds the pages is RouterManager. Adding a
// route: its entry here, then its builder there.

/** A route opened with nothing and closing with nothing. */
type Plain = { params?: never; arguments?: never };

/** What the "/user" route may be opened with; the table itself opens it with nothing. */
export interface UserRouteArguments {
  uid: string;
  /** The signed-in user's own profile: no back arrow, the menu opens the settings. */
  isSelf?: boolean;
  /** The favourites tab exists and the favourites are loaded. */
  showFavorites?: boolean;
  /** When set, leaving the profile is handed entirely to it. */
  onBackOverride?: () => void;
}

/** What the profile editor hands the one-field editor, all as texts. */
export type ModifyUserInfoParams = {
  title: string;
  type_edit: string;
  content: string;
  /** Absent: no limit. */
  max_length?: string;
};

/** What the settings open the user agreement with; the signed-out openers pass nothing. */
export interface UserAgreementArguments {
  /** Its back arrow then puts the settings in its place. */
  fromSetting?: boolean;
}

/** What the settings open the version page with; the page shows the build's own values. */
export interface AboutPageArguments {
  appName: string;
  version: string;
}

/** Route name → what a push of it is given (`params`, `arguments`) and what it closes with (`result`). */
export interface AppRoutes {
  '/test': Plain;
  '/splashScreen': Plain;
  '/scroll': Plain;
  '/main': Plain;
  '/user': { arguments?: UserRouteArguments };
  '/shoot': Plain;
  '/home': Plain;
  '/message': Plain;
  '/homeTabCity': Plain;
  '/homeTabFocus': Plain;
  '/homeTabRecommend': Plain;
  '/videoList': Plain;
  '/search': Plain;
  '/scan': Plain;
  '/vindelCode': Plain;
  '/living': Plain;
  '/login': Plain;
  '/register': Plain;
  '/setting': Plain;
  '/editUserInfo': Plain;
  '/modifyUserInfo': { params: ModifyUserInfoParams };
  '/feedPublish': { params: { videoPath: string } };
  '/wallet': Plain;
  '/Search ': Plain;
  '/FollowList ': Plain;
  /** Opened with the current code ("+86" or "86"); closes with the chosen one ("+852"). */
  '/areaCodes': { arguments?: string; result?: string };
  '/userAgreement': { arguments?: UserAgreementArguments };
  '/privacyPolicyPage': Plain;
  /** The reported video's id, as a text parameter and as the argument. */
  '/VideoReportScreen': { params: { videoId: string }; arguments: string };
  /** The reported user's uid. */
  '/UserReportScreen': { arguments: { uid: string } };
  '/AboutPage': { arguments?: AboutPageArguments };
}

export type RouteName = keyof AppRoutes;

declare module '@/platform/navigation/RouteDefinition' {
  // The app's navigator checks every push against this table.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- merges the table in
  interface AppRouteMap extends AppRoutes {}
}
