import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyCors from '@fastify/cors';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyServerOptions,
} from 'fastify';
import { createSessionGuard } from './auth.js';
import {
  CLIENT_REPLY_DELAY_MS,
  ClientReplies,
  realTimer,
  type ReplyTimer,
} from './client-replies.js';
import type { RouteGroupOptions, SandboxContext } from './context.js';
import { controlRoutes, createFailNextHook } from './control.js';
import { openDatabase } from './db.js';
import { AutoOffers, offerMission, randomOfferOptions, type Offer } from './dispatch.js';
import { findDriverById, type DriverRow } from './drivers-store.js';
import { installErrorHandler } from './errors.js';
import { createIdTokenVerifier, DEMO_PROJECT_ID } from './firebase.js';
import { createHostileHook } from './hostile.js';
import { isLoopbackOrigin } from './loopback.js';
import { createRequestLogHook } from './request-log.js';
import { academyRoutes } from './routes/academy.js';
import { authRoutes } from './routes/auth.js';
import { candidatesRoutes } from './routes/candidates.js';
import { chatRoutes } from './routes/chat.js';
import { countriesRoutes } from './routes/countries.js';
import { dashboardRoutes } from './routes/dashboard.js';
import { driversRoutes } from './routes/drivers.js';
import { historyRoutes } from './routes/history.js';
import { initRoutes } from './routes/init.js';
import { invitationsRoutes } from './routes/invitations.js';
import { mediaRoutes } from './routes/media.js';
import { missionsRoutes } from './routes/missions.js';
import { placesRoutes } from './routes/places.js';
import { profileRoutes } from './routes/profile.js';
import { reportsRoutes } from './routes/reports.js';
import { ticketsRoutes } from './routes/tickets.js';
import { walletRoutes } from './routes/wallet.js';
import { registerWeb } from './routes/web.js';
import { seedDatabase } from './seed.js';
import { SandboxState, type VersionPolicy } from './state.js';

export const REPO_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
export const DEFAULT_DB_FILE = resolve(REPO_ROOT, 'sandbox/data/sandbox.db');
export const DEFAULT_WWW_DIR = resolve(REPO_ROOT, 'www');

export type LogMode = 'silent' | 'errors' | 'verbose';

export interface SandboxOptions {
  /** SQLite file, created and seeded when missing; ':memory:' works too. */
  dbFile?: string;
  /** Delete the database first so it is rebuilt from the seed. */
  reset?: boolean;
  /** Built web app served at /. */
  wwwDir?: string;
  versionPolicy?: VersionPolicy;
  /** Partial Firebase web config returned by /api/driver/init (absent by default). */
  initFirebase?: Record<string, unknown>;
  firebaseProjectId?: string;
  log?: LogMode;
  /** A driver who goes online gets an offer autoOfferDelayMs later (off by default). */
  autoOffers?: boolean;
  autoOfferDelayMs?: number;
  /** Told of each automatic offer, e.g. to print it. */
  onAutoOffer?: (offer: Offer, driver: DriverRow) => void;
  /** Milliseconds since the epoch; tests hold it still to watch offers count down. */
  clock?: () => number;
  /** The client of a mission answers each chat message of the driver (on by default)… */
  clientReplies?: boolean;
  /** …this long after it (CLIENT_REPLY_DELAY_MS by default)… */
  clientReplyDelayMs?: number;
  /** …through this timer; tests pass one they run by hand. */
  clientReplyTimer?: ReplyTimer;
}

export const AUTO_OFFER_DELAY_MS = 5000;

export interface SandboxServer extends FastifyInstance {
  /** Whether this start built (and seeded) the database file. */
  readonly databaseCreated: boolean;
}

