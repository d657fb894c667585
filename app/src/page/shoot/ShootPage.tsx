import { useEffect, useRef, useState } from 'react';
import type { CSSProperties } from 'react';

import { canOpenPickerNow, isReadable, pickFile } from '@/platform/media/filePicker';
import { deleteTempFile, keepPickedFile } from '@/platform/media/tempFiles';
import { useNavigator, useRoute } from '@/platform/navigation/routeHooks';
import { hideCurrentSnackBar, showSnackBar } from '@/platform/overlay/snackBar';
import { VideoUtil } from '@/util/VideoUtil';

/** The longest video that may be published. */
export const MAX_VIDEO_DURATION_MS = 600_000;

const EXPLANATION = '相册权限使用说明：用于在添加、制作、上传、发布、分享等场景中读取和写入相册和文件内容';

/**
 * The step between the shoot button and the publish screen: it opens the gallery (the browser's
 * file dialog) and hands the picked video to "/feedPublish" in its own place. A browser asks for
 * no library permission, so only the explanation is shown. When the tap that led here is too old
 * for the browser to open a dialog, a button asks for a tap of its own.
 */
export function ShootPage() {
  const nav = useNavigator();
  const route = useRoute();
  const [needsTap, setNeedsTap] = useState(false);
  const explained = useRef(false);
  const started = useRef(false);

  const shown = (): boolean => route === null || nav.isTop(route.key);

  const _showErrorSnackBar = (message: string): void => {
    hideCurrentSnackBar();
    showSnackBar({ content: message, action: { label: '重试', onPressed: () => void _checkPermissionsAndPickVideo() } });
  };

  const _pickVideoFromGallery = async (): Promise<void> => {
    try {
      if (!canOpenPickerNow()) {
        setNeedsTap(true);
        return;
      }
      setNeedsTap(false);
      const file = await pickFile('video/*');
      if (!shown()) return;
      if (!file) {
        nav.pop();
        return;
      }
      console.debug(`视频已选择: ${file.name}`);
      if (!(await isReadable(file))) {
        _showErrorSnackBar('选择的文件不存在');
        return;
      }
      const videoPath = keepPickedFile(file);
      // A video this browser cannot decode may still be one the server takes; only a duration
      // that is known can be too long.
      const value = await VideoUtil.getVideoValue({ path: videoPath, blob: file }).catch(() => null);
      if (value && value.duration > MAX_VIDEO_DURATION_MS) {
        deleteTempFile(videoPath);
        _showErrorSnackBar('视频不能超过10分钟');
        return;
      }
      if (!shown()) {
        deleteTempFile(videoPath);
        return;
      }
      void nav.pushReplacementNamed('/feedPublish', { params: { videoPath } });
    } catch (error) {
      console.debug(`选择视频失败: ${String(error)}`);
      _showErrorSnackBar(`选择视频失败: ${String(error)}`);
    }
  };

  const _checkPermissionsAndPickVideo = async (): Promise<void> => {
    try {
      if (!explained.current && shown()) {
        explained.current = true;
        showSnackBar({
          content: <span style={explanationStyle}>{EXPLANATION}</span>,
          durationMs: 10_000,
          floating: true,
          backgroundColor: '#fff',
        });
      }
      await _pickVideoFromGallery();
    } catch (error) {
      console.debug(`初始化错误: ${String(error)}`);
      _showErrorSnackBar('初始化失败');
    }
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void _checkPermissionsAndPickVideo();
  });

  useEffect(() => () => hideCurrentSnackBar(), []);

  return (
    <div data-testid="shoot-page" style={pageStyle}>
      {needsTap && (
        <button type="button" style={buttonStyle} onClick={() => void _pickVideoFromGallery()}>
          选择视频
        </button>
      )}
    </div>
  );
}

const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: '#151723',
};
const explanationStyle: CSSProperties = { color: '#000' };
const buttonStyle: CSSProperties = {
  font: 'inherit',
  fontSize: 16,
  color: '#fff',
  background: '#fe2c55',
  border: 'none',
  borderRadius: 8,
  padding: '12px 32px',
  cursor: 'pointer',
};
