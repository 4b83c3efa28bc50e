import type { Db } from './db.js';
import { absoluteMediaUrl } from './media.js';
import { OFFERED_STATUS } from './mission-status.js';
import { findMission, type MissionRow } from './missions-store.js';

export const INVITATION_STATUSES = ['pending', 'accepted', 'declined', 'expired'] as const;
export type InvitationStatus = (typeof INVITATION_STATUSES)[number];

/** A mission offered to one driver, as the app receives it: the offer's summary. */
export interface Invitation {
  id: number;
  mission_id: number;
  driver_id: number;
  status: InvitationStatus;
  /** When the offer was made (ISO 8601 UTC); created_at is the same moment. */
  invited_at: string;
  created_at: string;
  expires_at: string;
  /** Whole seconds left to answer a pending offer, rounded up; 0 once it is answered or over. */
  time_remaining: number;
  mission_type: string;
  duration_count: number;
  client_first_name: string;
  client_last_name: string;
  client_avatar_url: string;
  client_avg_rating: number;
  departure_address: string;
  arrival_address: string;
  is_round_trip: boolean;
  return_time: string | null;
  overnight_days: number;
}

export interface NewInvitation {
  driver_id: number;
  mission_id: number;
  status: InvitationStatus;
  expires_in_seconds: number;
  /** Members laid over the summary (never over id, mission_id, driver_id or status). */
  payload?: Record<string, unknown>;
}

interface InvitationRow {
  id: number;
  mission_id: number;
  driver_id: number;
  status: InvitationStatus;
  expires_at: string;
  created_at: string;
  payload: string | null;
  mission_type: string;
  duration_count: number;
  client_first_name: string;
  client_last_name: string;
  client_avatar_url: string;
  client_avg_rating: number;
  departure_address: string;
  arrival_address: string;
  is_round_trip: 0 | 1;
  return_time: string | null;
  overnight_days: number;
}

const SELECT = `SELECT i.id, i.mission_id, i.driver_id, i.status, i.expires_at, i.created_at,
    i.payload, m.mission_type, m.duration_count, m.client_first_name, m.client_last_name,
    m.client_avatar_url, m.client_avg_rating, m.departure_address, m.arrival_address,
    m.is_round_trip, m.return_time, m.overnight_days
  FROM invitations i JOIN missions m ON m.id = i.mission_id`;

/** More than a driver can act on; keeps the 5-second poll's answer small. */
export const INVITATION_LIST_LIMIT = 50;

/** Members the payload may not replace: they decide what accepting does. */
const FIXED = new Set(['id', 'mission_id', 'driver_id', 'status']);

// A pending offer whose time is up reads as expired, without a job to rewrite rows.
function liveStatus(row: Pick<InvitationRow, 'status' | 'expires_at'>, now: number) {
  const left = Math.ceil((Date.parse(row.expires_at) - now) / 1000);
  if (row.status !== 'pending') return { status: row.status, time_remaining: 0 };
  return left > 0
    ? { status: row.status, time_remaining: left }
    : { status: 'expired' as const, time_remaining: 0 };
}

function toInvitation(row: InvitationRow, now: number, origin: string): Invitation {
  const { payload, is_round_trip, ...rest } = row;
  const invitation: Invitation = {
    ...rest,
    ...liveStatus(row, now),
    invited_at: row.created_at,
    is_round_trip: is_round_trip === 1,
    client_avatar_url: absoluteMediaUrl(row.client_avatar_url, origin),
  };
  if (payload === null) return invitation;
  const extra = Object.entries(JSON.parse(payload) as Record<string, unknown>).filter(
    ([name]) => !FIXED.has(name),
  );
  return { ...invitation, ...Object.fromEntries(extra) };
}

/** Prepared once per server: the list is read every few seconds by every signed-in app. */
export function invitationsReader(
  db: Db,
): (driverId: number, now: number, origin?: string) => Invitation[] {
  const select = db.prepare(
    `${SELECT} WHERE i.driver_id = ? ORDER BY i.created_at DESC, i.id DESC LIMIT ?`,
  );
  return (driverId, now, origin = '') =>
    (select.all(driverId, INVITATION_LIST_LIMIT) as InvitationRow[]).map((row) =>
      toInvitation(row, now, origin),
    );
}

export function findInvitation(
  db: Db,
  id: number,
  now: number,
  origin = '',
): Invitation | undefined {
  const row = db.prepare(`${SELECT} WHERE i.id = ?`).get(id) as InvitationRow | undefined;
  return row && toInvitation(row, now, origin);
}

/** The mission must exist; `now` is the server's clock, which tests may hold still. */
export function createInvitation(db: Db, input: NewInvitation, now: number): Invitation {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO invitations (mission_id, driver_id, status, expires_at, payload, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      input.mission_id,
      input.driver_id,
      input.status,
      new Date(now + input.expires_in_seconds * 1000).toISOString(),
      input.payload === undefined ? null : JSON.stringify(input.payload),
      new Date(now).toISOString(),
    );
  const invitation = findInvitation(db, Number(lastInsertRowid), now);
  if (!invitation) throw new Error('the invitation just inserted is missing');
  return invitation;
}

