import {
  type JsonRecord,
  flag,
  flagOrOne,
  identifier,
  member,
  num,
  numberOrNull,
  parseJsonRecord,
  recordOf,
  text,
  textOrNumber,
} from '../shared/decode';

export type DriverId = number | string;

/** The members every driver record holds, with their types. */
interface DriverMembers {
  /** Absent when the backend sent none: such a driver makes no requests of its own. */
  id?: DriverId;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  level: string;
  avatar_url: string;
  wallet_balance: number;
}

/** The signed-in driver, stored as JSON under `user`. Later screens merge more members in. */
export interface Driver extends DriverMembers {
  /** "active" or "inactive" at sign-in; a merged server record may carry its own text. */
  status: string;
  /** Present once the server's copy has been merged in; only `true` means online. */
  is_online?: boolean;
  [member: string]: unknown;
}

/** The typed members of any driver record; `status` is each caller's own. */
function knownMembers(record: JsonRecord): DriverMembers {
  const id = identifier(member(record, 'id'));
  return {
    ...(id !== null ? { id } : {}),
    first_name: text(member(record, 'first_name')),
    last_name: text(member(record, 'last_name')),
    email: text(member(record, 'email')),
    phone: textOrNumber(member(record, 'phone')),
    level: text(member(record, 'level')),
    avatar_url: text(member(record, 'avatar_url')),
    wallet_balance: num(member(record, 'wallet_balance')),
  };
}

/** The record written at sign-in, from the login answer's driver object. */
export function toDriver(source: unknown): Driver {
  const record = recordOf(source);
  return {
    ...knownMembers(record),
    status: flagOrOne(member(record, 'is_active')) ? 'active' : 'inactive',
  };
}

/**
 * A stored or merged record: the members the app reads get their types, the others stay as
 * received so that later screens find what the server sent.
 */
function normalised(record: JsonRecord): Driver {
  const { id: _id, is_online: online, ...rest } = record;
  return {
    ...rest,
    ...knownMembers(record),
    status: text(member(record, 'status')),
    ...(online !== undefined ? { is_online: flag(online) } : {}),
  };
}

/** The stored `user` text as a driver; none when missing or not a JSON object. */
export function parseStoredDriver(stored: string | null): Driver | null {
  const record = parseJsonRecord(stored);
  return record ? normalised(record) : null;
}

/** Type checks of the members the app reads: a value that fails its check is not taken. */
const isText = (value: unknown): boolean => typeof value === 'string';
const KNOWN_MEMBER_TYPES: ReadonlyMap<string, (value: unknown) => boolean> = new Map([
  ['id', (value: unknown) => identifier(value) !== null],
  ['first_name', isText],
  ['last_name', isText],
  ['email', isText],
  ['level', isText],
  ['avatar_url', isText],
  ['status', isText],
  ['phone', (value: unknown) => isText(value) || (typeof value === 'number' && isFinite(value))],
  ['wallet_balance', (value: unknown) => numberOrNull(value) !== null],
  ['is_online', (value: unknown) => typeof value === 'boolean'],
]);

/**
 * The stored record overlaid with every member of an answer, except the members the app reads
 * that arrive with another type: those keep their stored value. Names `skip` refuses are not
 * taken either.
 */
export function overlayDriver(
  stored: Driver,
  answer: JsonRecord,
  skip: (name: string) => boolean = () => false,
): Driver {
  const taken = Object.entries(answer).filter(([name, value]) => {
    // A member of that name would become the record's prototype wherever it is assigned.
    if (name === '__proto__' || skip(name)) return false;
    const check = KNOWN_MEMBER_TYPES.get(name);
    return check ? check(value) : true;
  });
  return mergeDriver(stored, Object.fromEntries(taken));
}

/** The stored record overlaid with the server's copy: the server's members win. */
export function mergeDriver(stored: Driver, server: JsonRecord): Driver {
  return normalised({ ...stored, ...server });
}

/** True when the driver has an identifier to make requests with. */
export function driverIdOf(driver: Driver | null | undefined): DriverId | null {
  return driver?.id ?? null;
}
