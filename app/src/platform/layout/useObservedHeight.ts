import { useLayoutEffect, useState } from 'react';
import type { RefObject } from 'react';
import { flushSync } from 'react-dom';

import { observeSize } from './observeSize';

/**
 * The height layout gives an element, starting from `estimate` until the first layout has been
 * observed. A different observed height is drawn before that frame is painted, so the estimate
 * never shows when it was wrong.
 */
export function useObservedHeight(ref: RefObject<HTMLElement | null>, estimate: number): number {
  const [observed, setObserved] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    return observeSize(element, ({ height }) => {
      if (height > 0) flushSync(() => setObserved(height));
    });
  }, [ref]);
  return observed ?? estimate;
}
