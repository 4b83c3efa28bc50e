import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { seedDatabase } from './seed.js';

export type Db = Database.Database;

/**
 * Bump when the schema changes: sandbox data is disposable, so an older file is simply
 * rebuilt and re-seeded instead of migrated.
 */
export const SCHEMA_VERSION = 2;

/** SQLite's clock as ISO 8601 UTC with milliseconds: a form Date parses the same everywhere. */
export const SQL_NOW_ISO = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

const SCHEMA = `
  CREATE TABLE countries (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    iso_code TEXT NOT NULL UNIQUE,
    dial_code TEXT NOT NULL,
    flag_emoji TEXT NOT NULL,
    active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
    min_digits INTEGER NOT NULL,
    max_digits INTEGER NOT NULL,
    sort_order INTEGER NOT NULL
  );

  CREATE TABLE drivers (
    id INTEGER PRIMARY KEY,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE,
    phone TEXT NOT NULL,
    phone_digits TEXT NOT NULL UNIQUE,
    level TEXT NOT NULL CHECK (level IN ('Bronze', 'Silver', 'Gold')),
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    is_online INTEGER NOT NULL DEFAULT 0 CHECK (is_online IN (0, 1)),
    avatar_url TEXT NOT NULL DEFAULT '',
    wallet_balance REAL NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );
  CREATE INDEX sessions_driver ON sessions (driver_id);

  CREATE TABLE driver_candidates (
    id INTEGER PRIMARY KEY,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    phone TEXT NOT NULL,
    phone_digits TEXT NOT NULL,
    email TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'accepted', 'rejected')),
    created_at TEXT NOT NULL DEFAULT (${SQL_NOW_ISO})
  );
  -- One open application per number; a handled one lets the person apply again.
  CREATE UNIQUE INDEX driver_candidates_pending_phone
    ON driver_candidates (phone_digits) WHERE status = 'pending';

  CREATE TABLE invitations (
    id INTEGER PRIMARY KEY,
    mission_id INTEGER NOT NULL,
    driver_id INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'accepted', 'declined', 'expired')),
    expires_at TEXT NOT NULL,
    payload TEXT CHECK (payload IS NULL OR json_valid(payload)),
    created_at TEXT NOT NULL DEFAULT (${SQL_NOW_ISO})
  );
  -- Serves the app's 5-second poll: one driver's rows, newest first, straight from the index.
  CREATE INDEX invitations_driver_newest ON invitations (driver_id, created_at DESC, id DESC);
`;

/** Tables in drop order (children first). */
const TABLES = ['invitations', 'driver_candidates', 'sessions', 'drivers', 'countries'];

export interface OpenedDatabase {
  db: Db;
  /** True when the file was (re)built and seeded by this call. */
  created: boolean;
}

export function openDatabase(file: string, options: { reset?: boolean } = {}): OpenedDatabase {
  const inMemory = file === ':memory:';
  if (!inMemory) {
    if (options.reset) removeDatabaseFiles(file);
    mkdirSync(dirname(file), { recursive: true });
  }
  const db = new Database(file);
  db.pragma('foreign_keys = ON');
  if (!inMemory) db.pragma('journal_mode = WAL');

  const version = db.pragma('user_version', { simple: true });
  if (version === SCHEMA_VERSION) return { db, created: false };

  db.transaction(() => {
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
    seedDatabase(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return { db, created: true };
}

/** Puts the seed data back (sessions included, so every signed-in app is signed out). */
export function reseedDatabase(db: Db): void {
  db.transaction(() => {
    for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
    seedDatabase(db);
  })();
}

function removeDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    const path = file + suffix;
    if (existsSync(path)) rmSync(path);
  }
}
