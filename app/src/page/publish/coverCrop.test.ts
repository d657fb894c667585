/*
 * Pins the rectangles both cuts return for landscape, portrait and very narrow sizes; the expected
 * values are whole numbers because the cuts truncate.
 */
import { chosenCoverCrop, thumbnailCrop } from './coverCrop';

describe('the 9:16 cover cuts', () => {
  // For 320 × 240 the width is 240 × 0.5625 = 135, and x is (320 − 135) / 2 = 92.5, truncated to
  // 92.
  it.each([
    ['a landscape 1920 × 1080 frame', 1920, 1080, { x: 780, y: 220, width: 360, height: 640 }],
    ['a small 320 × 240 frame', 320, 240, { x: 92, y: 0, width: 135, height: 240 }],
    ['a 540 × 960 portrait frame', 540, 960, { x: 90, y: 160, width: 360, height: 640 }],
    ['a frame narrower than 9:16', 300, 1000, { x: 0, y: 233, width: 300, height: 533 }],
  ])('the automatic cover of %s is a centred cut at its own scale', (_case, width, height, crop) => {
    expect(thumbnailCrop(width, height)).toEqual(crop);
  });

  // No 360 × 640 cap applies here: from 4000 × 3000 the width is 1687.5, truncated to 1687.
  it.each([
    ['a 600 × 800 photo', 600, 800, { x: 75, y: 0, width: 450, height: 800 }],
    ['a 4000 × 3000 photo', 4000, 3000, { x: 1156, y: 0, width: 1687, height: 3000 }],
    ['a tall 720 × 2000 photo', 720, 2000, { x: 0, y: 360, width: 720, height: 1280 }],
  ])('a chosen cover from %s is its largest centred 9:16 cut', (_case, width, height, crop) => {
    expect(chosenCoverCrop(width, height)).toEqual(crop);
  });
});
