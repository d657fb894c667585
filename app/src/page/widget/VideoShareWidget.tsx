import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';

import deleteImage from '@/assets/images/shanchu.png';
import reportImage from '@/assets/images/share_action_jubao.webp';
import { UserController } from '@/controller/UserController';
import { videoInteractions } from '@/controller/VideoInteractionController';
import type { JsonMap } from '@/model/generated/json/base/JsonValue';
import type { FeedListList } from '@/model/response/FeedListList';
import { VideoActionApi } from '@/net/VideoActionApi';
import { copyText } from '@/platform/device/clipboard';
import { canShareWithSystem, shareWithSystem } from '@/platform/device/systemShare';
import { appNavigator } from '@/platform/navigation/navigator';
import { videoLink } from '@/platform/navigation/videoLinks';
import { showToast } from '@/platform/overlay/toast';
import { registry } from '@/platform/registry/registry';

import { CloseIcon, LinkIcon, ShareIcon } from './VideoIcons';

import './VideoShareWidget.css';

/** The sheet's own colour, which the opener also gives the sheet's frame. */
export const SHARE_SHEET_BACKGROUND = '#151723';
export const VIDEO_DELETED = '视频删除成功';

function textOf(body: JsonMap, key: string): string | undefined {
  const value = body[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** What a deletion answer tells the user; `undefined` status means the request never got an answer. */
export function deleteVideoToast(statusCode: number | undefined, body: JsonMap = {}): string {
  if (statusCode === undefined) return '网络错误，请重试';
  switch (statusCode) {
    case 200:
      return VIDEO_DELETED;
    case 403:
      return textOf(body, 'message') ?? '无权限删除视频';
    case 405:
      return textOf(body, 'err') ?? '视频不存在';
    default:
      return `删除失败，状态码: ${statusCode}`;
  }
}

export interface VideoShareWidgetProps {
  /** Runs after the video was deleted and the sheet closed. */
  onDeleteVideo?: (() => void) | null;
  video?: FeedListList | null;
  /** Closes the sheet this widget is shown in. */
  close: () => void;
}

/** The sheet behind the share control: report the video, and for its author, delete it. */
export function VideoShareWidget({ onDeleteVideo, video, close }: VideoShareWidgetProps) {
  const [isAuthor, setIsAuthor] = useState(false);
  const deleting = useRef(false);
  const videoId = video?.videoId ?? '';
  const authorUid = video?.user.uid ?? '';

  useEffect(() => {
    let live = true;
    registry
      .find(UserController)
      .isVideoAuthor(authorUid)
      .then((answer) => {
        if (live) setIsAuthor(answer);
      })
      .catch((error: unknown) => console.log(`作者身份查询失败: ${String(error)}`));
    return () => {
      live = false;
    };
  }, [authorUid]);

  const deleteVideo = async () => {
    // A ref, not state: two taps in one frame must already see the first one's mark.
    if (deleting.current) return;
    deleting.current = true;
    try {
      let status: number | undefined;
      let body: JsonMap = {};
      try {
        const answer = await VideoActionApi.deleteVideo(videoId);
        status = answer.statusCode;
        body = answer.body;
      } catch (error) {
        console.log(`删除视频请求失败: ${String(error)}`);
      }
      showToast(deleteVideoToast(status, body));
      if (status === 200) {
        registry.find(UserController).forgetVideo(videoId);
        close();
        onDeleteVideo?.();
      }
    } finally {
      deleting.current = false;
    }
  };

  // The link opens the video for anyone, signed in or not, as the first page of the feed.
  const link = videoLink(videoId);
  const copyLink = async () => {
    const copied = await copyText(link);
    showToast(copied ? '链接已复制' : '复制失败，请稍后重试');
    if (copied) close();
  };
  const shareLink = async () => {
    const title = video?.title.trim() ? video.title : '来看看这个视频';
    if ((await shareWithSystem({ title, url: link })) === 'failed') showToast('分享失败，请复制链接');
    else close();
  };

  // The sheets are drawn above every screen, so the sheet goes before the report screen comes.
  // A report needs a session (the server refuses anonymous ones): signed out, the login opens.
  const report = async () => {
    close();
    if (await videoInteractions().checkLoginStatus()) {
      void appNavigator.pushNamed('/VideoReportScreen', { params: { videoId }, arguments: videoId });
    }
  };

  return (
    <div className="slv-share" data-testid="share-sheet">
      <div className="slv-share-header">
        <span className="slv-share-title">分享</span>
        <button type="button" className="slv-flat-button slv-share-close" aria-label="关闭" onClick={close}>
          <CloseIcon size={24} />
        </button>
      </div>
      <div className="slv-share-actions">
        <div className="slv-share-row">
          <ShareAction icon={<LinkIcon size={26} />} label="复制链接" onTap={() => void copyLink()} />
          {canShareWithSystem() && <ShareAction icon={<ShareIcon size={26} />} label="分享到…" onTap={() => void shareLink()} />}
          <ShareAction icon={<img src={reportImage} alt="" draggable={false} />} label="举报" onTap={() => void report()} />
          {isAuthor && <ShareAction icon={<img src={deleteImage} alt="" draggable={false} />} label="删除" onTap={() => void deleteVideo()} />}
        </div>
      </div>
    </div>
  );
}

function ShareAction({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="slv-flat-button slv-share-action" onClick={onTap}>
      <span className="slv-share-icon">{icon}</span>
      <span>{label}</span>
    </button>
  );
}
