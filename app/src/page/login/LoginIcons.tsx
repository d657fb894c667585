// The few line icons the sign-in screens draw, as inline SVG so they scale with the screen and
// take the text colour of where they sit.
import { LineIcon, SvgIcon } from '@/commonWidget/SvgIcon';
import type { LineIconProps } from '@/commonWidget/SvgIcon';

export function CloseIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M6 6l12 12M18 6L6 18" />
    </LineIcon>
  );
}

export function BackIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M15 5l-7 7 7 7" />
    </LineIcon>
  );
}

export function ArrowDownIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M7 10l5 5 5-5" />
    </LineIcon>
  );
}

export function EyeIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
      <circle cx="12" cy="12" r="3" />
    </LineIcon>
  );
}

export function EyeOffIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M2 12s3.6-6.5 10-6.5c1.6 0 3 .4 4.2 1M22 12s-3.6 6.5-10 6.5c-1.6 0-3-.4-4.2-1" />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
      <path d="M3 3l18 18" />
    </LineIcon>
  );
}

export function SwapIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M4 8h14l-4-4M20 16H6l4 4" />
    </LineIcon>
  );
}

export function CheckIcon(props: LineIconProps) {
  return (
    <LineIcon {...props}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </LineIcon>
  );
}

/** The consent mark: a filled circle with a tick while agreed, an empty ring otherwise. */
export function ConsentMark({ checked, size = 18 }: { checked: boolean; size?: number }) {
  return (
    <SvgIcon size={size}>
      {checked ? (
        <>
          <circle cx="12" cy="12" r="11" fill="#083CEF" />
          <path d="M7 12.5l3.5 3.5L17 9" fill="none" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
        </>
      ) : (
        <circle cx="12" cy="12" r="10.2" fill="none" stroke="#9e9e9e" strokeWidth={1.6} />
      )}
    </SvgIcon>
  );
}
