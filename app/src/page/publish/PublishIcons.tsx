import { LineIcon } from '@/commonWidget/SvgIcon';

/** A photo library: a picture with a mountain and a sun, a second one behind it. */
export function PhotoLibraryIcon() {
  return (
    <LineIcon size={30}>
      <rect x="7" y="3" width="14" height="14" rx="2" />
      <path d="M3 7v12a2 2 0 0 0 2 2h12" />
      <path d="M7 14l4-4 3 3 2-2 5 5" />
      <circle cx="16.5" cy="7.5" r="1.5" />
    </LineIcon>
  );
}

export function EditIcon() {
  return (
    <LineIcon size={14}>
      <path d="M4 20h4L19 9l-4-4L4 16z" />
    </LineIcon>
  );
}

export function BackIcon() {
  return (
    <LineIcon size={26}>
      <path d="M15 5l-7 7 7 7" />
    </LineIcon>
  );
}
