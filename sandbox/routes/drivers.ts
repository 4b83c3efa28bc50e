/*
 * Lets a driver read and edit his own record, go online or offline, report his position and fetch
 * his statistics. Every route names a driver in its path, and ownRecord compares that id with the
 * session before anything is read out or written. Body and query checks run earlier, in the
 * validation steps, except for the profile, whose members are checked in the handler by
 * checkProfileChanges.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { currentDriver } from '../auth.js';
import type { RouteGroupOptions } from '../context.js';
import {
  findDriverById,
  recordPosition,
  setDriverOnline,
  toPublicDriver,
  updateDriverProfile,
  type DriverRow,
  type ProfileChanges,
} from '../drivers-store.js';
import { fail, Messages, ok } from '../envelope.js';
import { driverStats } from '../missions-store.js';
import { periodStart, STATS_PERIODS, type StatsPeriod } from '../periods.js';
import { bodyTypes, schemaFailureAnswer } from '../validation.js';

export const DriverMessages = {
  onlineInvalid: 'Le champ is_online doit valoir true ou false.',
  periodInvalid: 'Période invalide : choisissez day, week ou month.',
  coordinatesInvalid: 'Coordonnées invalides.',
  nothingToUpdate: 'Aucune modification à enregistrer.',
  firstNameInvalid: 'Prénom invalide.',
  lastNameInvalid: 'Nom invalide.',
  emailInvalid: 'Adresse e-mail invalide.',
  avatarInvalid: 'Adresse de la photo invalide.',
  unknownField: 'Seuls le prénom, le nom, l’e-mail et la photo peuvent être modifiés.',
  emailTaken: 'Cette adresse e-mail est déjà utilisée.',
} as const;

const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
} as const;

/**
 * The id is a number only because the idParams schema coerces the path text, "12" to 12. A route
 * using this type must declare that schema too, or ownRecord would compare a string with a number.
 */
type IdParams = { Params: { id: number } };

/** The driver of the path when he is the one signed in; otherwise answers 404 or 403. */
function ownRecord(
  request: FastifyRequest<IdParams>,
  reply: FastifyReply,
  find: (id: number) => DriverRow | undefined,
): DriverRow | undefined {
  // The lookup comes before the ownership test, so an unknown id gives 404 and another driver's id
  // 403. On undefined the answer has already been sent, and the caller must return the reply
  // without sending again.
  const me = currentDriver(request);
  const driver = find(request.params.id);
  if (!driver) {
    fail(reply, 404, Messages.notFound);
    return undefined;
  }
  // A driver only ever reads or changes his own record.
  if (driver.id !== me.id) {
    fail(reply, 403, Messages.forbidden);
    return undefined;
  }
  return driver;
}

/**
 * Fastify's validator coerces by default and would accept the string "true" as true. That is why
 * the route also passes the expected type to bodyTypes in preValidation, which runs before this
 * schema.
 */
const onlineBody = {
  type: 'object',
  required: ['is_online'],
  properties: { is_online: { type: 'boolean' } },
} as const;

/**
 * The default is filled in during validation, so the handler can pass period on without handling
 * its absence.
 */
const statsQuery = {
  type: 'object',
  properties: { period: { type: 'string', enum: [...STATS_PERIODS], default: 'week' } },
} as const;

