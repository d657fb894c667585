import { dealToColumns } from './StaggeredGrid';

describe('dealToColumns', () => {
  it.each([
    { heights: [], columns: [[], []] },
    { heights: [1, 1, 1, 1, 1], columns: [[0, 2, 4], [1, 3]] },
    // A tall first cell leaves the next two to the other column.
    { heights: [3, 1, 1, 1], columns: [[0], [1, 2, 3]] },
    { heights: [1, 2, 1, 1], columns: [[0, 2, 3], [1]] },
  ])('deals $heights to the shortest column', ({ heights, columns }) => {
    expect(dealToColumns(heights, 2)).toEqual(columns);
  });
});
