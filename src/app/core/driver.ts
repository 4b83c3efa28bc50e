import { isObject, parseJsonObject } from './api-response';

/** The signed-in driver, stored as JSON under `user`. Later screens merge more members in. */
export interface Driver {
  id: number | string;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  level: string;
  status: 'active' | 'inactive';
  avatar_url: string;
  wallet_balance: number;
  [member: string]: unknown;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

function amount(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return 0;
}

/** The record written at sign-in, from the login answer's driver object. */
export function toDriver(source: unknown): Driver {
  const record = isObject(source) ? source : {};
  return {
    id: record['id'] as number,
    first_name: text(record['first_name']),
    last_name: text(record['last_name']),
    email: text(record['email']),
    phone: text(record['phone']),
    level: text(record['level']),
    status: record['is_active'] ? 'active' : 'inactive',
    avatar_url: text(record['avatar_url']),
    wallet_balance: amount(record['wallet_balance']),
  };
}

/** The stored `user` text as a driver; none when missing or not a JSON object. */
export function parseStoredDriver(stored: string | null): Driver | null {
  return parseJsonObject(stored) as Driver | null;
}
