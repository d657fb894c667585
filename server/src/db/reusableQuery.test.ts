/*
 * Compares a ReusableQuery with the rows the plain query should give, on the database of a test
 * application. The videos are inserted once and only read afterwards. The calls of the first test
 * share one query object, so later ones can reuse what earlier ones compiled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestServer } from '../../test/helpers.ts';
import { buildTestApp, loginByPhone } from '../../test/helpers.ts';
import { insertVideo } from '../../test/videoFixtures.ts';
import type { DbOrTx } from './database.ts';
import { ReusableQuery } from './reusableQuery.ts';

let server: TestServer;
let authorId = '';
const videoIds: string[] = [];

beforeAll(async () => {
  server = await buildTestApp();
  authorId = (await loginByPhone(server.app)).id;
  // Inserted one at a time, so that each id's position matches its status.
  for (const status of ['approved', 'pending', 'approved'] as const) videoIds.push(await insertVideo(server.app, authorId, { status }));
});
afterAll(async () => server.close());

// A constant of the query ('approved') sits between the values, so their places must be tracked.
const approvedOf = new ReusableQuery((db: DbOrTx, author: string, ids: readonly string[]) =>
  db.selectFrom('videos').select('video_id').where('author_id', '=', author).where('status', '=', 'approved').where('video_id', 'in', ids).orderBy('video_id'),
);

describe('a reusable query', () => {
  it('answers like the query it was built from, for each shape and for new values', async () => {
    const [first, pending, third] = videoIds as [string, string, string];
    // The query orders by id, which need not be the order of insertion.
    const sorted = (ids: string[]) => [...ids].sort().map((video_id) => ({ video_id }));
    expect(await approvedOf.execute(server.app.db, authorId, [first, pending, third])).toEqual(sorted([first, third]));
    // A list of one is a new shape, "s,1" after "s,3", and is compiled separately.
    expect(await approvedOf.execute(server.app.db, authorId, [third])).toEqual(sorted([third]));
    // Three ids again: the SQL compiled for the first call now runs with other values.
    expect(await approvedOf.execute(server.app.db, authorId, [pending, first, 'none'])).toEqual(sorted([first]));
    expect(await approvedOf.execute(server.app.db, 'somebody-else', [first])).toEqual([]);
  });

  it('refuses a value that the query works into another value', async () => {
    // The pattern wraps the placeholder in percent signs, so no parameter equals it and compiling
    // throws.
    const titled = new ReusableQuery((db: DbOrTx, word: string) => db.selectFrom('videos').select('video_id').where('title', 'like', `%${word}%`));
    await expect(titled.execute(server.app.db, '视频')).rejects.toThrow('bind its values as they are');
  });
});
