/** Every key the app keeps in the preferences store. */
export const LocalKeys = {
  /** Text: the session's bearer token; signed in means a non-empty text here. */
  token: 'token',
  /** Text: the signed-in user's public uid. */
  userUid: 'user_uid',
  /** Text: the signed-in user's account id, written by every sign-in and by registration. */
  id: 'id',
  /** Truth value: the privacy notice was accepted; absent counts as false. */
  agreedToPrivacy: 'agreed_to_privacy',
  /**
   * Text: the JSON form of the video the next launch opens on (see services/NextLaunchVideo),
   * with the uid it was kept for.
   */
  nextLaunchVideo: 'next_launch_video',
  /** List of texts: past search keywords, newest first, without duplicates. */
  searchRecords: 'search_records',
  /** Text: the JSON form of the extended profile last loaded for that uid. */
  userInfoEx: (uid: string | number): string => `user_info_ex_${uid}`,
} as const;

/** The keys that make up the session; logout and account deletion remove exactly these. */
export const sessionKeys: readonly string[] = [LocalKeys.token, LocalKeys.userUid, LocalKeys.id];
