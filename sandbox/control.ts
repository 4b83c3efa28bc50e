/*
 * Builds the HTTP controls that let a test drive the sandbox: queueing faults, resetting data,
 * offering missions and forcing their status, writing in a chat, deciding withdrawals and
 * answering tickets. controlRoutes puts one loopback check on the /sandbox scope, then passes that
 * scope and the shared context to each entry of CONTROL_GROUPS, which registers its own routes.
 * Handlers that take input check it first, by JSON schema or by a hand-written parser, then work
 * through the store modules and answer with ok or fail. Fault rules, held requests and the request
 * log live in ctx.state, which the hook from createFailNextHook reads for paths outside /sandbox,
 * so a control call here shapes what a later app request gets.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { listCandidates } from './candidates-store.js';
import { parsePostedMessages, parseReplySettings } from './chat-request.js';
import { insertMessage, listConversation, unreadByDriver } from './chat-store.js';
import type { RouteGroupOptions, SandboxContext } from './context.js';
import {
  findDriverById,
  findFcmToken,
  listDrivers,
  listPositions,
  setDriverOnline,
  toPublicDriver,
} from './drivers-store.js';
import { defaultOfferOptions, generateMission, offerMission } from './dispatch.js';
import { applyFault, FAULT_KINDS, MAX_FAULT_DELAY_MS, type FaultKind } from './faults.js';
import { defaultMessageFor, fail, Messages, ok } from './envelope.js';
import {
  createInvitation,
  findInvitation,
  INVITATION_STATUSES,
  settleOffers,
  withdrawOffers,
  type InvitationStatus,
} from './invitations-store.js';
import { isHostile, setHostile } from './hostile.js';
import { isLoopbackAddress, isLoopbackHost, isLoopbackOrigin } from './loopback.js';
import { requestOrigin } from './media.js';
import { OFFERED_STATUS } from './mission-status.js';
import {
  findMission,
  forceMissionStatus,
  insertMission,
  toMission,
  type MissionRow,
} from './missions-store.js';
import { parseForcedStatus, parseOfferRequest } from './offer-request.js';
import { listReports } from './reports-store.js';
import { missionIdOf, MissionMessages } from './routes/missions.js';
import { messageTextOf } from './routes/chat.js';
import { reseedDatabase } from './seed.js';
import { VERSION_POLICIES, type VersionPolicy } from './state.js';
import {
  addTicketMessage,
  agentNamed,
  findTicket,
  isTicketStatus,
  listTickets,
  setTicketStatus,
  type TicketStatus,
} from './tickets-store.js';
import { bodyTypes, hasForbiddenCharacters, isRecord } from './validation.js';
import { decideWithdrawal, listWithdrawals, type Decision } from './withdrawals-store.js';

/**
 * Endpoints that let tests steer the sandbox, all under /sandbox and loopback-only.
 * A new group adds its knobs by appending to CONTROL_GROUPS (each gets the loopback guard).
 */
export type ControlGroup = (scope: FastifyInstance, ctx: SandboxContext) => void;

/**
 * Some texts repeat limits that are enforced elsewhere: the 500 characters of decisionNoteInvalid
 * are checked in decisionNote, and the 60 of replyInvalid in agentName. Change each pair together.
 */
export const ControlMessages = {
  loopbackOnly: 'Accès réservé à la machine locale.',
  controlPathNotSimulable: 'Les routes /sandbox ne peuvent pas être mises en échec.',
  statusRequired: 'Indiquez status (400 à 599) pour une panne de type status.',
  unknownDriver: 'Aucun chauffeur avec cet identifiant.',
  missionWithoutDriver: "Cette mission n'a pas de chauffeur : indiquez driver_id.",
  chatWithoutDriver: "Cette mission n'a pas encore de chauffeur : personne n'y discute.",
  unknownWithdrawal: 'Aucune demande de retrait avec cet identifiant.',
  withdrawalDecided: 'Cette demande de retrait a déjà été traitée.',
  walletShort: 'Le portefeuille du chauffeur ne couvre plus ce montant.',
  decisionNoteInvalid: 'Note invalide : un texte de 500 caractères au plus.',
  unknownTicket: 'Aucun ticket avec cet identifiant.',
  replyInvalid:
    'Réponse invalide : message (1 à 2000 caractères), first_name et last_name (60 caractères au plus), status parmi Open, In Progress, Resolved, Closed.',
} as const;

