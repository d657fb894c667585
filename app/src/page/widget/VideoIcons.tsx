// The icons of the controls over a video, drawn on a 24 × 24 grid in the current colour.
import type { ReactNode } from 'react';

import { SvgIcon } from '@/commonWidget/SvgIcon';

/**
 * Every icon takes the same two props. When `color` is left out each icon supplies its own
 * fallback: white, except for `PersonOffIcon`, which falls back to grey.
 */
interface IconProps {
  size: number;
  color?: string;
}

// Shown as blocks so no baseline gap opens under them inside the round buttons.
const block = { display: 'block' } as const;

/**
 * Passes the colour on as the fill of the whole drawing, so a shape without a `fill` of its own
 * takes it, while one that sets `fill` (the dots of `CommentIcon`) keeps its own.
 */
function Icon({ size, color = '#fff', children }: IconProps & { children: ReactNode }) {
  return (
    <SvgIcon size={size} fill={color} style={block}>
      {children}
    </SvgIcon>
  );
}

export function HeartIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M12 20.6C5.2 15.4 2 11.9 2 8.3 2 5.4 4.3 3.2 7.1 3.2c2 0 3.8 1.1 4.9 2.8 1.1-1.7 2.9-2.8 4.9-2.8 2.8 0 5.1 2.2 5.1 5.1 0 3.6-3.2 7.1-10 12.3z" />
    </Icon>
  );
}

/**
 * Ten corners, 36° apart and starting straight up, alternate between radius 10 (tips) and 4.2
 * (notches) around (12, 12.6). Index 0 gives "12.00,2.60" and index 1 gives "14.47,9.20". The
 * string is built once, when the module loads, and shared by all stars.
 */
const starPoints = Array.from({ length: 10 }, (_, index) => {
  const radius = index % 2 === 0 ? 10 : 4.2;
  const angle = -Math.PI / 2 + (index * Math.PI) / 5;
  return `${(12 + radius * Math.cos(angle)).toFixed(2)},${(12.6 + radius * Math.sin(angle)).toFixed(2)}`;
}).join(' ');

/**
 * The fallback colour is repeated for the stroke because the default inside `Icon` reaches only
 * the fill; without it a star with no `color` would have no outline. The stroke's round joins
 * soften the tips.
 */
export function StarIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <polygon points={starPoints} strokeLinejoin="round" stroke={props.color ?? '#fff'} strokeWidth={1.2} />
    </Icon>
  );
}

/**
 * The dots are translucent black over the bubble, so they come out as a darker shade of whatever
 * colour is passed.
 */
export function CommentIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5.5 3.5h13a3 3 0 0 1 3 3v8.5a3 3 0 0 1-3 3h-7.2L6.6 21.4a.6.6 0 0 1-1-.5v-2.9h-.1a3 3 0 0 1-3-3V6.5a3 3 0 0 1 3-3z" />
      <circle cx="8" cy="10.8" r="1.25" fill="rgba(0,0,0,0.35)" />
      <circle cx="12" cy="10.8" r="1.25" fill="rgba(0,0,0,0.35)" />
      <circle cx="16" cy="10.8" r="1.25" fill="rgba(0,0,0,0.35)" />
    </Icon>
  );
}

export function ShareIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M13.6 4.2 21.4 11a.9.9 0 0 1 0 1.4l-7.8 6.8a.6.6 0 0 1-1-.5v-3.5c-4.9 0-8.1 1.4-10.3 4.9-.2.3-.6.1-.6-.2.6-5.6 3.9-9.6 10.9-10.5V4.7a.6.6 0 0 1 1-.5z" />
    </Icon>
  );
}

/**
 * Petal centres lie 72° apart on a circle of radius 5.2 around (12, 10.5), the first at the top,
 * (12, 5.3). Neighbouring centres are about 6.1 apart, less than two petal radii of 3.6, so the
 * petals overlap into one shape.
 */
const petals = Array.from({ length: 5 }, (_, index) => {
  const angle = -Math.PI / 2 + (index * 2 * Math.PI) / 5;
  return { cx: 12 + 5.2 * Math.cos(angle), cy: 10.5 + 5.2 * Math.sin(angle) };
});

export function FlowerIcon(props: IconProps) {
  return (
    <Icon {...props}>
      {petals.map((petal, index) => (
        <circle key={index} cx={petal.cx} cy={petal.cy} r={3.6} />
      ))}
      <circle cx="12" cy="10.5" r="2.6" fill="rgba(0,0,0,0.3)" />
      <path d="M11.3 16.5h1.4V22h-1.4z" />
    </Icon>
  );
}

/**
 * Two bare lines enclose no area for a fill to paint, so this goes straight to `SvgIcon` and puts
 * the colour on the stroke.
 */
export function CloseIcon(props: IconProps) {
  return (
    <SvgIcon size={props.size} style={block}>
      <path d="M6 6l12 12M18 6 6 18" stroke={props.color ?? '#fff'} strokeWidth={2} strokeLinecap="round" />
    </SvgIcon>
  );
}

/**
 * The two slots in the bin are holes: their outlines run the opposite way round to the body's,
 * which leaves them unpainted under the default nonzero fill rule. Reversing a slot's direction
 * would fill it in.
 */
export function BinIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M9 3h6l1 1.5h4v2H4v-2h4L9 3zM5.5 8h13l-1 12.2A2 2 0 0 1 15.5 22h-7a2 2 0 0 1-2-1.8L5.5 8zm4 2.5v8h1.5v-8H9.5zm3.5 0v8h1.5v-8H13z" />
    </Icon>
  );
}

/** A person struck through: somebody is needed here and nobody is signed in. */
export function PersonOffIcon(props: IconProps) {
  const color = props.color ?? '#9e9e9e';
  return (
    <SvgIcon size={props.size} style={block}>
      <circle cx="12" cy="8" r="4" fill={color} />
      <path d="M4 20c0-3.3 3.6-6 8-6s8 2.7 8 6v1H4z" fill={color} />
      <path d="M3 3l18 18" stroke="#fff" strokeWidth={3.2} strokeLinecap="round" />
      <path d="M3 3l18 18" stroke={color} strokeWidth={1.6} strokeLinecap="round" />
    </SvgIcon>
  );
}

export function LinkIcon(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M10.6 13.4a1 1 0 0 1 0-1.4l3.5-3.5a1 1 0 1 1 1.4 1.4L12 13.4a1 1 0 0 1-1.4 0zM8.5 20.5a4.5 4.5 0 0 1-3.2-7.7l2.5-2.5a1 1 0 1 1 1.4 1.4l-2.5 2.5a2.5 2.5 0 0 0 3.5 3.5l2.5-2.5a1 1 0 1 1 1.4 1.4l-2.5 2.5a4.5 4.5 0 0 1-3.1 1.4zM16.9 14.3a1 1 0 0 1-.7-1.7l2.5-2.5a2.5 2.5 0 0 0-3.5-3.5l-2.5 2.5a1 1 0 1 1-1.4-1.4l2.5-2.5a4.5 4.5 0 0 1 6.4 6.4l-2.5 2.5a1 1 0 0 1-.8.2z" />
    </Icon>
  );
}
