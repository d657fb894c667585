import type { Rx } from './Rx';
import type { RxList } from './RxList';
import type { RxMap } from './RxMap';
import { useListenable } from './useListenable';

/**
 * Reads an observable and re-renders when it announces, including on `refresh()` of a
 * value mutated in place (the announcement count is the snapshot, not the value).
 */
export function useRx<T>(rx: Rx<T>): T;
export function useRx<T>(rx: RxList<T>): readonly T[];
export function useRx<K, V>(rx: RxMap<K, V>): ReadonlyMap<K, V>;
export function useRx(rx: Rx<unknown> | RxList<unknown> | RxMap<unknown, unknown>): unknown {
  return useListenable(rx).value;
}