/**
 * The socket must be local, and so must the Host and any Origin: a web page open in the
 * developer's browser could otherwise reach these through the loopback interface.
 */
export function isLocalControlRequest(request: FastifyRequest): boolean {
  // All three conditions must hold. A request with no Origin passes, since clients other than
  // browsers usually send none, but one that is present has to be a loopback origin.
  const { origin, host } = request.headers;
  return (
    isLoopbackAddress(request.ip) &&
    isLoopbackHost(host) &&
    (origin === undefined || isLoopbackOrigin(origin))
  );
}

/**
 * Cuts the query off, so "/api/x?page=2" gives "/api/x". Nothing is decoded: an escaped character
 * stays as the caller sent it.
 */
function pathOf(request: FastifyRequest): string {
  return request.url.split('?')[0] ?? '';
}

/**
 * The slash in the prefix matters: "/sandbox/reset" is a control path, while "/sandboxes" is not
 * and can be given a fault.
 */
function isControlPath(path: string): boolean {
  return path === '/sandbox' || path.startsWith('/sandbox/');
}

/** Root onRequest hook playing out the faults queued by POST /sandbox/fail-next. */
export function createFailNextHook(ctx: SandboxContext) {
  return async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => {
    const path = pathOf(request);
    // Control requests leave before a rule is looked up, so a queued fault cannot cut a test off
    // from /release, /clear-faults or /reset. Returning undefined lets the request go on to its
    // route.
    if (isControlPath(path)) return undefined;
    const rule = ctx.state.takeFailure(request.method, path);
    return rule
      ? applyFault(rule, request, reply, ctx.state.held, ctx.state.requestLog)
      : undefined;
  };
}

const versionPolicyBody = {
  type: 'object',
  required: ['policy'],
  additionalProperties: false,
  properties: { policy: { type: 'string', enum: [...VERSION_POLICIES] } },
} as const;

const hostileBody = {
  type: 'object',
  required: ['on'],
  additionalProperties: false,
  properties: { on: { type: 'boolean' } },
} as const;

const HTTP_METHODS = ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'HEAD', 'OPTIONS'] as const;
/**
 * No "?" or "#" is allowed because the fail-next hook looks rules up by the path without its
 * query: a rule for "/api/x?page=2" could not match what pathOf returns.
 */
const EXACT_PATH = { type: 'string', minLength: 1, maxLength: 512, pattern: '^/[^?#]*$' } as const;

/**
 * With the defaults filled in, {"path": "/api/x", "status": 503} becomes a rule of kind "status"
 * that applies once, whatever the method. That status is needed for one kind only is not expressed
 * here; the handler checks it.
 */
const failNextBody = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: {
    method: { type: 'string', enum: HTTP_METHODS },
    path: EXACT_PATH,
    kind: { type: 'string', enum: FAULT_KINDS, default: 'status' },
    status: { type: 'integer', minimum: 400, maximum: 599 },
    delayMs: { type: 'integer', minimum: 0, maximum: MAX_FAULT_DELAY_MS },
    count: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
    message: { type: 'string', minLength: 1, maxLength: 300 },
  },
} as const;

/**
 * kind and count are not optional here, though a caller may leave them out, because the schema's
 * defaults fill them before the handler runs.
 */
interface FailNextBody {
  method?: string;
  path: string;
  kind: FaultKind;
  status?: number;
  delayMs?: number;
  count: number;
  message?: string;
}

