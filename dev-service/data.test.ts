/*
 * Tests ServiceData directly against SQLite, without the HTTP service. The first group opens one
 * file twice to show that transaction() shuts out a second writer from its start; the second
 * checks that the home page's list drops a job once it is no longer verified.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceData } from './data';
import { openDatabase, type Db } from './db';

describe('a change beside another service process on the same file', () => {
  let dir: string;
  let mine: Db;
  let other: Db;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'karavo-data-'));
    const path = join(dir, 'k.db');
    mine = openDatabase(path);
    // With no timeout, a blocked write throws at once. Waiting would hang the test, since the lock
    // is released only after this same thread returns from the transaction.
    other = new Database(path, { timeout: 0 });
  });
  afterEach(() => {
    other.close();
    mine.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('is not lost when the other process writes between its read and its write', () => {
    const data = new ServiceData(mine);
    let otherWrote = true;
    data.transaction(() => {
      mine.prepare('SELECT count(*) FROM meta').get();
      try {
        other.prepare("INSERT INTO meta (key, value) VALUES ('other', '1')").run();
      } catch {
        // Fails at once: the write lock is held since the change began.
        otherWrote = false;
      }
      mine.prepare("INSERT INTO meta (key, value) VALUES ('mine', '1')").run();
    });
    expect(mine.prepare("SELECT value FROM meta WHERE key = 'mine'").pluck().get()).toBe('1');
    expect(otherWrote).toBe(false);
  });
});

describe("the home page's jobs", () => {
  it('are the newest verified ones', () => {
    const db = openDatabase(':memory:');
    try {
      const data = new ServiceData(db);
      const newest = data.newestVerifiedJobs(3).map((job) => job.id);
      db.prepare('UPDATE jobs SET verified = 0 WHERE id = ?').run(newest[0]);
      // If the newest were a, b and c, unverifying a must give b, c and one older job, so the list
      // is filled up again.
      expect(data.newestVerifiedJobs(3).map((job) => job.id)).toEqual([
        ...newest.slice(1),
        expect.any(Number),
      ]);
    } finally {
      db.close();
    }
  });
});
