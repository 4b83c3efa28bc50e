import { SQL_NOW_ISO, type Db } from './db.js';

export const INVITATION_STATUSES = ['pending', 'accepted', 'declined', 'expired'] as const;
export type InvitationStatus = (typeof INVITATION_STATUSES)[number];

/** A mission offered to one driver, as the app receives it. */
export interface Invitation {
  id: number;
  mission_id: number;
  driver_id: number;
  status: InvitationStatus;
  /** ISO 8601 UTC. */
  expires_at: string;
  created_at: string;
  /** Mission summary shown on the offer; null until missions fill it in. */
  payload: Record<string, unknown> | null;
}

export interface NewInvitation {
  driver_id: number;
  /** Defaults to the next unused mission number. */
  mission_id?: number;
  status: InvitationStatus;
  expires_in_seconds: number;
  payload?: Record<string, unknown>;
}

interface InvitationRow extends Omit<Invitation, 'payload'> {
  payload: string | null;
}

// A pending offer whose time is up reads as expired, without a job to rewrite rows.
const COLUMNS = `id, mission_id, driver_id,
  CASE WHEN status = 'pending' AND expires_at <= ${SQL_NOW_ISO} THEN 'expired' ELSE status END
    AS status,
  expires_at, created_at, payload`;

/** More than a driver can act on; keeps the 5-second poll's answer small. */
export const INVITATION_LIST_LIMIT = 50;

const toInvitation = (row: InvitationRow): Invitation => ({
  ...row,
  payload: row.payload === null ? null : (JSON.parse(row.payload) as Record<string, unknown>),
});

/** Prepared once per server: the list is read every few seconds by every signed-in app. */
export function invitationsReader(db: Db): (driverId: number) => Invitation[] {
  const select = db.prepare(
    `SELECT ${COLUMNS} FROM invitations
      WHERE driver_id = ?
      ORDER BY created_at DESC, id DESC
      LIMIT ?`,
  );
  return (driverId) =>
    (select.all(driverId, INVITATION_LIST_LIMIT) as InvitationRow[]).map(toInvitation);
}

export function createInvitation(db: Db, input: NewInvitation): Invitation {
  return db.transaction(() => {
    const missionId =
      input.mission_id ??
      (db
        .prepare('SELECT COALESCE(MAX(mission_id), 1000) + 1 FROM invitations')
        .pluck()
        .get() as number);
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO invitations (mission_id, driver_id, status, expires_at, payload)
         VALUES (?, ?, ?, strftime('%Y-%m-%dT%H:%M:%fZ', 'now', ?), ?)`,
      )
      .run(
        missionId,
        input.driver_id,
        input.status,
        `+${input.expires_in_seconds} seconds`,
        input.payload === undefined ? null : JSON.stringify(input.payload),
      );
    const row = db
      .prepare(`SELECT ${COLUMNS} FROM invitations WHERE id = ?`)
      .get(lastInsertRowid) as InvitationRow;
    return toInvitation(row);
  })();
}
