// The easing curves of the app's scripted motions (pages moved by code, a list scrolled home), so
// that the same motion feels the same wherever it runs. t and the result run from 0 to 1.

export type Curve = 'linear' | 'easeOut' | 'easeInOut';

export const curves: Readonly<Record<Curve, (t: number) => number>> = {
  linear: (t) => t,
  easeOut: (t) => 1 - (1 - t) ** 3,
  easeInOut: (t) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2),
};
