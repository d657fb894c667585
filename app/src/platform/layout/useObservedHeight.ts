import { useLayoutEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { flushSync } from 'react-dom';

import { observeSize } from './observeSize';

/**
 * The height layout gives an element, starting from `estimate` until the first layout has been
 * observed. A different observed height is drawn before that frame is painted, so the estimate
 * never shows when it was wrong; one that matches what is drawn costs no render at all.
 */
export function useObservedHeight(ref: RefObject<HTMLElement | null>, estimate: number): number {
  const [observed, setObserved] = useState<number | null>(null);
  const latestEstimate = useRef(estimate);
  useLayoutEffect(() => {
    latestEstimate.current = estimate;
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return observeSize(element, ({ height }) => {
      if (height <= 0) return;
      const unchanged = (shown: number | null) => (shown ?? latestEstimate.current) === height;
      // Same state: React drops the update without rendering.
      flushSync(() => setObserved((shown) => (unchanged(shown) ? shown : height)));
    });
  }, [ref]);
  return observed ?? estimate;
}
