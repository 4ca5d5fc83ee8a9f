/*
 * Opens the SQLite database and makes sure its tables and seed rows fit the running code. The meta
 * table holds the schema version and the seed size. Opening reads both, and a difference leads to
 * one transaction that drops the tables, creates and seeds them again and records the new values.
 * Nothing is migrated, so a rebuild loses the rows stored before. A database whose records match
 * is returned with its rows untouched.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seedDatabase, type SeedSize } from './seed';

export type Db = Database.Database;

/** Raised whenever the tables change shape; an older database is then seeded afresh. */
const SCHEMA_VERSION = '1';

/**
 * The order matters: tables that refer to others come first. With foreign keys on, SQLite deletes
 * a table's rows before dropping it, so dropping jobs while applications still point to it would
 * fail. A table added to SCHEMA must be listed here too, or the next rebuild stops at its CREATE
 * TABLE.
 */
const TABLES = [
  'notifications',
  'applications',
  'candidates',
  'jobs',
  'cities',
  'states',
  'countries',
  'designations',
  'meta',
] as const;

/**
 * The UNIQUE rules allow one candidate per mobile number and one application per candidate and
 * job; a second insert fails in the database itself.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE designations (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_lc TEXT NOT NULL,
  name_hi TEXT
);
CREATE TABLE countries (id INTEGER PRIMARY KEY, name TEXT NOT NULL, name_lc TEXT NOT NULL);
CREATE TABLE states (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_lc TEXT NOT NULL,
  country_id INTEGER NOT NULL REFERENCES countries(id)
);
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  name_lc TEXT NOT NULL,
  state_id INTEGER NOT NULL REFERENCES states(id)
);
CREATE TABLE jobs (
  id INTEGER PRIMARY KEY,
  designation_id INTEGER NOT NULL REFERENCES designations(id),
  company TEXT NOT NULL,
  posted_by TEXT NOT NULL,
  job_type TEXT NOT NULL,
  industry TEXT NOT NULL,
  functional_area TEXT NOT NULL,
  min_experience INTEGER NOT NULL,
  max_experience INTEGER NOT NULL,
  min_salary INTEGER NOT NULL,
  max_salary INTEGER NOT NULL,
  city_id INTEGER NOT NULL REFERENCES cities(id),
  description TEXT NOT NULL,
  verified INTEGER NOT NULL,
  posted_on TEXT NOT NULL
);
CREATE INDEX jobs_newest ON jobs(posted_on DESC, id DESC);
CREATE TABLE candidates (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  designation TEXT NOT NULL,
  country_id INTEGER REFERENCES countries(id),
  state_id INTEGER REFERENCES states(id),
  city_id INTEGER REFERENCES cities(id),
  email TEXT NOT NULL,
  experience TEXT NOT NULL,
  mobile_no TEXT NOT NULL UNIQUE,
  created_on TEXT NOT NULL,
  updated_on TEXT NOT NULL
);
CREATE TABLE applications (
  id INTEGER PRIMARY KEY,
  job_id INTEGER NOT NULL REFERENCES jobs(id),
  candidate_id INTEGER NOT NULL REFERENCES candidates(id),
  recruiter_id INTEGER NOT NULL,
  creator_id INTEGER,
  hiring_status INTEGER NOT NULL,
  applied_on TEXT NOT NULL,
  UNIQUE (job_id, candidate_id)
);
CREATE INDEX applications_by_candidate ON applications(candidate_id, hiring_status);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES candidates(id),
  messaging_type INTEGER NOT NULL,
  msg TEXT NOT NULL,
  msg_hi TEXT,
  job_id INTEGER REFERENCES jobs(id),
  created_on TEXT NOT NULL
);
CREATE INDEX notifications_by_member ON notifications(member_id, messaging_type, created_on);
`;

export interface OpenOptions {
  reset?: boolean;
  size?: SeedSize;
  /** Told when the database is (re)seeded, for the console. */
  onSeed?: (reason: string) => void;
}

function metaValue(db: Db, key: string): string | undefined {
  // A new file has no meta table, and preparing a SELECT on a missing table throws, so
  // sqlite_master is asked first. Undefined means either no table or no such key.
  const hasMeta = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (hasMeta === undefined) return undefined;
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/**
 * A Node of another version in front of the system's (the Capacitor CLI's own Node, linked again by
 * `npm install <package>`) cannot load the SQLite module: say how to mend it instead of a loader error.
 */
function openFile(path: string): Db {
  try {
    return new Database(path);
  } catch (err) {
    const message = err instanceof Error ? err.message : String(err);
    // Other failures, such as a path that cannot be opened, pass through unchanged.
    if (!message.includes('NODE_MODULE_VERSION')) throw err;
    throw new Error(
      `the SQLite module was built for another Node than ${process.version}; ` +
        'run `node scripts/keep-system-node.mjs` (or `npm install`) and start again',
      { cause: err },
    );
  }
}

/**
 * Opens the database, creating and seeding it when it is new, when `reset` asks for it, when its tables
 * are of an older shape or when it holds a seed of another size.
 */
export function openDatabase(path: string, options: OpenOptions = {}): Db {
  const size = options.size ?? 'standard';
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = openFile(path);
  try {
    if (path !== ':memory:') db.pragma('journal_mode = WAL');
    // SQLite keeps this setting per connection and ignores a change inside a transaction, so it is
    // set on every open and before the rebuild starts.
    db.pragma('foreign_keys = ON');

    const version = metaValue(db, 'schema_version');
    const seeded = metaValue(db, 'seed');
    let reason: string | undefined;
    // The first match wins. A file holding version 1 and seed "standard", opened without options,
    // matches none of these and is kept.
    if (options.reset) reason = 'reset requested';
    else if (version === undefined) reason = 'new database';
    else if (version !== SCHEMA_VERSION) reason = 'older database layout';
    else if (seeded !== size) reason = `${size} seed requested`;

    if (reason !== undefined) {
      // SQLite rolls back table changes too, so a seed that throws halfway leaves the former
      // tables and rows in place.
      db.transaction(() => {
        for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
        db.exec(SCHEMA);
        seedDatabase(db, size);
        const setMeta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
        setMeta.run('schema_version', SCHEMA_VERSION);
        setMeta.run('seed', size);
      })();
      options.onSeed?.(reason);
    }
    return db;
  } catch (error) {
    // The caller never receives the connection on this path, so it must be closed here.
    db.close();
    throw error;
  }
}