export const OfferMessages = {
  noPendingInvitation: 'Aucune invitation en attente pour cette mission.',
  expired: 'Cette invitation a expiré',
  takenByAnother: 'Cette mission a déjà été acceptée par un autre chauffeur.',
  missionCancelled: 'Cette mission a été annulée.',
  alreadyAccepted: 'Vous avez déjà accepté cette mission.',
  accepted: 'Mission acceptée.',
  declined: 'Invitation refusée.',
} as const;

export type OfferAnswer<T> =
  { ok: true; value: T } | { ok: false; status: 404 | 409 | 410; message: string };

const refuse = (status: 404 | 409 | 410, message: string) =>
  ({ ok: false, status, message }) as const;

/** This driver's latest invitation to the mission, with its status as of `now`. */
function latestInvitation(db: Db, missionId: number, driverId: number, now: number) {
  const row = db
    .prepare(
      `SELECT id, status, expires_at FROM invitations
        WHERE mission_id = ? AND driver_id = ?
        ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(missionId, driverId) as Pick<InvitationRow, 'id' | 'status' | 'expires_at'> | undefined;
  return row && { id: row.id, status: liveStatus(row, now).status };
}

/** Offers of the mission still open to others are withdrawn: they read as expired. */
function withdrawOtherOffers(db: Db, missionId: number, keptId?: number): void {
  db.prepare(
    `UPDATE invitations SET status = 'expired'
      WHERE mission_id = ? AND status = 'pending' AND id IS NOT ?`,
  ).run(missionId, keptId ?? null);
}

/**
 * The driver takes the mission he was offered. Runs in one transaction, so of two drivers
 * accepting together the second finds the mission taken. Accepting again is harmless.
 */
export function acceptOffer(
  db: Db,
  missionId: number,
  driverId: number,
  now: number,
): OfferAnswer<MissionRow> {
  return db.transaction((): OfferAnswer<MissionRow> => {
    const mission = findMission(db, missionId);
    const invitation = mission && latestInvitation(db, missionId, driverId, now);
    if (!mission || !invitation || invitation.status === 'declined') {
      return refuse(404, OfferMessages.noPendingInvitation);
    }
    if (mission.driver_id !== null && mission.driver_id !== driverId) {
      return refuse(409, OfferMessages.takenByAnother);
    }
    if (mission.status === 'Cancelled') return refuse(410, OfferMessages.missionCancelled);
    if (invitation.status === 'accepted') return { ok: true, value: mission };
    if (invitation.status === 'expired') return refuse(410, OfferMessages.expired);

    db.prepare("UPDATE invitations SET status = 'accepted' WHERE id = ?").run(invitation.id);
    withdrawOtherOffers(db, missionId, invitation.id);
    if (mission.status === OFFERED_STATUS || mission.driver_id === null) {
      db.prepare(
        `UPDATE missions SET driver_id = ?, status = CASE WHEN status = ? THEN 'Assigned'
           ELSE status END, updated_at = ? WHERE id = ?`,
      ).run(driverId, OFFERED_STATUS, new Date(now).toISOString(), missionId);
    }
    return { ok: true, value: findMission(db, missionId) ?? mission };
  })();
}

/** The driver turns the offer down; the mission stays open to the others it was offered to. */
export function declineOffer(
  db: Db,
  missionId: number,
  driverId: number,
  now: number,
  origin = '',
): OfferAnswer<Invitation> {
  return db.transaction((): OfferAnswer<Invitation> => {
    const invitation = latestInvitation(db, missionId, driverId, now);
    if (!invitation) return refuse(404, OfferMessages.noPendingInvitation);
    if (invitation.status === 'accepted') return refuse(409, OfferMessages.alreadyAccepted);
    if (invitation.status === 'expired') return refuse(410, OfferMessages.expired);
    if (invitation.status === 'pending') {
      db.prepare("UPDATE invitations SET status = 'declined' WHERE id = ?").run(invitation.id);
    }
    const declined = findInvitation(db, invitation.id, now, origin);
    return declined
      ? { ok: true, value: declined }
      : refuse(404, OfferMessages.noPendingInvitation);
  })();
}

/** A cancelled mission can no longer be taken: its open offers run out at once. */
export function withdrawOffers(db: Db, missionId: number): void {
  withdrawOtherOffers(db, missionId);
}

/**
 * A mission given to a driver by other means than his acceptance (a test setting it up):
 * his open offer of it counts as accepted, the others' are withdrawn.
 */
export function settleOffers(db: Db, missionId: number, driverId: number): void {
  db.prepare(
    `UPDATE invitations SET status = CASE WHEN driver_id = ? THEN 'accepted' ELSE 'expired' END
      WHERE mission_id = ? AND status = 'pending'`,
  ).run(driverId, missionId);
}
