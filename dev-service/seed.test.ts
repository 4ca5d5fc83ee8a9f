/*
 * Checks the seeded database through openDatabase, with real SQL and no mocks. The first group
 * looks at the content of in-memory databases, which a shared list closes after each test. The
 * second group works on files in a temporary directory and follows when a file is kept and when it
 * is seeded again. Those tests close each database themselves before opening the file anew.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from './db';

/**
 * Databases opened by fresh in the running test. splice(0) empties the list while handing over its
 * items, so no database is closed a second time after the next test.
 */
const open: Db[] = [];
afterEach(() => {
  for (const db of open.splice(0)) db.close();
});

/**
 * Each call gives a separate in-memory database, so tests cannot see each other's changes.
 */
function fresh(size: 'standard' | 'large' = 'standard'): Db {
  const db = openDatabase(':memory:', { size });
  open.push(db);
  return db;
}

/**
 * The query must name its single result column n.
 */
function count(db: Db, sql: string): number {
  return (db.prepare(sql).get() as { n: number }).n;
}

/**
 * Rows are ordered by id, because SQL promises no order without it and the comparison is of plain
 * text.
 */
function dump(db: Db): string {
  return ['jobs', 'cities', 'candidates', 'applications', 'notifications']
    .map((table) => JSON.stringify(db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()))
    .join('\n');
}

describe('seed', () => {
  it('is the same on every run', () => {
    // Both databases are open together, each seeded on its own, so equal dumps mean that the seed
    // depends on neither clock nor chance.
    expect(dump(fresh())).toBe(dump(fresh()));
  });

  it('has India first with its 36 states and union territories, and a few hundred linked cities', () => {
    const db = fresh();
    expect(db.prepare('SELECT id, name FROM countries ORDER BY id LIMIT 1').get()).toEqual({
      id: 1,
      name: 'India',
    });
    expect(count(db, 'SELECT count(*) AS n FROM states WHERE country_id = 1')).toBe(36);
    expect(count(db, 'SELECT count(*) AS n FROM cities')).toBeGreaterThan(250);
    // Equal counts mean that no city name occurs twice, not even in different states.
    expect(count(db, 'SELECT count(DISTINCT name) AS n FROM cities')).toBe(
      count(db, 'SELECT count(*) AS n FROM cities'),
    );
    expect(count(db, 'SELECT count(*) AS n FROM cities WHERE state_id NOT IN (SELECT id FROM states)')).toBe(
      0,
    );
    const designations = count(db, 'SELECT count(*) AS n FROM designations');
    expect(designations).toBeGreaterThanOrEqual(75);
    // With 75 designations, more than 60 need a Hindi name.
    expect(count(db, 'SELECT count(*) AS n FROM designations WHERE name_hi IS NOT NULL')).toBeGreaterThan(
      designations * 0.8,
    );
  });

  it('has several hundred realistic jobs, many in Mumbai, some unverified, some with "&"', () => {
    const db = fresh();
    const jobs = count(db, 'SELECT count(*) AS n FROM jobs');
    expect(jobs).toBeGreaterThanOrEqual(300);
    const mumbai = count(
      db,
      "SELECT count(*) AS n FROM jobs j JOIN cities c ON c.id = j.city_id WHERE c.name = 'Mumbai'",
    );
    // For 600 jobs this asks for more than 90. The seed sends about a fifth of its random jobs to
    // Mumbai on purpose, besides the fixed demo jobs.
    expect(mumbai).toBeGreaterThan(jobs * 0.15);
    const unverified = count(db, 'SELECT count(*) AS n FROM jobs WHERE verified = 0');
    expect(unverified).toBeGreaterThan(10);
    // Most jobs take an application, as the demo means them to.
    expect(unverified).toBeLessThan(jobs * 0.2);
    expect(count(db, "SELECT count(*) AS n FROM jobs WHERE instr(company, '&') > 0")).toBeGreaterThan(10);
    expect(
      count(
        db,
        "SELECT count(*) AS n FROM jobs j JOIN designations d ON d.id = j.designation_id WHERE d.name = 'R&D Engineer'",
      ),
    ).toBeGreaterThan(1);
    // Equal bounds count as failures too: each range must have a width.
    expect(
      count(
        db,
        'SELECT count(*) AS n FROM jobs WHERE max_salary <= min_salary OR max_experience <= min_experience',
      ),
    ).toBe(0);
  });

  it('seeds 10,000 cities with distinct names and 20,000 jobs when large', () => {
    const db = fresh('large');
    expect(count(db, 'SELECT count(DISTINCT name) AS n FROM cities')).toBe(10_000);
    expect(count(db, 'SELECT count(*) AS n FROM jobs')).toBe(20_000);
  });
});

describe('database file', () => {
  it('that cannot be opened fails with its own error, not the one of a Node of another version', () => {
    const dir = mkdtempSync(join(tmpdir(), 'karavo-db-'));
    try {
      // A directory where the file should be.
      expect(() => openDatabase(dir)).toThrow();
      expect(() => openDatabase(dir)).not.toThrow(/another Node/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('is seeded once, kept on reopening, and seeded afresh on reset or for another size', () => {
    const dir = mkdtempSync(join(tmpdir(), 'karavo-db-'));
    // The directory "nested" does not exist yet, so opening must create it as well.
    const path = join(dir, 'nested', 'karavo.db');
    const seeds: string[] = [];
    // Records the reason of every seeding. onSeed comes after the spread, so options cannot
    // replace it.
    const reopen = (options: Parameters<typeof openDatabase>[1] = {}): Db =>
      openDatabase(path, { ...options, onSeed: (reason) => seeds.push(reason) });
    try {
      let db = reopen();
      // The changed name is a marker: it survives a plain reopening and is gone once the file is
      // seeded again.
      db.prepare("UPDATE candidates SET name = 'Changed' WHERE id = 1").run();
      db.close();

      db = reopen();
      expect(db.prepare('SELECT name FROM candidates WHERE id = 1').get()).toEqual({ name: 'Changed' });
      db.close();

      db = reopen({ reset: true });
      expect(db.prepare('SELECT name FROM candidates WHERE id = 1').get()).toEqual({ name: 'Asha Verma' });
      db.close();

      db = reopen({ size: 'large' });
      expect(count(db, 'SELECT count(*) AS n FROM jobs')).toBe(20_000);
      db.close();
      // A large seed is kept when asked for again, and the file is shared with other processes.
      db = reopen({ size: 'large' });
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      db.close();
      db = reopen();
      // Asking for no size means standard, so the large file is replaced and not kept.
      expect(count(db, 'SELECT count(*) AS n FROM jobs')).toBe(600);
      // As a file of an earlier layout would be: another version, a column gone.
      db.prepare("UPDATE meta SET value = '0' WHERE key = 'schema_version'").run();
      db.exec('ALTER TABLE jobs DROP COLUMN posted_by');
      db.close();
      db = reopen();
      expect(db.prepare('SELECT posted_by FROM jobs WHERE id = 1').pluck().get()).toEqual(expect.any(String));
      db.close();
      // Seven openings give five seedings, in this order. The second opening and the repeated
      // large one must add no reason.
      expect(seeds).toEqual([
        'new database',
        'reset requested',
        'large seed requested',
        'standard seed requested',
        'older database layout',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
