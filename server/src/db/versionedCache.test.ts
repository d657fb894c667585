import { describe, expect, it } from 'vitest';

import { ChangeWatch } from './changeWatch.ts';
import { VersionedCache } from './versionedCache.ts';

describe('a versioned cache', () => {
  it('keeps what was read until its tables change, and nothing read while they changed', () => {
    const watch = new ChangeWatch(() => false);
    const cache = new VersionedCache<string, number>(watch, ['videos']);

    const first = cache.check();
    expect(cache.get('a')).toBeUndefined();
    cache.store([['a', 1]], first);
    cache.check();
    expect([cache.get('a'), cache.get('b')]).toEqual([1, undefined]);

    // Another table's change leaves it; its own table's change drops it.
    watch.touch(['likes']);
    cache.check();
    expect(cache.get('a')).toBe(1);
    watch.touch(['videos']);
    cache.check();
    expect(cache.get('a')).toBeUndefined();

    // A value whose read overlapped a change (a commit heard of while the query ran) may be
    // older than that change: it is not kept.
    const overlapped = cache.check();
    watch.touch(['videos']);
    cache.store([['a', 2]], overlapped);
    cache.check();
    expect(cache.get('a')).toBeUndefined();
  });
});
