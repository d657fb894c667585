import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';

import defaultAvatar from '@/assets/images/default_avatar.png';
import { PortraitImage } from '@/commonWidget/PortraitImage';
import { FeedController } from '@/controller/FeedController';
import { UserController } from '@/controller/UserController';
import { PLEASE_SIGN_IN, videoInteractions } from '@/controller/VideoInteractionController';
import type { FeedListList } from '@/model/response/FeedListList';
import { useNotifierInstance } from '@/page/NotifierScope';
import { useScreenUtil } from '@/platform/device/useScreenUtil';
import { onNextFrame } from '@/platform/frame/frame';
import { appNavigator } from '@/platform/navigation/navigator';
import { showToast } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { useListenable } from '@/platform/state/useListenable';
import { useRx } from '@/platform/state/useRx';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';
import { LocalKeys } from '@/util/LocalKeys';
import { NumberUtils } from '@/util/NumberUtils';
import { SPUtil } from '@/util/SPUtil';

import { openAuthorProfile, openProfileOverFeed } from './authorProfile';
import { LikeButton } from './LikeButton';
import { CommentIcon, FlowerIcon, ShareIcon, StarIcon } from './VideoIcons';

import './VideoRightBarWidget.css';

const TITLE_LINE_UNITS = 20;
/** The star of a video the user has favourited. */
const FAVORITED_YELLOW = '#ffc62e';

/**
 * Breaks a title into lines of 20 UTF-16 code units, so that long titles wrap at the same place
 * on every phone. A character outside the basic plane counts as two units and may be split.
 */
export function splitTitle(title: string): string {
  let lines = '';
  for (let index = 0; index < title.length; index++) {
    if (index > 0 && index % TITLE_LINE_UNITS === 0) lines += '\n';
    lines += title[index];
  }
  return lines;
}

/** Authors whose follow is being sent from a bar right now, so bars of the same author send one. */
const followsUnderWay = new Set<string>();

/**
 * Brings the follow state learnt in this process in line with the feed: an entry that says the
 * author is followed while nothing here knows about that author yet sends the follow, which the
 * server takes as a no-op for an author already followed. Once the state is known here (an
 * unfollow included), an older feed entry does not override it.
 */
function reconcileFollow(video: FeedListList, users: UserController): void {
  const author = video.user;
  if (!video.isFollow || author.id === '' || users.followStatus.has(author.id) || followsUnderWay.has(author.id)) return;
  followsUnderWay.add(author.id);
  users
    .follow(author.uid, author.id)
    .catch((error: unknown) => console.log(`关注状态同步失败: ${String(error)}`))
    .finally(() => followsUnderWay.delete(author.id));
}

export interface VideoRightBarWidgetProps {
  onComment?: () => void;
  onClickHeader?: (() => Promise<void>) | null;
  onShare?: () => void;
  pauseVideo?: (() => void) | null;
  video?: FeedListList | null;
}

/**
 * The title and the row of controls over a playing video. It keeps no counters of its own: it
 * shows what the feed controller and the user controller hold, and those change only once the
 * server has answered an action.
 */
