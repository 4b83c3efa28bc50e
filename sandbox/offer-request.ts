/*
 * Turns the untyped JSON bodies of two control requests into typed options, or into a French
 * message about the first problem found. Small readers such as integer, dateTime and stop either
 * return a checked value or throw Invalid, and parsed converts that throw into a Parsed result, so
 * callers branch on ok. Member names are checked before values, and an absent member keeps its
 * default in an offer or stays unset in a forced status.
 */
import {
  defaultOfferOptions,
  MISSION_TYPES,
  type MissionType,
  type OfferOptions,
  type StopOverride,
} from './dispatch.js';
import { isStoredStatus, STORED_STATUSES } from './mission-status.js';
import type { ForcedStatus } from './missions-store.js';

// Bodies of the dispatch controls, read by hand: Fastify's schema step would turn "3" into 3,
// ["x"] into "x" and drop unknown members silently, and a test with a typo must hear of it.

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

const MAX_ID = 2147483647;
/**
 * Seven days, 604800 seconds.
 */
const MAX_SECONDS = 7 * 24 * 3600;
/**
 * The zone is required, seconds are optional and a fraction has at most three digits. Month and
 * day are only checked for shape here; isRealDay decides whether they exist.
 */
const ISO_DATE_TIME =
  /^(\d{4})-(\d\d)-(\d\d)T(?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d{1,3})?)?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;

/** Date rolls 30 February over to March: the calendar day must exist as written. */
function isRealDay(year: number, month: number, day: number): boolean {
  // Months count from 0 in Date.UTC. 30 February comes back as 1 or 2 March and month 13 as
  // January, so comparing month and day is enough to catch an overflow without looking at the
  // year.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Marks a refusal meant for the caller, so that parsed can tell it from a programming error.
 */
class Invalid extends Error {}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * `where` is the path prefix of a nested object: an unknown member x inside departure is reported
 * as "departure.x".
 */
function onlyMembers(body: Record<string, unknown>, allowed: readonly string[], where = ''): void {
  for (const name of Object.keys(body)) {
    if (!allowed.includes(name)) {
      throw new Invalid(`Option inconnue : « ${where}${name.slice(0, 40)} ».`);
    }
  }
}

function integer(value: unknown, name: string, min: number, max: number): number {
  // Both bounds are included. The text "3", 3.5 and null are refused, never converted.
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new Invalid(`${name} attend un entier entre ${min} et ${max}.`);
  }
  return value;
}

function dateTime(value: unknown, name: string): string {
  // A non-string or a mismatch leaves all three parts undefined, so one condition covers wrong
  // type, wrong shape and impossible day.
  const parts = typeof value === 'string' ? ISO_DATE_TIME.exec(value) : null;
  const [year, month, day] = (parts ?? []).slice(1, 4).map(Number);
  if (
    typeof value !== 'string' ||
    year === undefined ||
    month === undefined ||
    day === undefined ||
    !isRealDay(year, month, day)
  ) {
    throw new Invalid(`${name} attend une date ISO 8601 (par exemple 2030-05-01T08:30:00Z).`);
  }
  // The result is in UTC with milliseconds: 2030-05-01T09:30:00+01:00 becomes
  // 2030-05-01T08:30:00.000Z. driverStats compares completed_at as text with a value of this same
  // form, so the uniform format matters for its order.
  return new Date(value).toISOString();
}

function coordinate(value: unknown, name: string, limit: number): number | null {
  // null is a value of its own here, distinct from a member left out.
  if (value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
    throw new Invalid(`${name} attend un nombre entre -${limit} et ${limit}, ou null.`);
  }
  return value;
}

function stop(value: unknown, name: string): StopOverride {
  if (!isRecord(value)) throw new Invalid(`${name} attend un objet { address, lat, lng }.`);
  onlyMembers(value, ['address', 'lat', 'lng'], `${name}.`);
  const override: StopOverride = {};
  if ('address' in value) {
    const address = value['address'];
    // The length is measured before trimming, so surrounding spaces count towards the 200. The
    // control character test refuses line breaks and tabs, even at the ends.
    if (
      typeof address !== 'string' ||
      address.trim() === '' ||
      address.length > 200 ||
      /\p{Cc}/u.test(address)
    ) {
      throw new Invalid(`${name}.address attend une adresse d'une ligne (200 caractères au plus).`);
    }
    override.address = address.trim();
  }
  if ('lat' in value) override.lat = coordinate(value['lat'], `${name}.lat`, 90);
  if ('lng' in value) override.lng = coordinate(value['lng'], `${name}.lng`, 180);
  return override;
}

const isMissionType = (value: unknown): value is MissionType =>
  typeof value === 'string' && (MISSION_TYPES as readonly string[]).includes(value);

