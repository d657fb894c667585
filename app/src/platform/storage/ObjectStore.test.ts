/*
 * Runs one box contract against both backings, IndexedDB and memory, through the same public
 * calls, then checks what sets them apart. A second store opened on the same database name must
 * see the first one's data, and an open that gets no answer must end in a working memory store.
 * Each database gets a random name, so entries left by one case don't show up in another.
 */
import { ObjectStore } from './ObjectStore';

describe('ObjectStore', () => {
  it.each([
    ['IndexedDB', () => ObjectStore.open(`test-${Math.random()}`)],
    ['memory', async () => ObjectStore.inMemory()],
  ])('keeps boxes apart and supports get, put, delete, keys and clear (%s)', async (_name, open) => {
    const store = await open();
    const users = await store.openBox<{ name: string }>('user_info');
    const works = await store.openBox<string>('user_work');
    expect(await store.openBox('user_info')).toBe(users);

    await users.put('u1', { name: 'A' });
    await users.put(2, { name: 'B' });
    await works.put('u1', 'clip');
    expect(await users.get('u1')).toEqual({ name: 'A' });
    // The default sort compares keys as text, so 2 comes before 'u1', yet the key must come back
    // as a number.
    expect((await users.keys()).sort()).toEqual([2, 'u1']);

    await users.delete('u1');
    expect(await users.get('u1')).toBeUndefined();
    await users.clear();
    expect(await users.keys()).toEqual([]);
    // Both boxes held a 'u1', so this fails if clear or delete reaches past the box's own name.
    expect(await works.get('u1')).toBe('clip');
    store.close();
  });

  it('persists across connections', async () => {
    const name = `test-${Math.random()}`;
    const first = await ObjectStore.open(name);
    await (await first.openBox('user_info')).put('k', 1);
    first.close();
    const second = await ObjectStore.open(name);
    expect(second.isPersistent).toBe(true);
    expect(await (await second.openBox('user_info')).get('k')).toBe(1);
    second.close();
  });

  it('falls back to memory when opening the database hangs, so start-up goes on', async () => {
    vi.useFakeTimers();
    // A bare object fires neither onsuccess nor onerror, which leaves the time limit as the only
    // way for the open to settle.
    const hanging = vi.spyOn(indexedDB, 'open').mockReturnValue({} as IDBOpenDBRequest);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const opening = ObjectStore.open(`test-${Math.random()}`);
      await vi.advanceTimersByTimeAsync(5000);
      const store = await opening;
      expect(store.isPersistent).toBe(false);
      await (await store.openBox('user_info')).put('k', 1);
      expect(await (await store.openBox('user_info')).get('k')).toBe(1);
    } finally {
      hanging.mockRestore();
      vi.useRealTimers();
    }
  });
});