const coreControls: ControlGroup = (scope, ctx) => {
  scope.post<{ Body: { policy: VersionPolicy } }>(
    '/version-policy',
    { schema: { body: versionPolicyBody } },
    async (request) => {
      ctx.state.versionPolicy = request.body.policy;
      return ok({ policy: ctx.state.versionPolicy });
    },
  );

  scope.post<{ Body: FailNextBody }>(
    '/fail-next',
    { schema: { body: failNextBody } },
    async (request, reply) => {
      const { method, path, kind, count, delayMs } = request.body;
      // The hook skips control paths, so a rule for one would stay in the queue unused. Refusing
      // it tells the test at once.
      if (isControlPath(path)) return fail(reply, 422, ControlMessages.controlPathNotSimulable);
      if (kind === 'status' && request.body.status === undefined) {
        return fail(reply, 400, ControlMessages.statusRequired);
      }
      // Without a status, hang and delay let the route's own answer through.
      const { status } = request.body;
      // The 500 only picks a wording when no status was given; the rule itself keeps status
      // undefined. A delay rule without a status therefore carries the default text for 500 but
      // does not turn into a 500 answer here.
      const message = request.body.message ?? defaultMessageFor(status ?? 500);
      ctx.state.addFailRule({ method, path, kind, status, message, delayMs, remaining: count });
      // Members left out are sent back as null because JSON drops undefined ones; the test sees
      // the full rule as it was understood.
      return ok({
        method: method ?? null,
        path,
        kind,
        status: status ?? null,
        delay_ms: delayMs ?? null,
        count,
        message,
      });
    },
  );

  // Lets the requests held by hang (or delay) rules go on to their routes now.
  scope.post('/release', async () => ok({ released: ctx.state.held.releaseAll() }));
  // Lets a test wait until the app's request is really being held before it calls /release.
  scope.get('/held', async () => ok({ held: ctx.state.held.count }));
  // Drops the rules not yet used up and lets held requests go: a clean slate without a reset.
  scope.post('/clear-faults', async () => {
    // There is no await between the two calls, so no other request is handled after the rules are
    // dropped and before the held ones are let go.
    const dropped = ctx.state.clearFailRules();
    return ok({ dropped, released: ctx.state.held.releaseAll() });
  });

  // Timers have to be stopped as well as the data reseeded. A chat answer still pending for
  // mission 3 would otherwise fire later and write into the new mission 3, if that one has a
  // driver and is not finished. Resetting clientReplies also puts back its start-up settings, so a
  // test that turned the answers off does not affect the next one.
  scope.post('/reset', async () => {
    ctx.autoOffers?.stop();
    ctx.clientReplies.reset();
    reseedDatabase(ctx.db);
    ctx.state.reset();
    setHostile(ctx.state, false);
    return ok({ policy: ctx.state.versionPolicy });
  });

  // Every shown text of the API's answers carries markup and script until turned off or reset.
  scope.post<{ Body: { on: boolean } }>(
    '/hostile',
    {
      preValidation: bodyTypes(
        { on: 'boolean' },
        { required: ['on'], message: Messages.invalidInput },
      ),
      schema: { body: hostileBody },
    },
    async (request) => {
      setHostile(ctx.state, request.body.on);
      return ok({ on: isHostile(ctx.state) });
    },
  );

  scope.get('/drivers', async () => ok(listDrivers(ctx.db).map(toPublicDriver)));
};

const candidateControls: ControlGroup = (scope, ctx) => {
  scope.get('/driver-candidates', async () => ok(listCandidates(ctx.db)));
};

/**
 * Upper bound for the ids checked by schema. Ids in mission, withdrawal and ticket paths go
 * through missionIdOf instead, which applies its own rule.
 */
const MAX_ID = 2147483647;
/**
 * {"driver_id": 3} alone makes a pending invitation to a new mission, running for 60 seconds. The
 * longest time allowed is 604800 seconds, seven days. A status other than pending creates the
 * invitation directly in that state.
 */
const invitationBody = {
  type: 'object',
  required: ['driver_id'],
  additionalProperties: false,
  properties: {
    driver_id: { type: 'integer', minimum: 1, maximum: MAX_ID },
    mission_id: { type: 'integer', minimum: 1, maximum: MAX_ID },
    status: { type: 'string', enum: INVITATION_STATUSES, default: 'pending' },
    // 0 gives an offer that has already run out.
    expires_in_seconds: { type: 'integer', minimum: 0, maximum: 7 * 24 * 3600, default: 60 },
    payload: { type: 'object' },
  },
} as const;

