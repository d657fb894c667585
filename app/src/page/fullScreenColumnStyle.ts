import type { CSSProperties } from 'react';

/** The frame's pages fill the screen on black and stack their bars and bodies top to bottom. */
export const fullScreenColumnStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: '#000',
};
