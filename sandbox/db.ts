/*
 * Builds and opens the sandbox's SQLite database. One SQL string holds the whole schema, and a
 * version number kept in the database header decides whether an existing file is used as it stands
 * or dropped and built again. Opening runs in a fixed order: optional file removal, connection
 * settings, version check, then one transaction that drops, creates, seeds and stamps the version.
 * The table list shared by the rebuild and the emptying routine has to name each table of the
 * schema, with referencing tables ahead of those they refer to.
 */
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { STORED_STATUSES } from './mission-status.js';

/**
 * The default import is the constructor; the type of an open connection is the nested
 * Database.Database. The alias lets other modules type their db parameter without importing
 * better-sqlite3 themselves.
 */
export type Db = Database.Database;

/**
 * Bump when the schema changes: sandbox data is disposable, so an older file is simply
 * rebuilt and re-seeded instead of migrated.
 */
export const SCHEMA_VERSION = 8;

/** SQLite's clock as ISO 8601 UTC with milliseconds: a form Date parses the same everywhere. */
export const SQL_NOW_ISO = "strftime('%Y-%m-%dT%H:%M:%fZ', 'now')";

/**
 * Turns the status array into the inside of an SQL IN list: Pending and Completed would become
 * 'Pending', 'Completed'. Quotes inside a status are not escaped, so a status must not contain
 * one. The list is baked into the CHECK on missions when the table is created, so a new status
 * reaches existing files only after SCHEMA_VERSION changes.
 */
const MISSION_STATUS_LIST = STORED_STATUSES.map((status) => `'${status}'`).join(', ');