interface InvitationBody {
  driver_id: number;
  mission_id?: number;
  status: InvitationStatus;
  expires_in_seconds: number;
  payload?: Record<string, unknown>;
}

const invitationControls: ControlGroup = (scope, ctx) => {
  // Invites a driver to a mission that exists, or to a new one made up for him.
  scope.post<{ Body: InvitationBody }>(
    '/invitations',
    { schema: { body: invitationBody } },
    async (request, reply) => {
      const { driver_id, mission_id } = request.body;
      // Both ids are checked before anything is written, so a 404 leaves no generated mission
      // behind.
      if (!findDriverById(ctx.db, driver_id)) {
        return fail(reply, 404, ControlMessages.unknownDriver);
      }
      if (mission_id !== undefined && !findMission(ctx.db, mission_id)) {
        return fail(reply, 404, MissionMessages.notFound);
      }
      // Read once and used for the mission, the invitation and the lookup that follows. The answer
      // therefore shows the offer at the very instant it was made, with none of its time used up.
      const now = ctx.clock();
      // If createInvitation throws, the mission generated for it is rolled back too. insertMission
      // runs only when the body has no mission_id, and the trailing () is what runs the
      // transaction, since ctx.db.transaction just returns a function.
      const invitation = ctx.db.transaction(() => {
        const missionId =
          mission_id ??
          insertMission(
            ctx.db,
            generateMission({ ...defaultOfferOptions(), driver: driver_id }, now),
          ).id;
        // mission_id comes after the spread so that the id settled above is the one used, whether
        // it came from the body or from the new mission.
        return createInvitation(ctx.db, { ...request.body, mission_id: missionId }, now);
      })();
      const listed = findInvitation(ctx.db, invitation.id, now, requestOrigin(request));
      return reply.code(201).send(ok(listed));
    },
  );
};

/**
 * No schema converts this id, so it arrives as text and each handler passes it through
 * missionIdOf. The withdrawal and ticket routes use the same type for their own ids.
 */
type MissionParams = { Params: { id: string } };

/** The mission of a control path, or a 404 answer. */
function controlledMission(
  ctx: SandboxContext,
  request: FastifyRequest<MissionParams>,
  reply: FastifyReply,
): MissionRow | undefined {
  // An id that cannot be read and one that matches no mission get the same 404. The answer is
  // already sent when this returns undefined, so the caller must return reply and send nothing
  // more.
  const id = missionIdOf(request.params.id);
  const mission = id === undefined ? undefined : findMission(ctx.db, id);
  if (!mission) fail(reply, 404, MissionMessages.notFound);
  return mission;
}

