/*
 * Reads and writes the sandbox's driver records, together with their positions and FCM tokens. The
 * driver lookups share one column list and return the raw row, with flags as 0 or 1;
 * toPublicDriver turns such a row into the form meant for the app. The functions hold no state and
 * work on the connection they are given, so a caller can group several in one transaction.
 */
import { SQL_NOW_ISO, type Db } from './db.js';

export interface DriverRow {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  phone_digits: string;
  level: string;
  is_active: 0 | 1;
  is_online: 0 | 1;
  avatar_url: string;
  wallet_balance: number;
}

/** What the app is allowed to see of a driver. */
export interface PublicDriver {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  level: string;
  is_active: boolean;
  is_online: boolean;
  avatar_url: string;
  wallet_balance: number;
}

/**
 * The casts on query results are not checked at run time, so this list must match DriverRow by
 * hand: a field added there alone would read as undefined.
 */
const COLUMN_NAMES = [
  'id',
  'first_name',
  'last_name',
  'email',
  'phone',
  'phone_digits',
  'level',
  'is_active',
  'is_online',
  'avatar_url',
  'wallet_balance',
] as const;
const DRIVER_COLUMNS = COLUMN_NAMES.join(', ');
const JOINED_DRIVER_COLUMNS = COLUMN_NAMES.map((name) => `d.${name}`).join(', ');

/**
 * Copies field by field, so phone_digits, and any column added to the row later, stays out until
 * it is listed here.
 */
export function toPublicDriver(row: DriverRow): PublicDriver {
  return {
    id: row.id,
    first_name: row.first_name,
    last_name: row.last_name,
    email: row.email,
    phone: row.phone,
    level: row.level,
    is_active: row.is_active === 1,
    is_online: row.is_online === 1,
    avatar_url: row.avatar_url,
    wallet_balance: row.wallet_balance,
  };
}

export function findDriverById(db: Db, id: number): DriverRow | undefined {
  return db.prepare(`SELECT ${DRIVER_COLUMNS} FROM drivers WHERE id = ?`).get(id) as
    DriverRow | undefined;
}

/**
 * The match is exact, so the caller must reduce the number to digits the same way as the stored
 * one. The column is unique, so at most one row fits.
 */
export function findDriverByPhoneDigits(db: Db, digits: string): DriverRow | undefined {
  if (digits === '') return undefined;
  return db.prepare(`SELECT ${DRIVER_COLUMNS} FROM drivers WHERE phone_digits = ?`).get(digits) as
    DriverRow | undefined;
}

export function listDrivers(db: Db): DriverRow[] {
  return db.prepare(`SELECT ${DRIVER_COLUMNS} FROM drivers ORDER BY id`).all() as DriverRow[];
}

/** Active driver owning the session whose token hashes to tokenHash. */
export function findDriverBySessionHash(db: Db, tokenHash: string): DriverRow | undefined {
  return db
    .prepare(
      `SELECT ${JOINED_DRIVER_COLUMNS}
         FROM sessions s JOIN drivers d ON d.id = s.driver_id
        WHERE s.token_hash = ? AND d.is_active = 1`,
    )
    .get(tokenHash) as DriverRow | undefined;
}

export function setDriverOnline(db: Db, id: number, online: boolean): boolean {
  // The count covers matched rows even when the value stays the same, so setting an online driver
  // online again gives true; false means the id is unknown.
  return (
    db.prepare('UPDATE drivers SET is_online = ? WHERE id = ?').run(online ? 1 : 0, id).changes ===
    1
  );
}

export type ProfileChanges = Partial<
  Pick<DriverRow, 'first_name' | 'last_name' | 'email' | 'avatar_url'>
>;

// Column names come from this list only, never from the request.
const PROFILE_COLUMNS = ['first_name', 'last_name', 'email', 'avatar_url'] as const;

/** The updated record, or undefined when the new e-mail belongs to another driver. */
export function updateDriverProfile(
  db: Db,
  id: number,
  changes: ProfileChanges,
): DriverRow | undefined {
  const columns = PROFILE_COLUMNS.filter((name) => changes[name] !== undefined);
  if (changes.email !== undefined) {
    // The UNIQUE constraint on email tells upper and lower case apart, while this check ignores
    // case for ASCII letters. Leaving out the driver's own id lets him change just the case of his
    // address.
    const owner = db
      .prepare('SELECT id FROM drivers WHERE email = ? COLLATE NOCASE AND id <> ?')
      .pluck()
      .get(changes.email, id);
    if (owner !== undefined) return undefined;
  }
  if (columns.length > 0) {
    db.prepare(
      `UPDATE drivers SET ${columns.map((name) => `${name} = @${name}`).join(', ')} WHERE id = @id`,
    ).run({ ...changes, id });
  }
  // An id without a row also gives undefined, because the UPDATE simply matches nothing.
  return findDriverById(db, id);
}

export interface Position {
  lat: number;
  lng: number;
  /** ISO 8601 UTC with milliseconds. */
  created_at: string;
}

/**
 * The table fills in id and created_at itself; with foreign keys enforced, an unknown driver makes
 * the insert throw.
 */
export function recordPosition(db: Db, driverId: number, lat: number, lng: number): void {
  db.prepare('INSERT INTO driver_positions (driver_id, lat, lng) VALUES (?, ?, ?)').run(
    driverId,
    lat,
    lng,
  );
}

/** Oldest first; the id breaks ties between positions sent within the same millisecond. */
export function listPositions(db: Db, driverId: number): Position[] {
  return db
    .prepare('SELECT lat, lng, created_at FROM driver_positions WHERE driver_id = ? ORDER BY id')
    .all(driverId) as Position[];
}

export function driverProgressCounts(
  db: Db,
  id: number,
): { career_missions: number; modules_completed: number } | undefined {
  return db
    .prepare('SELECT career_missions, modules_completed FROM drivers WHERE id = ?')
    .get(id) as { career_missions: number; modules_completed: number } | undefined;
}

export function saveFcmToken(db: Db, driverId: number, token: string): void {
  // driver_id is the primary key, so a second token replaces the first. updated_at is set
  // explicitly because its column default applies on insert only.
  db.prepare(
    `INSERT INTO fcm_tokens (driver_id, token) VALUES (?, ?)
     ON CONFLICT (driver_id) DO UPDATE SET token = excluded.token, updated_at = ${SQL_NOW_ISO}`,
  ).run(driverId, token);
}

export function findFcmToken(
  db: Db,
  driverId: number,
): { token: string; updated_at: string } | undefined {
  return db
    .prepare('SELECT token, updated_at FROM fcm_tokens WHERE driver_id = ?')
    .get(driverId) as { token: string; updated_at: string } | undefined;
}
