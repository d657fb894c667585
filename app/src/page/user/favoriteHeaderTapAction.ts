import type { FeedListList } from '@/model/response/FeedListList';

/** What a tap on a favourite's author header does, decided from the entry and the page's uid. */
export type FavoriteHeaderTapAction =
  | { kind: 'none' }
  /** The author is the user of the page the favourites belong to: a fresh own profile. */
  | { kind: 'ownProfile'; uid: string }
  /** Someone else: their profile, whose back returns past the video list to this page. */
  | { kind: 'otherProfile'; uid: string };

export function favoriteHeaderTapAction(entry: FeedListList | null | undefined, pageUid: string): FavoriteHeaderTapAction {
  const uid = entry?.user?.uid ?? '';
  if (uid === '') return { kind: 'none' };
  return uid === pageUid ? { kind: 'ownProfile', uid } : { kind: 'otherProfile', uid };
}
