import { useEffect, useRef, useState } from 'react';

import { HeartIcon } from './VideoIcons';

import './LikeButton.css';

export const LIKE_BURST_MS = 1000;
const LIKED_RED = '#fe2c55';
const BUBBLE_COUNT = 7;

export interface LikeButtonProps {
  /** The control's box, square. */
  size: number;
  /** The heart face: white, and filled red once liked. */
  heartSize: number;
  /** The liked state to show; the control never changes it itself. */
  isLiked: boolean;
  circleColor?: string;
  bubblesColor?: string;
  onTap: () => void;
  label?: string;
}

/**
 * The like heart with its burst: a ring that widens and fades and a crown of bubbles that fly out,
 * played when the liked state turns on. It follows `isLiked` only, so a like that the server
 * refuses never shows a burst.
 */
export function LikeButton({ size, heartSize, isLiked, circleColor = '#fff', bubblesColor = '#fff', onTap, label = '点赞' }: LikeButtonProps) {
  const [burst, setBurst] = useState(0);
  const previous = useRef(isLiked);

  useEffect(() => {
    if (isLiked && !previous.current) setBurst((count) => count + 1);
    previous.current = isLiked;
  }, [isLiked]);

  useEffect(() => {
    if (burst === 0) return undefined;
    const timer = setTimeout(() => setBurst(0), LIKE_BURST_MS);
    return () => clearTimeout(timer);
  }, [burst]);

  return (
    <button
      type="button"
      className="slv-flat-button slv-like"
      aria-label={label}
      aria-pressed={isLiked}
      data-liked={isLiked}
      style={{ width: size, height: size }}
      onClick={onTap}
    >
      {burst > 0 && (
        <span key={burst} className="slv-like-burst" data-testid="like-burst" aria-hidden="true" style={{ width: size, height: size }}>
          <span className="slv-like-ring" style={{ borderColor: circleColor }} />
          {Array.from({ length: BUBBLE_COUNT }, (_, index) => (
            <span
              key={index}
              className="slv-like-bubble"
              style={{ background: bubblesColor, ['--slv-angle' as string]: `${(index * 360) / BUBBLE_COUNT}deg`, ['--slv-reach' as string]: `${size * 0.75}px` }}
            />
          ))}
        </span>
      )}
      <span key={`face-${burst}`} className={burst > 0 ? 'slv-like-face slv-like-pop' : 'slv-like-face'}>
        <HeartIcon size={heartSize} color={isLiked ? LIKED_RED : '#fff'} />
      </span>
    </button>
  );
}
