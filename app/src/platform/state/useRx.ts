import type { Observable } from './Observable';
import { useListenable } from './useListenable';

/**
 * Reads an observable and re-renders when it announces, including on `refresh()` of a
 * value mutated in place (the announcement count is the snapshot, not the value).
 */
export function useRx<S>(rx: Observable<S>): S {
  return useListenable(rx).value;
}
