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
  const height = observed ?? estimate;
  const drawnHeight = useRef(height);
  useLayoutEffect(() => {
    drawnHeight.current = height;
  });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return observeSize(element, (size) => {
      if (size.height > 0 && size.height !== drawnHeight.current) flushSync(() => setObserved(size.height));
    });
  }, [ref]);
  return height;
}
