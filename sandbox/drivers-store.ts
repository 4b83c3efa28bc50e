import type { Db } from './db.js';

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
