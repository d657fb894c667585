import { startTransition, useEffect, useState } from 'react';

import { launchOver } from './launch';

/**
 * Whether the launch is over, for building what waits for it: the change comes as a transition,
 * so that building is sliced between frames instead of holding the page in one task.
 */
export function useLaunchOver(): boolean {
  const [over, setOver] = useState(launchOver.value);
  useEffect(() => {
    const follow = (): void => {
      if (launchOver.value) startTransition(() => setOver(true));
    };
    follow();
    return launchOver.subscribe(follow);
  }, []);
  return over;
}