/** Route groups and where they live; later groups (wallet, tickets…) go here. */
const API_GROUPS: ReadonlyArray<[prefix: string, plugin: FastifyPluginAsync<RouteGroupOptions>]> = [
  ['/api/driver', initRoutes],
  ['/api', countriesRoutes],
  ['/api/driver', countriesRoutes],
  ['/api', authRoutes],
  ['/api', driversRoutes],
  ['/api', candidatesRoutes],
  ['/api/driver', invitationsRoutes],
  ['/api', placesRoutes],
  ['/api/driver', dashboardRoutes],
  ['/api', missionsRoutes],
  ['/api', chatRoutes],
  ['/api', reportsRoutes],
  ['/api/driver', historyRoutes],
  ['/api/driver', walletRoutes],
  ['/api/driver', academyRoutes],
  ['/api/driver', profileRoutes],
  ['/api', ticketsRoutes],
  ['/media', mediaRoutes],
];

export async function buildServer(options: SandboxOptions = {}): Promise<SandboxServer> {
  const { db, created } = openDatabase(options.dbFile ?? DEFAULT_DB_FILE, {
    reset: options.reset ?? false,
    seed: seedDatabase,
  });

  const app = Fastify({
    logger: loggerFor(options.log ?? 'silent'),
    logController: new LogController({ disableRequestLogging: options.log !== 'verbose' }),
    bodyLimit: 1024 * 1024,
  });
  const clock = options.clock ?? Date.now;
  const autoOffers = options.autoOffers
    ? new AutoOffers((driverId) => {
        // The driver may have gone offline, or the server closed, in the meantime.
        if (!db.open) return;
        const driver = findDriverById(db, driverId);
        if (driver?.is_online !== 1 || driver.is_active !== 1) return;
        const offer = offerMission(db, randomOfferOptions(driverId), clock());
        if (offer) options.onAutoOffer?.(offer, driver);
      }, options.autoOfferDelayMs ?? AUTO_OFFER_DELAY_MS)
    : undefined;
  const clientReplies = new ClientReplies(
    db,
    clock,
    {
      enabled: options.clientReplies ?? true,
      delay_ms: options.clientReplyDelayMs ?? CLIENT_REPLY_DELAY_MS,
    },
    options.clientReplyTimer ?? realTimer,
  );
  app.addHook('onClose', async () => {
    autoOffers?.stop();
    clientReplies.stop();
    db.close();
  });

  const ctx: SandboxContext = {
    db,
    state: new SandboxState(options.versionPolicy ?? 'none'),
    requireDriver: createSessionGuard(db, clock),
    verifyIdToken: createIdTokenVerifier(options.firebaseProjectId ?? DEMO_PROJECT_ID),
    initFirebase: options.initFirebase,
    clock,
    autoOffers,
    clientReplies,
  };

  app.decorateRequest('driver', null);
  installErrorHandler(app);

  await app.register(fastifyCors, {
    origin: (origin, callback) => callback(null, isLoopbackOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Authorization', 'X-App-Version'],
    maxAge: 600,
  });
  // On every answer, API and app alike (the app's own policy is added by registerWeb).
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'strict-origin-when-cross-origin');
    return payload;
  });
  // Rewrites the answers' shown texts while the hostile mode is on (POST /sandbox/hostile).
  app.addHook('onSend', createHostileHook(ctx.state));
  // After CORS, so simulated failures still carry the CORS headers the browser needs.
  app.addHook('onRequest', createFailNextHook(ctx));
  // Lets browser tests count how often the app polled, failed answers included.
  app.addHook('onResponse', createRequestLogHook(ctx.state.requestLog));

  for (const [prefix, plugin] of API_GROUPS) {
    await app.register<RouteGroupOptions>(plugin, { prefix, ctx });
  }
  await app.register<RouteGroupOptions>(controlRoutes, { prefix: '/sandbox', ctx });
  await registerWeb(app, options.wwwDir ?? DEFAULT_WWW_DIR);

  // Fastify instances are thenables: the cast tells TypeScript what awaiting this yields.
  return Object.assign(app, { databaseCreated: created }) as SandboxServer;
}

function loggerFor(mode: LogMode): FastifyServerOptions['logger'] {
  if (mode === 'silent') return false;
  return {
    level: mode === 'verbose' ? 'info' : 'error',
    // Belt and braces: the default serializers omit headers, but never let a token through.
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        'body.firebase_token',
        'body.fcm_token',
      ],
      censor: '[masqué]',
    },
  };
}
