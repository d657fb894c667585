import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import SqliteDatabase from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { walHeaderGate } from './walHeaderGate.ts';

const cleanups: Array<() => void> = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/** A WAL database in a folder of its own, removed after the test. */
function walDatabase() {
  const dir = mkdtempSync(path.join(tmpdir(), 'solvane-wal-gate-'));
  const file = path.join(dir, 'gate.db');
  const own = new SqliteDatabase(file);
  own.pragma('journal_mode = WAL');
  own.exec('CREATE TABLE t (n INTEGER)');
  cleanups.push(() => {
    own.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return { file, own };
}

/** Two connections to one database, and a gate over the first one's data_version. */
function twoConnections() {
  const { file, own } = walDatabase();
  const other = new SqliteDatabase(file);
  const dataVersion = own.prepare('PRAGMA data_version').pluck();
  let last = dataVersion.get();
  let asked = 0;
  const gate = walHeaderGate(`${file}-shm`, () => {
    asked++;
    const current = dataVersion.get();
    const changed = current !== last;
    last = current;
    return changed;
  });
  cleanups.unshift(() => {
    gate.close();
    other.close();
  });
  return { own, other, gate, asked: () => asked };
}

describe('the log header gate', () => {
  it("tells another connection's commits, across a restart of the log, and asks nothing while the log stands still", () => {
    const { own, other, gate, asked } = twoConnections();
    expect(gate.changedElsewhere()).toBe(false);

    const before = asked();
    expect([gate.changedElsewhere(), gate.changedElsewhere()]).toEqual([false, false]);
    expect(asked()).toBe(before);

    other.exec('INSERT INTO t VALUES (1)');
    expect(gate.changedElsewhere()).toBe(true);
    expect(gate.changedElsewhere()).toBe(false);

    // Its own commits move the header too, but data_version leaves them out: the next call asks,
    // the ones after it do not, and one from elsewhere right after one of its own still shows.
    own.exec('INSERT INTO t VALUES (2)');
    expect(gate.changedElsewhere()).toBe(false);
    const afterOwn = asked();
    expect([gate.changedElsewhere(), gate.changedElsewhere()]).toEqual([false, false]);
    expect(asked()).toBe(afterOwn);
    own.exec('INSERT INTO t VALUES (2)');
    other.exec('INSERT INTO t VALUES (2)');
    const asks = asked();
    expect(gate.changedElsewhere()).toBe(true);
    expect(asked()).toBe(asks + 1);
    expect(gate.changedElsewhere()).toBe(false);
    other.exec('INSERT INTO t VALUES (2)');
    expect(gate.changedElsewhere()).toBe(true);

    // A checkpoint that empties the log, then a commit that starts it over from its first frame.
    other.pragma('wal_checkpoint(TRUNCATE)');
    gate.changedElsewhere();
    other.exec('INSERT INTO t VALUES (3)');
    expect(gate.changedElsewhere()).toBe(true);
  });

  it('asks again after a question that failed, though the header stands still', () => {
    const { file } = walDatabase();
    let fail = true;
    let questions = 0;
    const gate = walHeaderGate(`${file}-shm`, () => {
      questions++;
      if (fail) throw new Error('busy');
      return false;
    });
    cleanups.unshift(() => gate.close());
    expect(() => gate.changedElsewhere()).toThrow('busy');
    fail = false;
    expect(gate.changedElsewhere()).toBe(false);
    expect(gate.changedElsewhere()).toBe(false);
    expect(questions).toBe(2);
  });

  it('asks every time where there is no shared-memory file', () => {
    let questions = 0;
    const gate = walHeaderGate(null, () => {
      questions++;
      return false;
    });
    gate.changedElsewhere();
    gate.changedElsewhere();
    expect(questions).toBe(2);
  });
});
