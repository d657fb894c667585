import { useState } from 'react';
import type { MouseEvent } from 'react';

import { UserController } from '@/controller/UserController';
import type { FeedListList } from '@/model/response/FeedListList';
import { Api } from '@/net/Api';
import { sharedTag } from '@/platform/navigation/sharedTag';
import { registry } from '@/platform/registry/registry';

export interface UserItemGridWidgetProps {
  /** The entry's cover URL, "" when it has none. */
  coverUrl: string;
  entry: FeedListList;
  /** Run with the entry and the cell's element, which the cover flies from. */
  onTap: (entry: FeedListList, cell: HTMLElement) => void;
}

/** The shared-element tag of a grid cover and of the full-screen video it opens. */
export function gridVideoTag(videoId: string): string {
  return `video_${videoId}_grid`;
}

type CoverState = 'loading' | 'shown' | 'failed';

/** One video cover of a profile grid; a tap opens the video and counts a view at once. */
export function UserItemGridWidget({ coverUrl, entry, onTap }: UserItemGridWidgetProps) {
  const [state, setState] = useState<CoverState>(coverUrl === '' ? 'failed' : 'loading');
  const [shownUrl, setShownUrl] = useState(coverUrl);
  if (shownUrl !== coverUrl) {
    setShownUrl(coverUrl);
    setState(coverUrl === '' ? 'failed' : 'loading');
  }

  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    onTap(entry, event.currentTarget);
    _incrementPlayCount(entry);
  };

  return (
    <button type="button" className="slv-flat-button user-grid-cell" data-testid="user-grid-cell" data-video-id={entry.videoId} onClick={onClick}>
      <span className="user-grid-cell__frame" {...sharedTag(gridVideoTag(entry.videoId))}>
        {state !== 'failed' && (
          <img
            className="user-grid-cell__cover"
            src={coverUrl}
            alt=""
            draggable={false}
            style={state === 'loading' ? { opacity: 0 } : undefined}
            onLoad={() => setState('shown')}
            onError={() => setState('failed')}
          />
        )}
        {state === 'loading' && <span className="user-grid-cell__ring" role="progressbar" aria-label="加载中" />}
      </span>
    </button>
  );
}

/**
 * The view shows up in the lists at once; the server's count follows on its own, and its answer
 * does not matter here.
 */
function _incrementPlayCount(entry: FeedListList): void {
  entry.viewCount += 1;
  if (registry.isRegistered(UserController)) {
    const user = registry.find(UserController);
    user.userWorkList.refresh();
    user.favoriteWorkList.refresh();
  }
  void Api.updatePlayCount(entry.videoId);
}
