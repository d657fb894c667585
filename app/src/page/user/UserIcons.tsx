// The line icons of the profile screens, as inline SVG taking the colour of where they sit.
import { LineIcon } from '@/commonWidget/SvgIcon';
import type { LineIconProps } from '@/commonWidget/SvgIcon';

/**
 * The stroke runs from (15,5) to the tip at (8,12) and back out to (15,19).
 */
export function BackArrowIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M15 5l-7 7 7 7" />
    </LineIcon>
  );
}

/**
 * Three strokes of equal length, from x 4 to 20, at heights 6, 12 and 18.
 */
export function MenuIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 6h16M4 12h16M4 18h16" />
    </LineIcon>
  );
}

/**
 * Each dot sets its own fill, so it is a solid disc in the surrounding text colour.
 */
export function MoreDotsIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="5" cy="12" r="1.2" fill="currentColor" />
      <circle cx="12" cy="12" r="1.2" fill="currentColor" />
      <circle cx="19" cy="12" r="1.2" fill="currentColor" />
    </LineIcon>
  );
}

/**
 * The rear sheet is an open path: it ends at (16,8) and (8,16), on the front sheet's edges, so no
 * line shows through.
 */
export function CopyIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
    </LineIcon>
  );
}

/**
 * The slash ends at (5.6,5.6) and (18.4,18.4), about 9 from the centre and so on the circle
 * itself.
 */
export function BlockIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M5.6 5.6l12.8 12.8" />
    </LineIcon>
  );
}

export function PersonOffIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 21c0-4 3.6-7 8-7s8 3 8 7" />
      <path d="M3 3l18 18" />
    </LineIcon>
  );
}

/**
 * The handle stops at (16,16), where it meets the lens's rim.
 */
export function SearchIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <circle cx="11" cy="11" r="7" />
      <path d="M20 20l-4-4" />
    </LineIcon>
  );
}

export function CameraIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </LineIcon>
  );
}