/**
 * Expression defaults such as the clock need their parentheses in SQLite. Its fixed-width UTC text
 * sorts in time order, which the created_at indexes rely on. A CHECK accepts NULL, so the nullable
 * ratings may stay unset. In ticket_messages, driver 4 with no staff_id gives 0 <> 1 and passes,
 * while two nulls give 1 <> 1 and fail. The partial and COALESCE indexes help only queries that
 * repeat the same condition or expression. Any edit here needs a higher SCHEMA_VERSION, or
 * existing files keep their old tables.
 */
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
    level TEXT NOT NULL CHECK (level IN ('Bronze', 'Silver', 'Gold', 'Elite')),
    is_active INTEGER NOT NULL DEFAULT 1 CHECK (is_active IN (0, 1)),
    is_online INTEGER NOT NULL DEFAULT 0 CHECK (is_online IN (0, 1)),
    avatar_url TEXT NOT NULL DEFAULT '',
    wallet_balance REAL NOT NULL DEFAULT 0,
    -- Completed before the sandbox's own mission rows begin; counts towards the next level.
    career_missions INTEGER NOT NULL DEFAULT 0 CHECK (career_missions >= 0),
    modules_completed INTEGER NOT NULL DEFAULT 0 CHECK (modules_completed >= 0),
    created_at TEXT NOT NULL DEFAULT (datetime('now'))
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL DEFAULT (datetime('now')),
    -- Milliseconds since the epoch, on the server's clock: the session ends 30 days after it.
    last_used_at INTEGER NOT NULL
      DEFAULT (CAST((julianday('now') - 2440587.5) * 86400000 AS INTEGER))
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

  CREATE TABLE missions (
    id INTEGER PRIMARY KEY,
    -- Null while the mission is only offered (status Pending).
    driver_id INTEGER REFERENCES drivers (id) ON DELETE SET NULL,
    status TEXT NOT NULL CHECK (status IN (${MISSION_STATUS_LIST})),
    mission_type TEXT NOT NULL DEFAULT 'Trajet',
    scheduled_date TEXT,
    created_at TEXT NOT NULL DEFAULT (${SQL_NOW_ISO}),
    updated_at TEXT NOT NULL DEFAULT (${SQL_NOW_ISO}),
    departure_address TEXT NOT NULL,
    -- Null when the client gave an address the map could not place.
    departure_lat REAL,
    departure_lng REAL,
    arrival_address TEXT NOT NULL DEFAULT '',
    arrival_lat REAL,
    arrival_lng REAL,
    is_round_trip INTEGER NOT NULL DEFAULT 0 CHECK (is_round_trip IN (0, 1)),
    return_time TEXT,
    overnight_days INTEGER NOT NULL DEFAULT 0 CHECK (overnight_days >= 0),
    duration_count INTEGER NOT NULL DEFAULT 0,
    in_progress_at TEXT,
    client_first_name TEXT NOT NULL,
    client_last_name TEXT NOT NULL,
    client_phone TEXT NOT NULL,
    client_avatar_url TEXT NOT NULL DEFAULT '',
    client_avg_rating REAL NOT NULL DEFAULT 0 CHECK (client_avg_rating BETWEEN 0 AND 5),
    contact_name TEXT NOT NULL DEFAULT '',
    contact_phone TEXT NOT NULL DEFAULT '',
    client_note TEXT NOT NULL DEFAULT '',
    note TEXT NOT NULL DEFAULT '',
    vehicle_brand TEXT NOT NULL,
    vehicle_model TEXT NOT NULL,
    vehicle_year TEXT NOT NULL DEFAULT '',
    vehicle_color TEXT NOT NULL DEFAULT '',
    vehicle_plate TEXT NOT NULL DEFAULT '',
    vehicle_photo_url TEXT NOT NULL DEFAULT '',
    vehicle_photos TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(vehicle_photos)),
    level_required TEXT NOT NULL DEFAULT 'bronze',
    price REAL NOT NULL CHECK (price >= 0),
    driver_earnings REAL NOT NULL CHECK (driver_earnings >= 0),
    driver_arrival_time TEXT,
    completed_at TEXT,
    trip_duration TEXT NOT NULL DEFAULT '',
    estimated_duration INTEGER NOT NULL DEFAULT 0,
    driver_to_client_rating INTEGER CHECK (driver_to_client_rating BETWEEN 1 AND 5),
    -- The client's rating of the driver: feeds the driver's statistics.
    client_to_driver_rating INTEGER CHECK (client_to_driver_rating BETWEEN 1 AND 5)
  );
  -- The dashboard's active list and the history: one driver's rows by status, newest first.
  CREATE INDEX missions_driver_status ON missions (driver_id, status, created_at DESC);
  -- Period statistics: one driver's completed rows in a time range.
  CREATE INDEX missions_driver_completed ON missions (driver_id, completed_at)
    WHERE status = 'Completed';
  -- The history: one driver's rows by the date the list shows, newest first.
  CREATE INDEX missions_driver_history
    ON missions (driver_id, COALESCE(completed_at, created_at) DESC, id DESC);

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    mission_id INTEGER NOT NULL REFERENCES missions (id) ON DELETE CASCADE,
    sender_type TEXT NOT NULL CHECK (sender_type IN ('driver', 'client')),
    message TEXT NOT NULL,
    attachment_url TEXT,
    created_at TEXT NOT NULL DEFAULT (${SQL_NOW_ISO}),
    -- When the other side read it; null while unread.
    read_at TEXT
  );
  -- A conversation in the order it was written: pages are cut from the newest end.
  CREATE INDEX messages_mission ON messages (mission_id, id);
  -- The unread badge on every mission record.
  CREATE INDEX messages_unread_by_driver ON messages (mission_id)
    WHERE sender_type = 'client' AND read_at IS NULL;

  CREATE TABLE mission_reports (
    id INTEGER PRIMARY KEY,
    mission_id INTEGER NOT NULL REFERENCES missions (id) ON DELETE CASCADE,
    driver_id INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
    reason_id INTEGER NOT NULL,
    reason_code TEXT NOT NULL,
    description TEXT,
    created_at TEXT NOT NULL DEFAULT (${SQL_NOW_ISO})
  );
  CREATE INDEX mission_reports_mission ON mission_reports (mission_id, id);

  CREATE TABLE invitations (
    id INTEGER PRIMARY KEY,
    mission_id INTEGER NOT NULL REFERENCES missions (id) ON DELETE CASCADE,
    driver_id INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
    status TEXT NOT NULL DEFAULT 'pending'
      CHECK (status IN ('pending', 'accepted', 'declined', 'expired')),
    expires_at TEXT NOT NULL,
    -- Members laid over the offer's summary, for tests of unusual answers.
    payload TEXT CHECK (payload IS NULL OR json_valid(payload)),
    created_at TEXT NOT NULL DEFAULT (${SQL_NOW_ISO})
  );
  -- Serves the app's 5-second poll: one driver's rows, newest first, straight from the index.
  CREATE INDEX invitations_driver_newest ON invitations (driver_id, created_at DESC, id DESC);
  -- Accepting one offer withdraws the others of the same mission.
  CREATE INDEX invitations_mission ON invitations (mission_id, driver_id);

  CREATE TABLE driver_positions (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
    lat REAL NOT NULL,
    lng REAL NOT NULL,
    created_at TEXT NOT NULL DEFAULT (${SQL_NOW_ISO})
  );
  CREATE INDEX driver_positions_driver ON driver_positions (driver_id, id);

  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
    amount REAL NOT NULL CHECK (amount > 0),
    currency TEXT NOT NULL DEFAULT 'FCFA',
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    -- The operator the money goes through: MTN_MOMO, ORANGE_MONEY, or what the app sent.
    payment_method TEXT NOT NULL,
    phone TEXT NOT NULL,
    account_name TEXT,
    note TEXT,
    admin_note TEXT,
    created_at TEXT NOT NULL DEFAULT (${SQL_NOW_ISO}),
    -- When the administration approved or rejected it.
    processed_at TEXT
  );
  -- The history newest first, and one driver's pending total.
  CREATE INDEX withdrawals_driver_newest ON withdrawals (driver_id, created_at DESC, id DESC);

  -- One row per quiz submission; a module counts as passed once any of its rows passed.
  CREATE TABLE academy_results (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
    module_id INTEGER NOT NULL,
    score INTEGER NOT NULL CHECK (score BETWEEN 0 AND 100),
    passed INTEGER NOT NULL CHECK (passed IN (0, 1)),
    created_at TEXT NOT NULL DEFAULT (${SQL_NOW_ISO})
  );
  CREATE INDEX academy_results_driver ON academy_results (driver_id, module_id);

  CREATE TABLE tickets (
    id INTEGER PRIMARY KEY,
    driver_id INTEGER NOT NULL REFERENCES drivers (id) ON DELETE CASCADE,
    mission_id INTEGER REFERENCES missions (id) ON DELETE SET NULL,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'Open'
      CHECK (status IN ('Open', 'In Progress', 'Resolved', 'Closed')),
    priority TEXT NOT NULL CHECK (priority IN ('Low', 'Medium', 'High', 'Urgent')),
    category TEXT NOT NULL CHECK (category IN ('Technical', 'Payment', 'Complaint', 'Other')),
    created_at TEXT NOT NULL DEFAULT (${SQL_NOW_ISO}),
    updated_at TEXT NOT NULL DEFAULT (${SQL_NOW_ISO})
  );
  CREATE INDEX tickets_driver_newest ON tickets (driver_id, created_at DESC, id DESC);

  CREATE TABLE ticket_messages (
    id INTEGER PRIMARY KEY,
    ticket_id INTEGER NOT NULL REFERENCES tickets (id) ON DELETE CASCADE,
    -- Exactly one author: the driver, or a staff member (staff_* columns).
    driver_id INTEGER REFERENCES drivers (id) ON DELETE CASCADE,
    staff_id INTEGER,
    staff_first_name TEXT,
    staff_last_name TEXT,
    staff_avatar_url TEXT,
    message TEXT NOT NULL,
    created_at TEXT NOT NULL DEFAULT (${SQL_NOW_ISO}),
    CHECK ((driver_id IS NULL) <> (staff_id IS NULL))
  );
  CREATE INDEX ticket_messages_ticket ON ticket_messages (ticket_id, id);

  CREATE TABLE fcm_tokens (
    driver_id INTEGER PRIMARY KEY REFERENCES drivers (id) ON DELETE CASCADE,
    token TEXT NOT NULL,
    updated_at TEXT NOT NULL DEFAULT (${SQL_NOW_ISO})
  );