const missionControls: ControlGroup = (scope, ctx) => {
  // What a client booking would do: a new mission, offered to one driver for a while.
  scope.post<{ Body: unknown }>('/offers', async (request, reply) => {
    const parsed = parseOfferRequest(request.body);
    if (!parsed.ok) return fail(reply, 400, parsed.message);
    const now = ctx.clock();
    // offerMission reports an unknown driver by returning nothing, which is why there is no
    // findDriverById call before it as there is for invitations.
    const offer = offerMission(ctx.db, parsed.value, now);
    if (!offer) return fail(reply, 404, ControlMessages.unknownDriver);
    const origin = requestOrigin(request);
    return reply.code(201).send(
      ok({
        invitation: findInvitation(ctx.db, offer.invitation.id, now, origin),
        mission: toMission(offer.mission, origin),
      }),
    );
  });

  // Any mission, whoever it belongs to.
  scope.get<MissionParams>('/missions/:id', async (request, reply) => {
    const mission = controlledMission(ctx, request, reply);
    return mission ? ok(toMission(mission, requestOrigin(request))) : reply;
  });

  // The client or the back office cancels, whatever the mission's status.
  scope.post<MissionParams>('/missions/:id/cancel', async (request, reply) => {
    const mission = controlledMission(ctx, request, reply);
    if (!mission) return reply;
    const now = new Date(ctx.clock()).toISOString();
    // Both writes succeed or neither does: a failure while changing the status also undoes the
    // withdrawal of the offers, so the mission does not stay active with its offers gone.
    const cancelled = ctx.db.transaction(() => {
      withdrawOffers(ctx.db, mission.id);
      return forceMissionStatus(ctx.db, mission, { status: 'Cancelled' }, now);
    })();
    return ok(toMission(cancelled, requestOrigin(request)));
  });

  // Puts a mission in any status at once, e.g. an hourly hire started 90 minutes ago.
  scope.post<MissionParams & { Body: unknown }>('/missions/:id/status', async (request, reply) => {
    const mission = controlledMission(ctx, request, reply);
    if (!mission) return reply;
    const parsed = parseForcedStatus(request.body);
    if (!parsed.ok) return fail(reply, 400, parsed.message);
    const change = parsed.value;
    // Leaving driver_id out means keeping the mission's driver, so only an id that was given is
    // looked up.
    if (change.driver_id !== undefined && !findDriverById(ctx.db, change.driver_id)) {
      return fail(reply, 404, ControlMessages.unknownDriver);
    }
    // A mission without a driver can only be put in the offered or the cancelled status. If its
    // driver_id is null and the body gives none, the result is null and any other status gets a
    // 409; with driver_id 4 in the body the result is 4 and the check passes.
    const driverless = (change.driver_id ?? mission.driver_id) === null;
    if (driverless && change.status !== OFFERED_STATUS && change.status !== 'Cancelled') {
      return fail(reply, 409, ControlMessages.missionWithoutDriver);
    }
    const now = new Date(ctx.clock()).toISOString();
    const updated = ctx.db.transaction(() => {
      const row = forceMissionStatus(ctx.db, mission, change, now);
      // Decided on the updated row, not on the request, since the driver may have been there
      // before or come with this change. A cancelled mission loses its offers, one with a driver
      // has them settled for that driver, and one still without a driver keeps them as they are.
      if (row.status === 'Cancelled') withdrawOffers(ctx.db, row.id);
      else if (row.driver_id !== null) settleOffers(ctx.db, row.id, row.driver_id);
      return row;
    })();
    return ok(toMission(updated, requestOrigin(request)));
  });
};

const requestLogQuery = {
  type: 'object',
  properties: { path: EXACT_PATH, method: { type: 'string', enum: HTTP_METHODS } },
} as const;

const requestLogControls: ControlGroup = (scope, ctx) => {
  // Both filters are optional and go to the log as given; with neither, list receives an empty
  // object.
  scope.get<{ Querystring: { path?: string; method?: string } }>(
    '/requests',
    { schema: { querystring: requestLogQuery } },
    async (request) => ok(ctx.state.requestLog.list(request.query)),
  );
};

/**
 * Query values arrive as text; the schema step turns "12" into 12, which is why the handlers can
 * type driver_id as a number.
 */
const driverIdQuery = {
  type: 'object',
  required: ['driver_id'],
  properties: { driver_id: { type: 'integer', minimum: 1, maximum: MAX_ID } },
} as const;

const driverIdParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: MAX_ID } },
} as const;

const onlineBody = {
  type: 'object',
  required: ['is_online'],
  additionalProperties: false,
  properties: { is_online: { type: 'boolean' } },
} as const;