/**
 * A member that readOffer learns to read must be added here too, or it is refused as unknown
 * before being read.
 */
const OFFER_MEMBERS = [
  'driver',
  'type',
  'round_trip',
  'return_time',
  'overnight_days',
  'duration_count',
  'expires_in_seconds',
  'departure',
  'arrival',
  'price',
  'scheduled_date',
];

function readOffer(body: Record<string, unknown>): OfferOptions {
  onlyMembers(body, OFFER_MEMBERS);
  // Members present in the body overwrite these defaults one by one. Presence is tested with `in`,
  // so an explicit null is checked like a value: price: null is refused instead of meaning the
  // default.
  const options = defaultOfferOptions();
  if ('driver' in body) options.driver = integer(body['driver'], 'driver', 1, MAX_ID);
  if ('type' in body) {
    const type = body['type'];
    if (!isMissionType(type)) {
      throw new Invalid(`type attend ${MISSION_TYPES.map((t) => `« ${t} »`).join(', ')}.`);
    }
    options.type = type;
  }
  if ('round_trip' in body) {
    if (typeof body['round_trip'] !== 'boolean')
      throw new Invalid('round_trip attend true ou false.');
    options.round_trip = body['round_trip'];
  }
  // Runs after round_trip is settled, because the default counts when the body does not give it.
  // Presence alone is enough to refuse: overnight_days: 0 on a one-way trip fails too.
  if (!options.round_trip && ('return_time' in body || 'overnight_days' in body)) {
    throw new Invalid(
      'return_time et overnight_days ne valent que pour un aller-retour (round_trip: true).',
    );
  }
  if ('return_time' in body) options.return_time = dateTime(body['return_time'], 'return_time');
  if ('overnight_days' in body) {
    options.overnight_days = integer(body['overnight_days'], 'overnight_days', 0, 30);
  }
  if ('duration_count' in body) {
    options.duration_count = integer(body['duration_count'], 'duration_count', 0, 720);
  }
  if ('expires_in_seconds' in body) {
    // 0 gives an offer that has already run out.
    options.expires_in_seconds = integer(
      body['expires_in_seconds'],
      'expires_in_seconds',
      0,
      MAX_SECONDS,
    );
  }
  if ('departure' in body) options.departure = stop(body['departure'], 'departure');
  if ('arrival' in body) {
    // A null arrival is passed on as null, while an absent one keeps the default. departure has no
    // such case: stop refuses null.
    options.arrival = body['arrival'] === null ? null : stop(body['arrival'], 'arrival');
  }
  if ('price' in body) options.price = integer(body['price'], 'price', 0, 100_000_000);
  if ('scheduled_date' in body) {
    options.scheduled_date = dateTime(body['scheduled_date'], 'scheduled_date');
  }
  return options;
}

/**
 * Takes a function rather than a value so that the reading happens inside the try.
 */
function parsed<T>(read: () => T): Parsed<T> {
  try {
    return { ok: true, value: read() };
  } catch (error: unknown) {
    if (error instanceof Invalid) return { ok: false, message: error.message };
    // Anything but Invalid goes on up, so a bug is not answered as a mistake in the request.
    throw error;
  }
}

/** Options of POST /sandbox/offers; no body at all means every default. */
export function parseOfferRequest(body: unknown): Parsed<OfferOptions> {
  return parsed(() => {
    if (body === undefined || body === null) return readOffer({});
    if (!isRecord(body)) throw new Invalid('Le corps doit être un objet JSON.');
    return readOffer(body);
  });
}

/**
 * Serves both the allowed names and the loop in parseForcedStatus, which keeps the two in step.
 */
const STAMPS = ['driver_arrival_time', 'in_progress_at', 'completed_at'] as const;

/** Body of POST /sandbox/missions/:id/status. */
export function parseForcedStatus(body: unknown): Parsed<ForcedStatus> {
  return parsed(() => {
    if (!isRecord(body)) throw new Invalid('Le corps doit être un objet JSON.');
    onlyMembers(body, ['status', 'driver_id', ...STAMPS]);
    const status = body['status'];
    if (typeof status !== 'string' || !isStoredStatus(status)) {
      throw new Invalid(`status attend l'un de ${STORED_STATUSES.join(', ')}.`);
    }
    const change: ForcedStatus = { status };
    if ('driver_id' in body) change.driver_id = integer(body['driver_id'], 'driver_id', 1, MAX_ID);
    for (const name of STAMPS) {
      // forceMissionStatus treats the two cases differently: an absent stamp is worked out from
      // the status, a null one overrides that result. For Completed, a null completed_at is still
      // replaced by the current time.
      if (name in body) change[name] = body[name] === null ? null : dateTime(body[name], name);
    }
    return change;
  });
}
