// A follow or an unfollow and what it changes in the profile shown; only the profile screens and
// the controls over a video start one, so its code comes with the first (see `UserController`).
import { FollowRequest } from '@/model/request/FollowRequest.ts';
import type { FollowResponse } from '@/model/response/FollowResponse.ts';
import { loadAccountApi } from '@/net/loadAccountApi.ts';

import type { UserController } from './UserController';

export async function changeFollow(users: UserController, uid: string | number, id: string, following: boolean): Promise<FollowResponse> {
  const request = new FollowRequest();
  request.actionType = following ? 1 : 2;
  request.relationUid = id;
  const step = following ? 1 : -1;
  try {
    const answer = await (await loadAccountApi()).follow(request, String(uid));
    users.followStatus.set(id, following);
    if (profileIs(users, uid, id)) {
      users.profileFollowed.value = following;
      users.userInfoExResponse.update((profile) => {
        profile.followerCount = Math.max(0, (profile.followerCount ?? 0) + step);
      });
    } else if (profileIsSignedInUser(users)) {
      users.userInfoExResponse.update((profile) => {
        profile.followingCount = Math.max(0, (profile.followingCount ?? 0) + step);
      });
    }
    return answer;
  } catch (error) {
    // A failed follow leaves the user not following; a failed unfollow leaves the follow.
    users.followStatus.set(id, !following);
    if (profileIs(users, uid, id)) users.profileFollowed.value = !following;
    throw error;
  }
}

/** The profile shown is that of the user followed or unfollowed. */
function profileIs(users: UserController, uid: string | number, id: string): boolean {
  const user = users.userInfoExResponse.value.user;
  if (!user) return false;
  return (user.id !== undefined && user.id === id) || (user.uid !== undefined && String(user.uid) === String(uid));
}

function profileIsSignedInUser(users: UserController): boolean {
  const user = users.userInfoExResponse.value.user;
  const signedIn = users.loginUserUid.value;
  return user?.uid !== undefined && signedIn !== '' && String(user.uid) === signedIn;
}