const dispatchControls: ControlGroup = (scope, ctx) => {
  // Positions the app sent through POST /api/drivers/:id/location, oldest first.
  scope.get<{ Querystring: { driver_id: number } }>(
    '/positions',
    { schema: { querystring: driverIdQuery } },
    async (request, reply) => {
      const id = request.query.driver_id;
      // The 404 keeps two cases apart: an empty list means that the driver exists but has no
      // stored positions.
      if (!findDriverById(ctx.db, id)) return fail(reply, 404, ControlMessages.unknownDriver);
      return ok(listPositions(ctx.db, id));
    },
  );

  scope.post<{ Params: { id: number }; Body: { is_online: boolean } }>(
    '/drivers/:id/online',
    {
      // Without it the schema step would turn "false" or null into a boolean.
      preValidation: bodyTypes(
        { is_online: 'boolean' },
        { required: ['is_online'], message: Messages.invalidInput },
      ),
      schema: { params: driverIdParams, body: onlineBody },
    },
    async (request, reply) => {
      const { id } = request.params;
      // The update doubles as the existence check, so no lookup comes first. The handler does not
      // call ctx.autoOffers itself.
      if (!setDriverOnline(ctx.db, id, request.body.is_online)) {
        return fail(reply, 404, ControlMessages.unknownDriver);
      }
      return ok({ id, is_online: request.body.is_online });
    },
  );

  // Test tokens are fakes, so the value is given back for the test to compare.
  scope.get<{ Querystring: { driver_id: number } }>(
    '/fcm-tokens',
    { schema: { querystring: driverIdQuery } },
    async (request, reply) => {
      const id = request.query.driver_id;
      if (!findDriverById(ctx.db, id)) return fail(reply, 404, ControlMessages.unknownDriver);
      // A driver without a token is a normal answer, with registered false and token null; only an
      // unknown driver gets a 404.
      const stored = findFcmToken(ctx.db, id);
      return ok({
        driver_id: id,
        registered: stored !== undefined,
        token: stored?.token ?? null,
        updated_at: stored?.updated_at ?? null,
      });
    },
  );
};

const chatControls: ControlGroup = (scope, ctx) => {
  // A client writing, once or many times at once (a long conversation to page through).
  scope.post<MissionParams & { Body: unknown }>(
    '/missions/:id/messages',
    async (request, reply) => {
      const mission = controlledMission(ctx, request, reply);
      if (!mission) return reply;
      const parsed = parsePostedMessages(request.body);
      if (!parsed.ok) return fail(reply, 400, parsed.message);
      // Holds for messages from either side, and comes after the body check, so a malformed body
      // gets its 400 even on a mission without a driver.
      if (mission.driver_id === null) return fail(reply, 409, ControlMessages.chatWithoutDriver);
      const { sender_type, texts, read } = parsed.value;
      const now = new Date(ctx.clock()).toISOString();
      // The texts are stored all together or not at all. They share one created_at, so their order
      // rests on the ids, which follow the order of the list: the last text is the newest.
      // Messages written here as the driver do not go through clientReplies.driverWrote, so they
      // start no simulated answer.
      const messages = ctx.db.transaction(() =>
        texts.map((message) =>
          insertMessage(ctx.db, {
            mission_id: mission.id,
            sender_type,
            message,
            created_at: now,
            read_at: read ? now : null,
          }),
        ),
      )();
      // Only the client's messages count as unread here. Three unread client texts in an empty
      // conversation give 3, while three from the driver give 0.
      return reply
        .code(201)
        .send(ok({ messages, unread_count: unreadByDriver(ctx.db, mission.id) }));
    },
  );

  // The whole conversation, oldest first, with what each side has read.
  scope.get<MissionParams>('/missions/:id/messages', async (request, reply) => {
    const mission = controlledMission(ctx, request, reply);
    return mission ? ok(listConversation(ctx.db, mission.id)) : reply;
  });

  // A function rather than a value, so that each answer reads the settings and pending missions
  // afresh, including just after a change.
  const replies = () => ({
    ...ctx.clientReplies.current(),
    pending_mission_ids: ctx.clientReplies.scheduled(),
  });
  scope.get('/chat/client-replies', async () => ok(replies()));
  // Turns the simulated clients' answers off or on, and sets how long they take.
  scope.post<{ Body: unknown }>('/chat/client-replies', async (request, reply) => {
    // The current settings stand in for members left out: {"delay_ms": 0} changes the delay and
    // leaves enabled as it was.
    const parsed = parseReplySettings(request.body, ctx.clientReplies.current());
    if (!parsed.ok) return fail(reply, 400, parsed.message);
    // Turning the answers off also cancels the pending ones, so the list sent back is then empty.
    // A new delay applies from the driver's next message; timers already running keep the one they
    // started with.
    ctx.clientReplies.configure(parsed.value);
    return ok(replies());
  });
};

const reportsQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { mission_id: { type: 'integer', minimum: 1, maximum: MAX_ID } },
} as const;

const reportControls: ControlGroup = (scope, ctx) => {
  // The problem reports sent through POST /api/missions/:id/report, oldest first.
  scope.get<{ Querystring: { mission_id?: number } }>(
    '/reports',
    { schema: { querystring: reportsQuery } },
    async (request) => ok(listReports(ctx.db, request.query.mission_id)),
  );
};

const withdrawalsQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { driver_id: { type: 'integer', minimum: 1, maximum: MAX_ID } },
} as const;

/** The optional `note` of a decision: trimmed, empty meaning none. */
function decisionNote(body: unknown): { ok: true; note: string | null } | { ok: false } {
  // No body, a null body, no note and a null note all mean a decision without a note. Other
  // members of the body are ignored.
  if (body === undefined || body === null) return { ok: true, note: null };
  if (!isRecord(body)) return { ok: false };
  const note = body['note'];
  if (note === undefined || note === null) return { ok: true, note: null };
  // The length is measured before trimming: 499 letters with a space at each end make 501
  // characters and are refused, though the trimmed note would fit.
  if (typeof note !== 'string' || note.length > 500 || hasForbiddenCharacters(note)) {
    return { ok: false };
  }
  return { ok: true, note: note.trim() === '' ? null : note.trim() };
}

const withdrawalControls: ControlGroup = (scope, ctx) => {
  // Every request (or one driver's), newest first, with whose it is.
  scope.get<{ Querystring: { driver_id?: number } }>(
    '/withdrawals',
    { schema: { querystring: withdrawalsQuery } },
    async (request) => ok(listWithdrawals(ctx.db, request.query.driver_id)),
  );

  // The administration's answer, with the note the driver will read.
  for (const [path, decision] of [
    ['approve', 'approved'],
    ['reject', 'rejected'],
  ] as const satisfies ReadonlyArray<readonly [string, Decision]>) {
    // Runs once for each pair, so approving and rejecting share one handler and differ only in the
    // path's last word and the decision stored.
    scope.post<MissionParams & { Body: unknown }>(
      `/withdrawals/:id/${path}`,
      async (request, reply) => {
        const id = missionIdOf(request.params.id);
        if (id === undefined) return fail(reply, 404, ControlMessages.unknownWithdrawal);
        const parsed = decisionNote(request.body);
        if (!parsed.ok) return fail(reply, 400, ControlMessages.decisionNoteInvalid);
        const now = new Date(ctx.clock()).toISOString();
        // The checks on the withdrawal's existence, its state and the wallet are left to this
        // call; the handler only turns their outcome into a status code.
        const outcome = decideWithdrawal(ctx.db, id, decision, parsed.note, now);
        if (outcome.ok) return ok(outcome.withdrawal);
        if (outcome.reason === 'not-found') {
          return fail(reply, 404, ControlMessages.unknownWithdrawal);
        }
        // Any reason other than not-found ends here, and whatever is not already-decided is
        // reported as a short wallet. A new reason in the store needs its own case, or it will get
        // that text.
        return fail(
          reply,
          409,
          outcome.reason === 'already-decided'
            ? ControlMessages.withdrawalDecided
            : ControlMessages.walletShort,
        );
      },
    );
  }
};

/**
 * Two names are accepted for the same filter, and driver_id wins: with ?driver=4&driver_id=7 the
 * list is for driver 7.
 */
const ticketsQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    driver_id: { type: 'integer', minimum: 1, maximum: MAX_ID },
    driver: { type: 'integer', minimum: 1, maximum: MAX_ID },
  },
} as const;

interface StaffReply {
  message: string;
  first_name?: string;
  last_name?: string;
  status?: TicketStatus;
}

