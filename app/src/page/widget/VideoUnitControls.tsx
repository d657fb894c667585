// The controls drawn over a video and what they lead to: the author's profile, the comment sheet
// and the share sheet. None of it is needed to start the video, so its code comes after the
// first script, with the controls (see VideoWidget).
import { useMemo } from 'react';

import { config as appConfig } from '@/config';
import { UserController } from '@/controller/UserController';
import type { CommentResponse } from '@/model/response/CommentResponse';
import type { FeedListList } from '@/model/response/FeedListList';
import { isSocketError } from '@/net/socketError';
import { useNotifierInstance } from '@/page/NotifierScope';
import { probeReachable } from '@/platform/network/probeReachable';
import { showModalBottomSheet } from '@/platform/overlay/modals';
import { showLoadingToast } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';
import { UserProvider } from '@/providers/UserProvider';
import { VideoProvider } from '@/providers/VideoProvider';
import { delay } from '@/util/delay';

import { openAuthorProfile } from './authorProfile';
import { VideoRightBarWidget } from './VideoRightBarWidget';
import type { VideoUnit } from './VideoUnit';

const NO_NETWORK = '无网络连接，请检查网络设置';

export interface CommentSheetRequest {
  comments: CommentResponse[];
  emptyText: string;
  /** The account id of the video's author, "" when unknown. */
  authorId: string;
}

/** Everything outside the unit that the controls talk to; the view passes the real ones, tests stubs. */
export interface VideoControlsEnvironment {
  videoProvider: VideoProvider;
  /** Whether the network looks usable before the comments are fetched. */
  probeNetwork(): Promise<boolean>;
  ensureUserInfoLoaded(): Promise<void>;
  fetchComments(videoId: string): Promise<CommentResponse[] | null | undefined>;
  updateCommentCount(videoId: string, count: number): void;
  /** The default profile navigation; resolves when the profile is closed. */
  openUserPage(uid: string, isSelf: boolean): Promise<unknown>;
  openCommentSheet(request: CommentSheetRequest): Promise<unknown>;
  openShareSheet(video: FeedListList | null, onDeleteVideo: () => void): void;
  showLoadingToast(text: string): void;
}

/** The hooks a control drawn over the video is given. */
export interface VideoWidgetHooks {
  /** Opens the comment sheet of the video the page was built with. */
  onComment: () => void;
  onShare: () => void;
  /** The author's avatar: pauses and opens the profile. */
  onClickHeader: () => Promise<void>;
  pauseVideo: () => void;
  video: FeedListList | null;
}

function controlsEnvironment(videoProvider: VideoProvider, userProvider: UserProvider): VideoControlsEnvironment {
  return {
    videoProvider,
    probeNetwork: () => probeReachable(appConfig.probeUrl),
    ensureUserInfoLoaded: () => userProvider.ensureUserInfoLoaded(),
    // Asked for only as the comment sheet opens, whose code comes then too.
    fetchComments: (videoId) => import('@/net/CommentApi').then(({ CommentApi }) => CommentApi.fetchComments(videoId)),
    updateCommentCount: (videoId, count) => {
      if (registry.isRegistered(UserController)) registry.find(UserController).updateCommentCount(videoId, count);
    },
    openUserPage: (uid, isSelf) => openAuthorProfile(uid, isSelf),
    // The sheet is opened inside the notifier scope (the overlay host sits in it), so the
    // comment list reaches VideoProvider and UserProvider. Playback goes on under it. The
    // sheets' code is fetched the first time one opens, so it does not delay the first video.
    openCommentSheet: async ({ comments, emptyText, authorId }) => {
      const { VideoCommentWidget } = await import('./VideoCommentWidget');
      return showModalBottomSheet(
        (close) => <VideoCommentWidget comments={comments} emptyText={emptyText} authorId={authorId} close={() => close()} />,
        { label: '评论', isScrollControlled: true, backgroundColor: 'transparent' },
      );
    },
    openShareSheet: (video, onDeleteVideo) =>
      void import('./VideoShareWidget').then(
        ({ SHARE_SHEET_BACKGROUND, VideoShareWidget }) =>
          showModalBottomSheet(
            (close) => <VideoShareWidget video={video} onDeleteVideo={onDeleteVideo} close={() => close()} />,
            { label: '分享', isScrollControlled: true, backgroundColor: SHARE_SHEET_BACKGROUND, topRadius: 10 },
          ),
        (error: unknown) => showLoadingToast(`加载分享失败: ${String(error)}`),
      ),
    showLoadingToast,
  };
}

/** What the controls over one unit's video do. */
export class VideoUnitControls {
  constructor(
    private readonly unit: VideoUnit,
    private readonly env: VideoControlsEnvironment,
  ) {}

  /** The author's avatar was tapped: pause, then open the profile (or the caller's handler). */
  async onHeaderTap(): Promise<void> {
    const unit = this.unit;
    unit.pauseForNavigation();
    await delay(50);
    try {
      const handler = unit.headerHandler;
      if (handler) {
        await handler();
      } else {
        const signedIn = unit.signedInUid;
        const authorUid = unit.currentVideo?.user.uid ?? '';
        // Without an author there is no profile to open; taking the failure path resumes the feed.
        if (authorUid === '') throw new Error('视频没有作者信息');
        await this.env.openUserPage(authorUid, signedIn !== '' && signedIn === authorUid);
      }
      console.log('⏭️ 导航成功，跳过播放状态恢复');
    } catch (error) {
      console.log(`❌ onClickHeader处理过程中出现异常: ${String(error)}`);
      unit.resumeAfterFailedNavigation();
    }
  }

  /** Opens the comment sheet with the comments already loaded. */
  async showBottomComment(videoId: string): Promise<void> {
    const env = this.env;
    try {
      if (!(await env.probeNetwork())) {
        env.showLoadingToast(NO_NETWORK);
        return;
      }
      env.videoProvider.videoId = videoId;
      await env.ensureUserInfoLoaded();
      const id = env.videoProvider.videoId ?? '';
      const comments = (await env.fetchComments(id)) ?? [];
      env.updateCommentCount(id, comments.length);
      if (this.unit.isDisposed) return;
      await env.openCommentSheet({ comments, emptyText: '暂无评论', authorId: this.unit.currentVideo?.user.id ?? '' });
    } catch (error) {
      env.showLoadingToast(isSocketError(error) ? NO_NETWORK : `加载评论失败: ${String(error)}`);
    }
  }

  showBottomShare(): void {
    this.env.openShareSheet(this.unit.currentVideo, () => this.unit.onDeleteVideo());
  }

  /** The hooks in the form the controls drawn over the video take them. */
  hooks(): VideoWidgetHooks {
    const unit = this.unit;
    return {
      onComment: () => void this.showBottomComment(unit.videoId),
      onShare: () => this.showBottomShare(),
      onClickHeader: () => this.onHeaderTap(),
      pauseVideo: () => unit._pauseVideo(),
      video: unit.currentVideo,
    };
  }
}

/** The controls over `unit`'s video. */
export function VideoControls({ unit }: { unit: VideoUnit }) {
  const videoProvider = useNotifierInstance(VideoProvider);
  const userProvider = useNotifierInstance(UserProvider);
  const controls = useMemo(() => new VideoUnitControls(unit, controlsEnvironment(videoProvider, userProvider)), [unit, videoProvider, userProvider]);
  return <VideoRightBarWidget {...controls.hooks()} />;
}
