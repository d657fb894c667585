/** Scroll offset of the profile page past which the header has gone under the top bar. */
export const TITLE_OFFSET = 145;

/**
 * Whether the top bar shows the nickname at this scroll offset. Exactly at the threshold the
 * title keeps what it had, so a page resting there does not flicker between the two.
 */
export function nextShowTitle(offset: number, showing: boolean): boolean {
  if (offset > TITLE_OFFSET && !showing) return true;
  if (offset < TITLE_OFFSET && showing) return false;
  return showing;
}
