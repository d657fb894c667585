import type { FeedListList } from '@/model/response/FeedListList';

import { UserItemGridWidget } from './UserItemGridWidget';

export interface UserCoverGridProps {
  entries: readonly FeedListList[];
  /** Width over height of one cover cell. */
  cellAspect: number;
  testId: string;
  /** Run with the tapped entry's position and the cell's element, which the cover flies from. */
  onOpen: (index: number, cell: HTMLElement) => void;
}

/** A profile's three-column grid of video covers (its works or its favourites). */
export function UserCoverGrid({ entries, cellAspect, testId, onOpen }: UserCoverGridProps) {
  return (
    <div className="user-grid" data-testid={testId}>
      {entries.map((entry, index) => (
        <div key={`${entry.videoId}-${index}`} className="user-grid__slot" style={{ aspectRatio: String(cellAspect) }}>
          <UserItemGridWidget coverUrl={entry.attachments?.cover ?? ''} entry={entry} onTap={(_tapped, cell) => onOpen(index, cell)} />
        </div>
      ))}
    </div>
  );
}
