import { useRouteArguments } from '@/platform/navigation/routeHooks';

import { UserPage } from './UserPage';

/**
 * The profile page as the "/user" route shows it: without favourites and without a uid unless
 * the opener handed them in, as every profile opened from another screen does.
 */
export function UserRoutePage() {
  const args = useRouteArguments('/user');
  return (
    <UserPage uid={args?.uid ?? ''} isSelf={args?.isSelf} showFavorites={args?.showFavorites ?? false} onBackOverride={args?.onBackOverride} />
  );
}
