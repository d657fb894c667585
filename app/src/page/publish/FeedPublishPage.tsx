/*
 * Draws the publish screen and passes what the user does to a FeedPublisher, which holds the
 * title, cover and publishing state. The page re-renders from those values and from the upload
 * percentage of the registered UploadController. Opening the page starts the credential request,
 * the automatic cover and the reading of the video's figures side by side; closing it disposes the
 * publisher.
 */
import { useEffect, useRef, useState } from 'react';

import { FeedController } from '@/controller/FeedController';
import { UploadController } from '@/controller/UploadController';
import { readTempFile } from '@/platform/media/tempFiles';
import { useObjectUrl } from '@/platform/media/useObjectUrl';
import { useNavigator, useRoute, useRouteParams } from '@/platform/navigation/routeHooks';
import { registry } from '@/platform/registry/registry';
import { useRx } from '@/platform/state/useRx';

import { FeedPublisher } from './FeedPublisher';
import { BackIcon, EditIcon, PhotoLibraryIcon } from './PublishIcons';
import './FeedPublishPage.css';

/** Where a picked video gets its title and 9:16 cover and is published. */
export function FeedPublishPage() {
  const nav = useNavigator();
  const route = useRoute();
  const { videoPath = '' } = useRouteParams('/feedPublish');
  // The initialiser form keeps later renders from building and registering new controllers.
  const [publisher] = useState(
    () =>
      new FeedPublisher(videoPath, registry.register(new UploadController()), registry.register(new FeedController()), {
        // Without a route the screen counts as open, so a publish call that did not succeed still
        // frees the button.
        isShown: () => route === null || nav.isOnStack(route.key),
        pop: () => nav.pop(),
      }),
  );
  const uploads = registry.find(UploadController);
  const title = useRx(publisher.title);
  const coverPath = useRx(publisher.coverPath);
  const publishing = useRx(publisher.publishing);
  const progress = useRx(uploads.progressPercent);
  // The file is read on each render because the automatic cover is rewritten under one fixed name,
  // where the path alone would show no change.
  const coverUrl = useObjectUrl(coverPath === null ? null : readTempFile(coverPath));
  // A ref, since the change handler needs the current value and a redraw for it would be wasted.
  const composing = useRef(false);

  // None of the three is awaited: the cover and the figures handle their own failures, and
  // `publish` waits for the figures itself.
  useEffect(() => {
    publisher.prepareUpload();
    void publisher._getCoverImgPath();
    void publisher._readVideoValue();
    return () => publisher.dispose();
  }, [publisher]);

  // Compared with null so that 0 still reads as "上传中 0%"; null covers the stretches without a
  // running transfer.
  const label = !publishing ? '发布' : progress !== null ? `上传中 ${progress}%` : '发布中...';

  return (
    <div className="slv-screen publish-page" data-testid="feed-publish-page">
      <header className="publish-bar">
        <button type="button" className="publish-back" aria-label="返回" onClick={() => nav.maybePop()}>
          <BackIcon />
        </button>
        <h1 className="publish-title">发布</h1>
      </header>
      <div className="publish-row">
        <textarea
          className="publish-editor"
          placeholder="请输入标题(最多30字)"
          rows={2}
          value={title}
          onCompositionStart={() => (composing.current = true)}
          onCompositionEnd={(event) => {
            // Cleared first, so that a change event that follows is cut again.
            composing.current = false;
            // The cut text is also written into the element, so 32 composed characters shrink to
            // 30 at once.
            event.currentTarget.value = publisher.setTitle(event.currentTarget.value);
          }}
          onChange={(event) => {
            // While an input method composes, the text is not the user's yet: cut it once it is.
            if (composing.current) publisher.title.value = event.target.value;
            else publisher.setTitle(event.target.value.replace(/\n/g, ''));
          }}
        />
        <button type="button" className="publish-cover" data-testid="cover-tile" onClick={() => void publisher._selectNewCover()}>
          {coverUrl ? (
            <>
              <img className="publish-cover-image" src={coverUrl} alt="封面" />
              <span className="publish-cover-strip">
                <EditIcon /> 修改9:16封面
              </span>
            </>
          ) : (
            <span className="publish-cover-empty">
              <PhotoLibraryIcon />
              点击选择封面
            </span>
          )}
        </button>
      </div>
      <p className="publish-hint">提示：点击封面图可以从相册选择新封面</p>
      <div className="publish-spacer" />
      <button
        type="button"
        className="publish-button"
        data-testid="publish-button"
        data-publishing={publishing}
        onClick={() => void publisher.publish()}
      >
        {publishing && <span className="publish-spinner" aria-hidden />}
        {label}
      </button>
    </div>
  );
}

