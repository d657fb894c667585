import { createContext } from 'react';

// A pager inside a RefreshContainer tells it whether the drag past its top or bottom is free, so
// the container listens (with listeners that may cancel the browser's scrolling) only there.

export interface RefreshEdges {
  /** A downward drag is not taken by the content: it may pull the refresh header. */
  atTop: boolean;
  /** An upward drag is not taken by the content: it may pull the load-more footer. */
  atBottom: boolean;
}

export interface RefreshEdgeSink {
  /** `edges` null withdraws the reporter (it unmounted). */
  report(reporter: object, edges: RefreshEdges | null): void;
}

export const RefreshEdgeContext = createContext<RefreshEdgeSink | null>(null);
