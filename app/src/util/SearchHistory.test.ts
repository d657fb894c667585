/*
 * Checks the search history through its three functions and once through the stored list itself.
 * The store is cleared before each test, so each history starts empty.
 */
import { preferences } from '@/platform/storage/Preferences';

import { addSearchRecord, deleteSearchRecord, readSearchRecords } from './SearchHistory';

describe('search history', () => {
  beforeEach(() => preferences.clear());

  it('puts new keywords first and leaves a repeated one where it was', async () => {
    await addSearchRecord('A');
    await addSearchRecord('B');
    // The list is already [B, A]; the repeated A is found and nothing is written.
    await addSearchRecord('A');
    expect(await readSearchRecords()).toEqual(['B', 'A']);
    expect(await preferences.getStringList('search_records')).toEqual(['B', 'A']);
  });

  it('ignores an empty keyword but keeps blanks and case exactly', async () => {
    await addSearchRecord('');
    await addSearchRecord(' ');
    await addSearchRecord('a');
    await addSearchRecord('A');
    expect(await readSearchRecords()).toEqual(['A', 'a', ' ']);
  });

  it('deletes one record and keeps the rest in order', async () => {
    for (const keyword of ['1', '2', '3', '4']) await addSearchRecord(keyword);
    await deleteSearchRecord('3');
    // indexOf gives -1 here; passed on to splice, that would remove the last record, '1'.
    await deleteSearchRecord('absent');
    expect(await readSearchRecords()).toEqual(['4', '2', '1']);
  });

  it('loses nothing when searches are started without waiting for each other', async () => {
    // The queue runs these in call order: [x], then [y, x], then [y].
    await Promise.all([addSearchRecord('x'), addSearchRecord('y'), deleteSearchRecord('x')]);
    expect(await readSearchRecords()).toEqual(['y']);
  });
});
