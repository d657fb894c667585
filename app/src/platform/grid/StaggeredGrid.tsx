import type { CSSProperties, ReactNode } from 'react';

/**
 * Deals items to columns in order, each to the column that is shortest so far (the leftmost on
 * a tie). Heights are estimates known before anything is drawn, so a cell never moves to the
 * other column when its picture arrives.
 */
export function dealToColumns(heights: readonly number[], columnCount: number): number[][] {
  const columns: number[][] = Array.from({ length: columnCount }, () => []);
  const filled = new Array<number>(columnCount).fill(0);
  heights.forEach((height, index) => {
    let shortest = 0;
    for (let column = 1; column < columnCount; column += 1) {
      if (filled[column] < filled[shortest]) shortest = column;
    }
    columns[shortest].push(index);
    filled[shortest] += height;
  });
  return columns;
}

export interface StaggeredGridProps<T> {
  items: readonly T[];
  /** An item's expected height in widths of one column (a 9:16 cover alone is 16/9). */
  estimateHeight: (item: T) => number;
  renderItem: (item: T, index: number) => ReactNode;
  keyOf: (item: T, index: number) => string;
  /** Space between rows and between the columns. */
  spacing: number;
  columnCount?: number;
  className?: string;
  style?: CSSProperties;
}

/** Columns of cells that keep their own heights, filled shortest column first. */
export function StaggeredGrid<T>({ items, estimateHeight, renderItem, keyOf, spacing, columnCount = 2, className, style }: StaggeredGridProps<T>) {
  const columns = dealToColumns(items.map(estimateHeight), columnCount);
  return (
    <div className={className} style={{ display: 'flex', alignItems: 'flex-start', gap: spacing, ...style }}>
      {columns.map((indices, column) => (
        <div key={column} style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: spacing }}>
          {indices.map((index) => (
            <div key={keyOf(items[index], index)}>{renderItem(items[index], index)}</div>
          ))}
        </div>
      ))}
    </div>
  );
}
