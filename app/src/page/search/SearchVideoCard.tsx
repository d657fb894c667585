import { useState } from 'react';

import defaultAvatar from '@/assets/images/default_avatar.png';
import { PortraitImage } from '@/commonWidget/PortraitImage';
import type { FeedListList } from '@/model/response/FeedListList';

/** The title, the author row and the insets under a cover, in widths of a card (about 120 px at 180 px). */
const TEXT_BLOCK_HEIGHT = 0.65;

/** The cover's height over its width: the video's own shape, which covers are cut to. */
function coverAspect(entry: FeedListList): number {
  const { width, height } = entry.attachments;
  return width > 0 && height > 0 ? height / width : 16 / 9;
}

/** A card's expected height in card widths, known before its cover has loaded. */
export function videoCardHeight(entry: FeedListList): number {
  return coverAspect(entry) + TEXT_BLOCK_HEIGHT;
}

export interface SearchVideoCardProps {
  entry: FeedListList;
  /** The author's nickname as the card shows it. */
  authorName: string;
  onTap: () => void;
}

/**
 * One found video: its cover, the title on at most two lines and the author. The cover's space
 * is kept from the start, so the grid does not jump when the picture arrives.
 */
export function SearchVideoCard({ entry, authorName, onTap }: SearchVideoCardProps) {
  const [coverShown, setCoverShown] = useState(false);
  const cover = entry.attachments.cover;
  return (
    <button type="button" className="search-video-card" data-testid="video-result" data-video-id={entry.videoId} onClick={onTap}>
      <span className="search-video-card__cover" style={{ aspectRatio: `1 / ${coverAspect(entry)}` }}>
        {cover === '' ? null : (
          <img
            src={cover}
            alt=""
            loading="lazy"
            decoding="async"
            draggable={false}
            style={coverShown ? undefined : { opacity: 0 }}
            onLoad={() => setCoverShown(true)}
          />
        )}
      </span>
      <span className="search-video-card__text">
        <span className="search-video-card__title">{entry.title}</span>
        <span className="search-video-card__author">
          <span className="search-video-card__avatar">
            <PortraitImage url={entry.user.portrait} placeholder={defaultAvatar} alt="" />
          </span>
          <span className="search-video-card__name">{authorName}</span>
        </span>
      </span>
    </button>
  );
}
