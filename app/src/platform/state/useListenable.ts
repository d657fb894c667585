import { useCallback, useSyncExternalStore } from 'react';

import type { Listenable } from './Listenable';

/**
 * Observes a notifier and re-renders on every announcement, changed or not: the snapshot
 * is the notifier's announcement count, not its (possibly unchanged) fields. Returns the
 * notifier so a view can read it in one line.
 */
export function useListenable<T extends Listenable>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      notifier.addListener(onChange);
      return () => notifier.removeListener(onChange);
    },
    [notifier],
  );
  const version = useCallback(() => notifier.version, [notifier]);
  useSyncExternalStore(subscribe, version, version);
  return notifier;
}
