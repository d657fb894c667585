import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { MouseEvent as ReactMouseEvent } from 'react';

import type { FeedListList } from '@/model/response/FeedListList';
import { Api } from '@/net/Api';
import { useNotifierInstance } from '@/page/NotifierScope';
import { lifecycle } from '@/platform/device/lifecycle';
import { ScreenUtil } from '@/platform/device/ScreenUtil';
import { videoFileCache } from '@/platform/fileCache/videoFileCache';
import { afterNextFrame, onNextFrame } from '@/platform/frame/frame';
import { later } from '@/platform/navigation/laterScreen';
import { useIsTopRoute } from '@/platform/navigation/routeHooks';
import { sharedTag } from '@/platform/navigation/sharedTag';
import { connectivity } from '@/platform/network/Connectivity';
import { ChangeNotifier } from '@/platform/state/ChangeNotifier';
import { useListenable } from '@/platform/state/useListenable';
import type { VideoPlayer } from '@/platform/video/VideoPlayer';
import { VideoPlayerController } from '@/platform/video/VideoPlayerController';
import { VideoSurface } from '@/platform/video/VideoSurface';
import { VideoPlayProvider } from '@/providers/VideoPlayProvider';
import { cachedVideoFile } from '@/services/VideoPrefetch';
import { LocalKeys } from '@/util/LocalKeys';
import { SPUtil } from '@/util/SPUtil';

import { LikeGestureWidget } from './LikeGestureWidget';
import { VideoUnit } from './VideoUnit';
import type { VideoUnitConfig, VideoUnitEnvironment } from './VideoUnit';
import type { HeartPoint } from './VindelFavoriteAnimationIcon';
import './VideoWidget.css';

// The controls over the video, and what they lead to (the profile, the comment and share sheets),
// are not needed to start it: their code follows the first script and they appear a moment after
// the picture.
const VideoControls = later(() => import('./VideoUnitControls').then((m) => m.VideoControls));

// Likes, favourites, flowers and comments are one controller's, whose code comes with the controls.
const interactions = () => import('@/controller/VideoInteractionController').then((m) => m.videoInteractions());

export interface VideoWidgetProps {
  /** Height of the page; absent: the screen height. */
  itemHeight?: number | null;
  /** True from the feed tabs; nothing depends on it. */
  fromFeed: boolean;
  video?: FeedListList | null;
  /** Index of the page in its pager, compared with the play state's current index. */
  videoIndex?: number;
  /** The signed-in user's uid, used to tell whether the author's profile is one's own. */
  currentUserId?: number | null;
  /** Shared-element tag of the picture. */
  heroTag?: string | null;
  /** Replaces the default profile navigation of the author's avatar. */
  onClickHeader?: (() => Promise<void>) | null;
  /** Run after the video was deleted from its share sheet. */
  onDeleteVideo?: (() => void) | null;
  /** A double tap on the picture, at that point of the page. */
  onDoubleTap?: ((point: HeartPoint) => void) | null;
}

function unitEnvironment(playState: VideoPlayProvider): VideoUnitEnvironment {
  return {
    playState,
    getSingleFile: (url) => videoFileCache.getSingleFile(url),
    getCachedFile: (url) => cachedVideoFile(url),
    fillCache: (url) => void videoFileCache.prefetch(url),
    // The cache owns the blob URL it handed out; the unit releases it with the player.
    createPlayer: (source) =>
      source.kind === 'file' ? VideoPlayerController.file(source.file.blobUrl) : VideoPlayerController.network(source.url),
    adoptLaunchClip: (url) => VideoPlayerController.launched(url),
    reportPlayCount: (videoId) => void Api.updatePlayCount(videoId),
    readStoredUid: () => SPUtil.getString(LocalKeys.userUid),
    subscribeLifecycle: (listener) => lifecycle.subscribe(listener),
    subscribeConnectivity: (listener) => connectivity.subscribe(listener),
    afterFrame: (callback) => void onNextFrame(() => callback()),
  };
}

/** What the view observes before its unit exists: a notifier that never announces. */
const idleUnit = new ChangeNotifier();

/** Reads one derived flag of a player, re-rendering only when that flag changes. */
function usePlayerFlag(player: VideoPlayer | null, read: (player: VideoPlayer) => boolean): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!player) return () => undefined;
      player.addListener(onChange);
      return () => player.removeListener(onChange);
    },
    [player],
  );
  const snapshot = () => (player ? read(player) : false);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * One full-page video of a vertical pager. It plays only while its page is the play state's
 * current one and nothing holds playback, loops, counts a view at every start, pauses and plays
 * on a tap, and releases its player when the page leaves the pager.
 */