/**
 * Leaving a name out is fine, but null, blank text and non-text values are refused. The 60
 * characters are counted before the name is trimmed.
 */
const agentName = (value: unknown) =>
  value === undefined ||
  (typeof value === 'string' &&
    value.trim() !== '' &&
    value.length <= 60 &&
    !hasForbiddenCharacters(value));

/** The body of a staff reply: the message trimmed, names optional, a status to set too. */
export function parseStaffReply(body: unknown): StaffReply | undefined {
  if (!isRecord(body)) return undefined;
  // Uses the same text check as the chat, so a change to messageTextOf alters what support replies
  // accept too.
  const text = messageTextOf(body['message']);
  const { first_name, last_name, status } = body;
  if (!text.ok || !agentName(first_name) || !agentName(last_name)) return undefined;
  if (status !== undefined && !isTicketStatus(status)) return undefined;
  const reply: StaffReply = { message: text.value };
  // A name left out stays absent from the result, so agentNamed receives undefined for it. The
  // typeof test is also what lets the compiler treat the value as text, because agentName returns
  // a plain boolean.
  if (typeof first_name === 'string') reply.first_name = first_name.trim();
  if (typeof last_name === 'string') reply.last_name = last_name.trim();
  if (status !== undefined) reply.status = status;
  return reply;
}

const ticketControls: ControlGroup = (scope, ctx) => {
  // Every ticket (or one driver's), newest first, with whose it is and its message count.
  scope.get<{ Querystring: { driver_id?: number; driver?: number } }>(
    '/tickets',
    { schema: { querystring: ticketsQuery } },
    async (request) => ok(listTickets(ctx.db, request.query.driver_id ?? request.query.driver)),
  );

  // The support staff answering, and maybe moving the ticket on ("In Progress", "Resolved"…).
  scope.post<MissionParams & { Body: unknown }>('/tickets/:id/reply', async (request, reply) => {
    const id = missionIdOf(request.params.id);
    // The ticket is looked up only once its id has proved readable, and before the body is parsed,
    // so an unknown ticket gets a 404 even when the reply is invalid as well.
    if (id === undefined || !findTicket(ctx.db, id)) {
      return fail(reply, 404, ControlMessages.unknownTicket);
    }
    const parsed = parseStaffReply(request.body);
    if (!parsed) return fail(reply, 400, ControlMessages.replyInvalid);
    const now = new Date(ctx.clock()).toISOString();
    const agent = agentNamed(parsed.first_name, parsed.last_name);
    // The message and the status change are kept or undone together, and both carry the same time.
    const answer = ctx.db.transaction(() => {
      const message = addTicketMessage(
        ctx.db,
        id,
        { agent },
        parsed.message,
        now,
        requestOrigin(request),
      );
      // Set after the message is added and before findTicket runs, so the ticket sent back already
      // has the new status.
      if (parsed.status !== undefined) setTicketStatus(ctx.db, id, parsed.status, now);
      return { message, ticket: findTicket(ctx.db, id) };
    })();
    return reply.code(201).send(ok(answer));
  });
};

/**
 * The groups all register on one scope, so no two of them may declare the same method and path:
 * Fastify refuses a duplicate route at start-up.
 */
export const CONTROL_GROUPS: ControlGroup[] = [
  coreControls,
  candidateControls,
  invitationControls,
  missionControls,
  requestLogControls,
  dispatchControls,
  chatControls,
  reportControls,
  withdrawalControls,
  ticketControls,
];

/** Registered under /sandbox. */
export const controlRoutes: FastifyPluginAsync<RouteGroupOptions> = async (scope, { ctx }) => {
  // request.ip is the socket address: trustProxy stays off so a header cannot fake it.
  scope.addHook('onRequest', async (request, reply) =>
    isLocalControlRequest(request) ? undefined : fail(reply, 403, ControlMessages.loopbackOnly),
  );
  // Each group adds its routes straight to the scope that holds the hook above, so a new group
  // gets the loopback check by being in the list, with no code of its own.
  for (const group of CONTROL_GROUPS) group(scope, ctx);
};
