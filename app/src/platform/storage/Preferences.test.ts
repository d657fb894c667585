/*
 * Checks that the in-memory view and the storage behind it stay in step, and that the view carries
 * on alone when storage fails. Most cases use the default localStorage and look at it directly to
 * see what was persisted; a second instance or a reload stands for a page load. The failure case
 * passes in a storage that can be read but not changed.
 */
import { Preferences } from './Preferences';

/**
 * Reads succeed and find nothing, so loading the view works normally; only setItem and removeItem
 * throw, which sends each write through the catch in persist.
 */
function failingStorage(): Storage {
  const storage = new Map<string, string>();
  return {
    get length() {
      return storage.size;
    },
    key: (i: number) => [...storage.keys()][i] ?? null,
    getItem: (key: string) => storage.get(key) ?? null,
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
    removeItem: () => {
      throw new DOMException('denied', 'SecurityError');
    },
    clear: () => storage.clear(),
  };
}

describe('Preferences', () => {
  // A new instance loads whatever prefixed keys localStorage holds, so leftovers would appear in
  // the next case's view.
  beforeEach(() => localStorage.clear());

  it('persists each kind under the prefix and reads it back after a reload', async () => {
    const prefs = new Preferences();
    void prefs.setString('token', 'abc');
    void prefs.setBool('agreed_to_privacy', true);
    void prefs.setStringList('search_records', ['b', 'a']);
    // No await is needed before this check because the write happens inside the call. Values are
    // stored as JSON, so the quotes are part of the text.
    expect(localStorage.getItem('solvane.token')).toBe('"abc"');

    const fresh = new Preferences();
    expect(await fresh.getString('token')).toBe('abc');
    expect(await fresh.getBool('agreed_to_privacy')).toBe(true);
    expect(await fresh.getStringList('search_records')).toEqual(['b', 'a']);
    // A value of another kind, or one damaged on disk, reads as absent.
    expect(await fresh.getString('agreed_to_privacy')).toBeNull();
    // A page gets no storage event for its own writes, so the view learns of this entry only
    // through reload.
    localStorage.setItem('solvane.broken', '{not json');
    fresh.reload();
    expect(await fresh.getString('broken')).toBeNull();
  });

  it('applies unawaited writes in issue order before the next read', async () => {
    const prefs = new Preferences();
    void prefs.setString('k', '1');
    void prefs.remove('k');
    void prefs.setString('k', '2');
    expect(await prefs.getString('k')).toBe('2');
    expect(localStorage.getItem('solvane.k')).toBe('"2"');
  });

  it('keeps serving the in-memory view when the storage refuses writes', async () => {
    const prefs = new Preferences({ storage: failingStorage() });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // False reports only that persisting failed; the view was changed before the attempt, which is
    // why the next read finds the value.
    expect(await prefs.setString('token', 'abc')).toBe(false);
    expect(await prefs.getString('token')).toBe('abc');
    await prefs.remove('token');
    expect(await prefs.getString('token')).toBeNull();
    warn.mockRestore();
  });

  it('does not let a caller change a stored list behind its back', async () => {
    const prefs = new Preferences();
    const list = ['a'];
    await prefs.setStringList('l', list);
    list.push('b');
    // The first push tests the copy made on writing, this one the copy made on reading.
    (await prefs.getStringList('l'))?.push('c');
    expect(await prefs.getStringList('l')).toEqual(['a']);
  });

  it('clears only its own keys', async () => {
    localStorage.setItem('other.app', 'x');
    const prefs = new Preferences();
    await prefs.setString('a', '1');
    await prefs.clear();
    expect(await prefs.getKeys()).toEqual([]);
    expect(localStorage.getItem('solvane.a')).toBeNull();
    expect(localStorage.getItem('other.app')).toBe('x');
  });
});