const locationBody = {
  type: 'object',
  required: ['lat', 'lng'],
  properties: {
    lat: { type: 'number', minimum: -90, maximum: 90 },
    lng: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

const PROFILE_FIELDS = ['first_name', 'last_name', 'email', 'avatar_url'] as const;
type ProfileField = (typeof PROFILE_FIELDS)[number];

const plainText = (value: string) => !/\p{Cc}/u.test(value);
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/u;

const PROFILE_RULES: Record<ProfileField, { message: string; accepts: (v: string) => boolean }> = {
  first_name: {
    message: DriverMessages.firstNameInvalid,
    // Length is counted in code points, so a character outside the basic plane counts once.
    accepts: (v) => v !== '' && [...v].length <= 80 && plainText(v),
  },
  last_name: {
    message: DriverMessages.lastNameInvalid,
    accepts: (v) => v !== '' && [...v].length <= 80 && plainText(v),
  },
  email: {
    message: DriverMessages.emailInvalid,
    // An empty value fails the pattern, so an e-mail can be replaced but not removed, unlike the
    // photo.
    accepts: (v) => v.length <= 120 && EMAIL.test(v),
  },
  avatar_url: {
    message: DriverMessages.avatarInvalid,
    // Empty removes the photo.
    accepts: (v) => v === '' || (v.length <= 500 && /^https?:\/\/[^\s]+$/.test(v)),
  },
};

// Member types are checked by checkProfileChanges: the schema step would coerce 42 into "42".
const profileBody = { type: 'object', maxProperties: 8 } as const;

/** The trimmed whitelisted changes, or the message for the first member at fault. */
export function checkProfileChanges(
  body: unknown,
): { ok: true; changes: ProfileChanges } | { ok: false; message: string } {
  // Arrays need their own test because typeof reports them as objects.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return { ok: false, message: DriverMessages.nothingToUpdate };
  }
  const changes: ProfileChanges = {};
  for (const [name, raw] of Object.entries(body)) {
    // One unknown member refuses the whole body, even when the others are valid, so nothing is
    // half applied.
    if (!(PROFILE_FIELDS as readonly string[]).includes(name)) {
      return { ok: false, message: DriverMessages.unknownField };
    }
    const rule = PROFILE_RULES[name as ProfileField];
    // A non-string such as 42 or null becomes undefined and is refused with that field's own
    // message. Strings are trimmed first, so "  Ana " is checked and kept as "Ana".
    const value = typeof raw === 'string' ? raw.trim() : undefined;
    if (value === undefined || !rule.accepts(value)) return { ok: false, message: rule.message };
    changes[name as ProfileField] = value;
  }
  // Reached with no changes only when the body was {}, since any bad member has already returned.
  if (Object.keys(changes).length === 0)
    return { ok: false, message: DriverMessages.nothingToUpdate };
  return { ok: true, changes };
}

/** Registered under /api. */
export const driversRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  const find = (id: number) => findDriverById(ctx.db, id);

  app.get<IdParams>(
    '/drivers/:id',
    { onRequest: ctx.requireDriver, schema: { params: idParams } },
    async (request, reply) => {
      const driver = ownRecord(request, reply, find);
      return driver ? ok(toPublicDriver(driver)) : reply;
    },
  );

  app.post<IdParams>(
    '/drivers/:id',
    {
      onRequest: ctx.requireDriver,
      schema: { params: idParams, body: profileBody },
      errorHandler: schemaFailureAnswer(DriverMessages.unknownField, 422),
    },
    async (request, reply) => {
      const driver = ownRecord(request, reply, find);
      if (!driver) return reply;
      const checked = checkProfileChanges(request.body);
      if (!checked.ok) return fail(reply, 422, checked.message);
      // A falsy result is answered as an e-mail conflict, so updateDriverProfile must keep that as
      // its only meaning.
      const updated = updateDriverProfile(ctx.db, driver.id, checked.changes);
      if (!updated) return fail(reply, 409, DriverMessages.emailTaken);
      return ok(toPublicDriver(updated));
    },
  );

  app.post<IdParams & { Body: { is_online: boolean } }>(
    '/drivers/:id/online',
    {
      onRequest: ctx.requireDriver,
      preValidation: bodyTypes(
        { is_online: 'boolean' },
        { required: ['is_online'], message: DriverMessages.onlineInvalid },
      ),
      schema: { params: idParams, body: onlineBody },
      errorHandler: schemaFailureAnswer(DriverMessages.onlineInvalid),
    },
    async (request, reply) => {
      const driver = ownRecord(request, reply, find);
      if (!driver) return reply;
      const online = request.body.is_online;
      // driver was read before this write, so driver.is_online below still holds the previous
      // state. With 0 stored, a request for true calls wentOnline; with 1 stored, the same request
      // does not.
      setDriverOnline(ctx.db, driver.id, online);
      // Only a change counts: the app repeats the toggle's state when it comes back.
      if (online && driver.is_online === 0) ctx.autoOffers?.wentOnline(driver.id);
      // Going offline is passed on without looking at the previous state, so wentOffline has to
      // tolerate repeated calls. The ?. skips both notices when the context has no autoOffers.
      if (!online) ctx.autoOffers?.wentOffline(driver.id);
      return ok({ is_online: online });
    },
  );

  app.get<IdParams & { Querystring: { period: StatsPeriod } }>(
    '/drivers/:id/stats',
    {
      onRequest: ctx.requireDriver,
      schema: { params: idParams, querystring: statsQuery },
      errorHandler: schemaFailureAnswer(DriverMessages.periodInvalid),
    },
    async (request, reply) => {
      const driver = ownRecord(request, reply, find);
      if (!driver) return reply;
      // The enum in statsQuery has already limited period to known values. The start is computed
      // from the system time on each request.
      const from = periodStart(request.query.period, new Date());
      return ok(driverStats(ctx.db, driver.id, from));
    },
  );

  app.post<IdParams & { Body: { lat: number; lng: number } }>(
    '/drivers/:id/location',
    {
      onRequest: ctx.requireDriver,
      preValidation: bodyTypes(
        { lat: 'number', lng: 'number' },
        { required: ['lat', 'lng'], message: DriverMessages.coordinatesInvalid },
      ),
      schema: { params: idParams, body: locationBody },
      errorHandler: schemaFailureAnswer(DriverMessages.coordinatesInvalid),
    },
    async (request, reply) => {
      const driver = ownRecord(request, reply, find);
      if (!driver) return reply;
      // Latitude comes first, then longitude. Both are already within ±90 and ±180, since the
      // schema refuses anything outside before the handler runs.
      recordPosition(ctx.db, driver.id, request.body.lat, request.body.lng);
      return { success: true };
    },
  );
};