export function VideoRightBarWidget({ onComment, onClickHeader, onShare, pauseVideo, video }: VideoRightBarWidgetProps) {
  const feed = registry.find(FeedController);
  const users = registry.find(UserController);
  const playState = useNotifierInstance(VideoPlayProvider);
  const screen = useScreenUtil();
  const [storedUid, setStoredUid] = useState<string | undefined>(undefined);
  const interactions = useListenable(videoInteractions());
  useRx(feed.hotFeedList);
  useRx(feed.friendFeedList);
  const commentCounts = useRx(users.commentCounts);

  const videoId = video?.videoId ?? '';
  // The feed's copy when it has one, else the entry given (a profile's or a search result's).
  const shown = video ? interactions.shown(video) : null;
  const buttonSize = 0.1 * screen.screenWidth;

  useEffect(() => {
    let live = true;
    void SPUtil.getString(LocalKeys.userUid).then((uid) => {
      if (live) setStoredUid(uid ?? undefined);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (video) reconcileFollow(video, users);
  }, [video, users]);

  useEffect(() => {
    if (!video) return undefined;
    // After the first frame, as the comment slot's count is seeded from the entry it shows.
    return onNextFrame(() => users.updateCommentCount(videoId, video.commentCount ?? 0));
  }, [video, videoId, users]);

  const guarded = (action: () => unknown) => () =>
    void (async () => {
      if (await interactions.checkLoginStatus()) await action();
    })();

  const onAvatar = async () => {
    const token = await SPUtil.getString(LocalKeys.token);
    if (token === null || token === '') {
      showToast(PLEASE_SIGN_IN);
      void appNavigator.pushNamed('/login');
      return;
    }
    pauseVideo?.();
    const uid = video?.user.uid ?? '';
    // The profile opens without a transition, so the video seems to give way to it at once.
    await openProfileOverFeed(playState, onClickHeader ?? (() => openAuthorProfile(uid, storedUid !== undefined && storedUid === uid, 'none')));
  };

  const counted = (label: string, icon: ReactNode, onPressed: () => void, count: number, pressed?: boolean) => (
    <div className="slv-bar-slot" style={{ width: buttonSize }}>
      <button
        type="button"
        className="slv-flat-button slv-bar-button"
        aria-label={label}
        aria-pressed={pressed}
        style={{ width: buttonSize, height: buttonSize }}
        onClick={onPressed}
      >
        {icon}
      </button>
      <span className="slv-bar-count" data-testid={`count-${label}`}>
        {NumberUtils.formatCount(count)}
      </span>
    </div>
  );

  const iconSize = 0.7 * buttonSize;
  const title = video?.title ?? '';
  const nickname = video?.user.nickname ?? '';
  const portrait = video?.user.portrait ?? '';

  return (
    <div className="slv-bar" data-testid="video-right-bar">
      {title !== '' && (
        <div className="slv-bar-title-box" style={{ width: 0.7 * screen.screenWidth }}>
          <div className="slv-bar-title" data-testid="video-title">
            {splitTitle(title)}
          </div>
        </div>
      )}
      <div className="slv-bar-row">
        <div className="slv-bar-slot" style={{ width: buttonSize }}>
          <button
            type="button"
            className="slv-flat-button slv-bar-button"
            aria-label="分享"
            style={{ width: buttonSize, height: buttonSize }}
            onClick={guarded(() => onShare?.())}
          >
            <ShareIcon size={iconSize} />
          </button>
          {/* No count here; the empty line keeps the icon level with its neighbours. */}
          <span className="slv-bar-count" aria-hidden="true">
            {'\u00a0'}
          </span>
        </div>
        {counted('评论', <CommentIcon size={iconSize} />, guarded(() => onComment?.()), commentCounts.get(videoId) ?? 0)}
        {counted('送花', <FlowerIcon size={iconSize} />, () => void interactions.sendFlowers(video), shown?.flowerCount ?? 0)}
        {counted(
          '收藏',
          <StarIcon size={iconSize} color={shown?.isFavorite ? FAVORITED_YELLOW : undefined} />,
          () => void interactions.toggleFavorite(video),
          shown?.favoriteCount ?? 0,
          shown?.isFavorite === true,
        )}
        <div className="slv-bar-slot" style={{ width: buttonSize }}>
          <div className="slv-bar-button" style={{ width: buttonSize, height: buttonSize }}>
            <LikeButton
              size={0.7 * buttonSize}
              heartSize={0.6 * buttonSize}
              isLiked={shown?.isLike === true}
              onTap={() => void interactions.like(video)}
            />
          </div>
          <span className="slv-bar-count" data-testid="count-点赞">
            {NumberUtils.formatCount(shown?.likeCount ?? 0)}
          </span>
        </div>
        <div className="slv-bar-author">
          <button type="button" className="slv-bar-avatar" aria-label="作者主页" onClick={() => void onAvatar()}>
            <PortraitImage url={portrait} placeholder={defaultAvatar} alt="" />
          </button>
          {nickname !== '' && <span className="slv-bar-nickname">{nickname}</span>}
        </div>
      </div>
    </div>
  );
}
