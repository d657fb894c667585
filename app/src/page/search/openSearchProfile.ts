import type { Navigator } from '@/platform/navigation/navigator';

/** Opens a user found by a search or a ranking; such a profile is never treated as one's own. */
export function openSearchProfile(nav: Navigator, uid: string): Promise<unknown> {
  return nav.pushNamed('/user', { arguments: { uid, isSelf: false, showFavorites: false } });
}
