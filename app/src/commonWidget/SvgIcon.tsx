// The frame every icon of the app is drawn in: a square 24 × 24 grid, hidden from assistive
// technology (the control that holds it carries the label) and never a focus stop of its own.
// Each icon passes only its paint (fill, stroke) and its shapes.
import type { ReactNode, SVGProps } from 'react';

export type SvgIconProps = Omit<SVGProps<SVGSVGElement>, 'width' | 'height' | 'viewBox'> & {
  size: number;
  children: ReactNode;
};

export function SvgIcon({ size, children, ...paint }: SvgIconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" {...paint}>
      {children}
    </svg>
  );
}

export interface LineIconProps {
  size?: number;
  className?: string;
}

/** A line icon: round 2-unit strokes in the text colour of where it sits, so it follows the theme. */
export function LineIcon({ size = 24, className, children }: LineIconProps & { children: ReactNode }) {
  return (
    <SvgIcon
      size={size}
      className={className}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      {children}
    </SvgIcon>
  );
}
