import { preferences } from '@/platform/storage/Preferences';

import { LocalKeys } from './LocalKeys';

// Each change reads the list and writes it back; running them one after another keeps two
// quick searches from both reading the old list and the second write losing the first.
let queue: Promise<unknown> = Promise.resolve();

function serialized<T>(change: () => Promise<T>): Promise<T> {
  const result = queue.then(change);
  queue = result.catch(() => undefined);
  return result;
}

/** The stored history, newest first; an empty list when none was stored. */
export function readSearchRecords(): Promise<string[]> {
  return serialized(async () => (await preferences.getStringList(LocalKeys.searchRecords)) ?? []);
}

/**
 * Records a started search. The keyword is kept exactly as typed (blanks included); one
 * already in the history keeps its place rather than moving to the front.
 */
export function addSearchRecord(keyword: string): Promise<void> {
  return serialized(async () => {
    if (keyword === '') return;
    const records = (await preferences.getStringList(LocalKeys.searchRecords)) ?? [];
    if (records.includes(keyword)) return;
    records.unshift(keyword);
    await preferences.setStringList(LocalKeys.searchRecords, records);
  });
}

export function deleteSearchRecord(keyword: string): Promise<void> {
  return serialized(async () => {
    const records = (await preferences.getStringList(LocalKeys.searchRecords)) ?? [];
    const index = records.indexOf(keyword);
    if (index < 0) return;
    records.splice(index, 1);
    await preferences.setStringList(LocalKeys.searchRecords, records);
  });
}
