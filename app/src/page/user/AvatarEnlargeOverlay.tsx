import { useRef } from 'react';

import personHolder from '@/assets/images/person_holder.png';
import { PortraitImage } from '@/commonWidget/PortraitImage';
import { flySharedElement } from '@/platform/navigation/sharedElementFlight';
import { sharedTag } from '@/platform/navigation/sharedTag';
import { showDialog } from '@/platform/overlay/modals';

export interface AvatarEnlargeOverlayProps {
  tag: string;
  /** "" shows the placeholder. */
  portraitUrl: string;
  onClose: () => void;
}

/** The avatar shown large over a dark veil; a tap anywhere closes it. */
export function AvatarEnlargeOverlay({ tag, portraitUrl, onClose }: AvatarEnlargeOverlayProps) {
  const circle = useRef<HTMLDivElement>(null);
  const close = () => void flySharedElement(tag, circle.current, onClose);
  return (
    <div className="user-avatar-overlay" data-testid="avatar-overlay" onClick={close}>
      <div ref={circle} className="user-avatar-overlay__circle" {...sharedTag(tag)}>
        <PortraitImage url={portraitUrl} placeholder={personHolder} alt="头像" />
      </div>
    </div>
  );
}

/** Opens the enlarged avatar, flying it from `source` (the header's avatar) when the browser can. */
export function showAvatarEnlargeOverlay(tag: string, portraitUrl: string, source: HTMLElement | null): void {
  void flySharedElement(tag, source, () => {
    void showDialog((close) => <AvatarEnlargeOverlay tag={tag} portraitUrl={portraitUrl} onClose={() => close()} />, {
      label: '头像',
      barrierColor: 'rgba(0, 0, 0, 0.87)',
    });
  });
}