export function VideoWidget(props: VideoWidgetProps) {
  const { itemHeight, video, videoIndex = 0, heroTag } = props;
  const playState = useNotifierInstance(VideoPlayProvider);
  const [unit, setUnit] = useState<VideoUnit | null>(null);
  const box = useRef<HTMLDivElement>(null);

  const unitConfig: VideoUnitConfig = {
    video,
    videoIndex,
    currentUserId: props.currentUserId,
    onClickHeader: props.onClickHeader,
    onDeleteVideo: props.onDeleteVideo,
  };
  const latestConfig = useRef(unitConfig);
  useLayoutEffect(() => {
    latestConfig.current = unitConfig;
  });

  // Just after the commit that mounts the page, in a task of its own: the commit stays short, and
  // the video's file or stream is still asked for before that page is painted.
  useEffect(() => {
    const created = new VideoUnit(latestConfig.current, unitEnvironment(playState), {
      isPageVisible: () => {
        const element = box.current;
        if (!element) return false;
        // The unit's own box, measured from its own corner: where the pager has moved it does
        // not matter, only that it has a size and that its centre would fit on the screen.
        const { width, height } = element.getBoundingClientRect();
        if (width <= 0 || height <= 0) return false;
        return width / 2 <= ScreenUtil.screenWidth && height / 2 <= ScreenUtil.screenHeight;
      },
    });
    created.start();
    setUnit(created);
    return () => {
      created.dispose();
      console.log('⏸️ VideoWidget deactivate 被调用');
    };
  }, [playState]);

  useEffect(() => {
    unit?.update(latestConfig.current);
  });
  // The controls' code is asked for once the page has been drawn, so it never competes with the
  // first screen; they are drawn once it is there, in a render of their own that React slices.
  const [controlsDue, setControlsDue] = useState(false);
  useEffect(() => {
    let mounted = true;
    const cancelFrame = afterNextFrame(() => {
      void VideoControls.prepare().then(() => {
        if (mounted) startTransition(() => setControlsDue(true));
      });
    });
    return () => {
      mounted = false;
      cancelFrame();
    };
  }, []);
  const onTopScreen = useIsTopRoute();
  useLayoutEffect(() => {
    unit?.setOnTopScreen(onTopScreen);
  }, [unit, onTopScreen]);
  useListenable(unit ?? idleUnit);

  const player = unit?.player ?? null;
  const playerOpen = usePlayerFlag(player, (current) => current.value.isInitialized);
  const soundBlocked = usePlayerFlag(player, (current) => current.value.soundBlocked);
  const videoId = video?.videoId ?? '';

  const onUnmute = (event: ReactMouseEvent): void => {
    event.stopPropagation();
    // Inside the tap, which is what lets the browser keep the video playing with sound.
    player?.unmute();
  };

  const picture =
    player && playerOpen ? (
      <div className="video-widget__hero" {...sharedTag(heroTag ?? `video_${videoId}_${videoIndex}`)}>
        <VideoSurface controller={player} fit="scale-down" label={video?.title || '视频'} />
        {unit?.showsPlaySymbol ? (
          <div className="video-widget__play-symbol" data-testid="video-play-symbol" aria-label="已暂停">
            <svg viewBox="0 0 24 24" width="80" height="80" aria-hidden>
              <path d="M8 5v14l11-7z" fill="#fff" />
            </svg>
          </div>
        ) : null}
      </div>
    ) : unit?.hasFailed ? (
      // A tap anywhere on the video retries, as the text says.
      <div className="video-widget__loading" data-testid="video-failed">
        <span className="video-widget__failed">加载失败，点击重试</span>
      </div>
    ) : (
      <div className="video-widget__loading" data-testid="video-loading">
        <div className="video-widget__spinner" role="progressbar" aria-label="加载中" />
      </div>
    );

  return (
    <div
      ref={box}
      className="video-widget"
      data-testid="video-widget"
      data-video-index={videoIndex}
      data-video-id={video?.videoId}
      data-playing={unit?._playing ? 'true' : 'false'}
      style={{ height: itemHeight ?? '100dvh' }}
    >
      <LikeGestureWidget
        onSingleTap={() => unit?._handleTap()}
        onDoubleTap={(point) => {
          // The heart is drawn by the layer; the like goes through the same checks as the like control.
          const liked = unit ? unit.currentVideo : video;
          void interactions().then((controller) => controller.likeByDoubleTap(liked));
          props.onDoubleTap?.(point);
        }}
      >
        {picture}
      </LikeGestureWidget>
      {soundBlocked ? (
        <button type="button" className="video-widget__unmute" data-testid="video-unmute" aria-label="开启声音" onClick={onUnmute}>
          <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden>
            <path d="M3 9v6h4l5 5V4L7 9H3z" fill="#fff" />
            <path d="M16 9l5 6M21 9l-5 6" stroke="#fff" strokeWidth="2" strokeLinecap="round" fill="none" />
          </svg>
        </button>
      ) : null}
      {unit && controlsDue ? <VideoControls unit={unit} /> : null}
    </div>
  );
}
