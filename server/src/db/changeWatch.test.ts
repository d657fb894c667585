/*
 * Checks when the number from `version` moves and when it stays, with a plain callback in place of
 * another connection. Each test takes a version, changes one thing and compares the next version
 * with the first; the numbers themselves are not asserted. The callback is asked once per run of
 * callbacks, so a test waits for `setImmediate` or calls `recheck` where a later answer must
 * count.
 */
import { describe, expect, it } from 'vitest';

import { ChangeWatch } from './changeWatch.ts';

describe('a change watch', () => {
  it('moves the version of the tables touched, of every table when told so, and on a commit elsewhere', async () => {
    let changedElsewhere = false;
    const watch = new ChangeWatch(() => changedElsewhere);
    const videos = watch.version(['videos']);
    const likes = watch.version(['likes', 'favorites']);

    // The version sums the counters of the tables asked for, so this moves the pair from 0 to 1
    // and leaves `videos` at 0.
    watch.touch(['likes']);
    expect(watch.version(['videos'])).toBe(videos);
    expect(watch.version(['likes', 'favorites'])).not.toBe(likes);

    watch.touchEverything();
    const afterDrop = watch.version(['videos']);
    expect(afterDrop).not.toBe(videos);

    // Another connection's commit is asked about once per run of callbacks, so the next run sees it.
    changedElsewhere = true;
    await new Promise((resolve) => setImmediate(resolve));
    expect(watch.version(['videos'])).not.toBe(afterDrop);
  });

  it('asks again when told to after a write of its own, and not again in that run', () => {
    let asked = 0;
    let changedElsewhere = false;
    const watch = new ChangeWatch(() => {
      asked++;
      return changedElsewhere;
    });
    const before = watch.version(['videos']);
    changedElsewhere = true;
    expect(watch.version(['videos'])).toBe(before);
    watch.recheck();
    const after = watch.version(['videos']);
    expect(after).not.toBe(before);
    expect(watch.version(['videos'])).toBe(after);
    // The first `version` and the `recheck` asked; the other three versions fell into the same
    // run.
    expect(asked).toBe(2);
  });

  it('counts a connection that cannot answer as changed', async () => {
    let fail = false;
    const watch = new ChangeWatch(() => {
      if (fail) throw new Error('busy');
      return false;
    });
    const before = watch.version(['videos']);
    fail = true;
    await new Promise((resolve) => setImmediate(resolve));
    expect(watch.version(['videos'])).not.toBe(before);
  });
});