`;

/** Tables in drop order (children first). */
const TABLES = [
  'ticket_messages',
  'tickets',
  'academy_results',
  'withdrawals',
  'mission_reports',
  'messages',
  'fcm_tokens',
  'driver_positions',
  'invitations',
  'missions',
  'driver_candidates',
  'sessions',
  'drivers',
  'countries',
];

/**
 * The connection is handed over open and nothing here closes it later, so closing is up to the
 * caller.
 */
export interface OpenedDatabase {
  db: Db;
  /** True when the file was (re)built (and seeded, given a seed) by this call. */
  created: boolean;
}

/**
 * Both options are about rebuilding: reset forces one for a database on disk and means nothing for
 * ':memory:', while seed is skipped when the file already has the current version.
 */
export interface OpenOptions {
  /** Delete the file first so it is rebuilt. */
  reset?: boolean;
  /**
   * Seeds a freshly built database, inside the transaction that builds it: a start that dies
   * half-way leaves the old version number, so the next one builds it again.
   */
  seed?: (db: Db) => void;
}

/**
 * Returns a ready connection whose schema matches SCHEMA_VERSION. A new file and an in-memory
 * database both report version 0, so they go through the same rebuild as an outdated file; this
 * works only while SCHEMA_VERSION is not 0.
 */
export function openDatabase(file: string, options: OpenOptions = {}): OpenedDatabase {
  const inMemory = file === ':memory:';
  if (!inMemory) {
    // Has to happen before the connection is opened, since an open connection would still hold the
    // old files. The rebuild then follows by itself, because the new file starts at version 0.
    if (options.reset) removeDatabaseFiles(file);
    // better-sqlite3 creates a missing file but not a missing directory. With recursive, an
    // existing directory is no error.
    mkdirSync(dirname(file), { recursive: true });
  }
  const db = new Database(file);
  // This setting belongs to the connection and is not stored in the file, so it is made on each
  // open. SQLite ignores it inside a transaction, hence its place before the rebuild. The ON
  // DELETE rules of the schema depend on it.
  db.pragma('foreign_keys = ON');
  // An in-memory database cannot use a write-ahead log. The mode cannot be switched to WAL inside
  // a transaction either, so this also comes before the rebuild.
  if (!inMemory) db.pragma('journal_mode = WAL');

  const version = db.pragma('user_version', { simple: true });
  // Any difference leads to a rebuild, a higher number included: with version 8 here, files marked
  // 7 and 9 both lose their data.
  if (version === SCHEMA_VERSION) return { db, created: false };

  // db.transaction only wraps the function; the trailing call runs it. It commits on return and
  // rolls back on a throw, table changes included. The seed must therefore be synchronous, as work
  // done after an await would fall outside the transaction.
  db.transaction(() => {
    // IF EXISTS covers a new database and tables that an older version lacked. Dropping a table
    // also drops its indexes. A schema table missing from TABLES would survive here and make its
    // CREATE TABLE fail on the next rebuild.
    for (const table of TABLES) db.exec(`DROP TABLE IF EXISTS ${table}`);
    db.exec(SCHEMA);
    options.seed?.(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return { db, created: true };
}

/** Deletes every row, children first; the caller wraps it in a transaction with what follows. */
export function emptyDatabase(db: Db): void {
  // Tables and version number stay, so a later open finds the file current and does not seed it.
  // Without AUTOINCREMENT, ids in an emptied table start again at 1.
  for (const table of TABLES) db.prepare(`DELETE FROM ${table}`).run();
}

function removeDatabaseFiles(file: string): void {
  // For data.db this covers data.db, data.db-wal, data.db-shm and data.db-journal. The side files
  // belong to the old database and have names SQLite looks for beside the new one, so they go
  // together.
  for (const suffix of ['', '-wal', '-shm', '-journal']) {
    const path = file + suffix;
    // Side files are often absent, for instance after a normal close, and rmSync without force
    // throws on a missing path.
    if (existsSync(path)) rmSync(path);
  }
}
