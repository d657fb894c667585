import { describe, expect, it } from 'vitest';

import { ChangeWatch } from './changeWatch.ts';
import { VersionedCache } from './versionedCache.ts';

describe('a versioned cache', () => {
  it('keeps what was read until its tables change, and nothing read while they changed', () => {
    const watch = new ChangeWatch(() => false);
    const cache = new VersionedCache<string, number>(watch, ['videos']);

    const first = cache.lookup(['a']);
    expect(first.missing).toEqual(['a']);
    cache.store([['a', 1]], first.stamp);
    expect(cache.lookup(['a', 'b'])).toMatchObject({ found: new Map([['a', 1]]), missing: ['b'] });

    // Another table's change leaves it; its own table's change drops it.
    watch.touch(['likes']);
    expect(cache.lookup(['a']).found.get('a')).toBe(1);
    watch.touch(['videos']);
    expect(cache.lookup(['a']).missing).toEqual(['a']);

    // A value whose read overlapped a change (a commit heard of while the query ran) may be
    // older than that change: it is not kept.
    const overlapped = cache.lookup(['a']);
    watch.touch(['videos']);
    cache.store([['a', 2]], overlapped.stamp);
    expect(cache.lookup(['a']).missing).toEqual(['a']);
  });
});
