import { navigator as appNavigator } from '@/platform/navigation/navigator';
import type { Navigator } from '@/platform/navigation/navigator';
import { useRouteArguments, useRouteParams } from '@/platform/navigation/routeHooks';
import type { RouteTransition } from '@/platform/navigation/RouteDefinition';

import { UserPage } from './UserPage';
import type { UserPageProps } from './UserPage';

/** What the "/user" route may be opened with; the table itself opens it with nothing. */
export interface UserPageArguments {
  uid?: string;
  isSelf?: boolean;
  showFavorites?: boolean;
}

/** The name profile pages built directly carry on the stack. */
export const USER_PAGE_ROUTE_NAME = 'UserPage';

/** Pushes a profile page built directly; resolves when it is closed. */
export function pushUserPage(props: UserPageProps, transition: RouteTransition = 'slideFromRight', nav: Navigator = appNavigator): Promise<unknown> {
  return nav.push(() => <UserPage {...props} />, { name: USER_PAGE_ROUTE_NAME, transition });
}

function readFlag(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (value === 'true') return true;
  if (value === 'false') return false;
  return undefined;
}

/**
 * The profile page as the "/user" route shows it: without favourites and without a uid unless
 * the opener handed them in, as the author avatar and the comment sheet do.
 */
export function UserRoutePage() {
  const args = useRouteArguments<UserPageArguments | undefined>();
  const params = useRouteParams();
  const uid = (typeof args?.uid === 'string' ? args.uid : undefined) ?? params.uid ?? '';
  const isSelf = readFlag(args?.isSelf) ?? readFlag(params.isSelf);
  const showFavorites = readFlag(args?.showFavorites) ?? readFlag(params.showFavorites) ?? false;
  return <UserPage uid={uid} isSelf={isSelf} showFavorites={showFavorites} />;
}
