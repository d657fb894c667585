import { fitWithin } from './imageCodec';

describe('fitWithin', () => {
  it.each([
    [[4032, 3024], [480, 360]],
    [[3024, 4032], [360, 480]],
    [[480, 480], [480, 480]],
    // Small pictures are never blown up.
    [[200, 100], [200, 100]],
    [[10000, 1], [480, 1]],
  ])('%j fits 480 × 480 as %j', ([width, height], expected) => {
    const size = fitWithin(width, height, 480, 480);
    expect([size.width, size.height]).toEqual(expected);
  });
});
