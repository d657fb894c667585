// The line icons of the demo screens.
import { LineIcon } from '@/commonWidget/SvgIcon';
import type { LineIconProps } from '@/commonWidget/SvgIcon';

/**
 * The caller's props are spread after `size`, so 40 is a default that a passed size replaces. In
 * the path the shaft runs from y 4 to 15, where the arrowhead's tip meets it at (12, 15).
 */
export function DownloadIcon(props: LineIconProps) {
  return (
    <LineIcon size={40} {...props}>
      <path d="M12 4v11M7 10l5 5 5-5M5 19h14" />
    </LineIcon>
  );
}

/**
 * Four corner brackets around a scan line at y 12.
 */
export function ScanIcon(props: LineIconProps) {
  return (
    <LineIcon size={30} {...props}>
      <path d="M4 9V5h4M16 5h4v4M20 15v4h-4M8 19H4v-4M4 12h16" />
    </LineIcon>
  );
}

export function FlashlightIcon(props: LineIconProps) {
  return (
    <LineIcon size={40} {...props}>
      <path d="M8 3h8v4l-2 3v11h-4V10L8 7z M12 13v2" />
    </LineIcon>
  );
}

export function MyCodeIcon(props: LineIconProps) {
  return (
    <LineIcon size={60} {...props}>
      <path d="M4 4h6v6H4zM14 4h6v6h-6zM4 14h6v6H4zM14 14h2v2h-2zM18 18h2v2h-2zM14 18h2M18 14h2" />
    </LineIcon>
  );
}
