import type { SessionGuard } from './auth.js';
import type { ClientReplies } from './client-replies.js';
import type { Db } from './db.js';
import type { AutoOffers } from './dispatch.js';
import type { IdTokenVerifier } from './firebase.js';
import type { SandboxState } from './state.js';

/** Handed to every route group as its plugin options. */
export interface SandboxContext {
  db: Db;
  state: SandboxState;
  /** onRequest hook for every authorised route: `{ onRequest: ctx.requireDriver }`. */
  requireDriver: SessionGuard;
  verifyIdToken: IdTokenVerifier;
  /** Partial Firebase web config sent by /init, when a test wants one. */
  initFirebase: Readonly<Record<string, unknown>> | undefined;
  /** Milliseconds since the epoch: offers count down and statuses are stamped by it. */
  clock: () => number;
  /** Offers to drivers going online, when the server was started with them. */
  autoOffers: AutoOffers | undefined;
  /** The simulated clients answering the drivers' chat messages. */
  clientReplies: ClientReplies;
}

export interface RouteGroupOptions {
  ctx: SandboxContext;
}
