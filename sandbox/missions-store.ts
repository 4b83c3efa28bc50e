import type { Db } from './db.js';
import { absoluteMediaUrl } from './media.js';
import {
  ACTIVE_STATUSES,
  MISSION_STATUSES,
  OFFERED_STATUS,
  type MissionStatus,
  type StoredStatus,
} from './mission-status.js';

/** A mission as the app receives it. */
export interface Mission {
  id: number;
  /** Pending only in the control endpoints' answers: the app sees its own missions alone. */
  status: StoredStatus;
  mission_type: string;
  scheduled_date: string | null;
  created_at: string;
  updated_at: string;
  departure_address: string;
  departure_lat: number | null;
  departure_lng: number | null;
  arrival_address: string;
  arrival_lat: number | null;
  arrival_lng: number | null;
  is_round_trip: boolean;
  return_time: string | null;
  overnight_days: number;
  duration_count: number;
  in_progress_at: string | null;
  client_first_name: string;
  client_last_name: string;
  client_phone: string;
  client_avatar_url: string;
  client_avg_rating: number;
  contact_name: string;
  contact_phone: string;
  client_note: string;
  note: string;
  vehicle_brand: string;
  vehicle_model: string;
  vehicle_year: string;
  vehicle_color: string;
  vehicle_plate: string;
  vehicle_photo_url: string;
  vehicle_photos: string[];
  level_required: string;
  price: number;
  driver_earnings: number;
  driver_arrival_time: string | null;
  completed_at: string | null;
  trip_duration: string;
  estimated_duration: number;
  driver_to_client_rating: number | null;
  /** The client's messages the driver has not read yet. */
  unread_messages: number;
}

/**
 * A stored mission: the record plus whose it is (none while it is only offered). The unread
 * count is not a column: every read counts it from the chat.
 */
export type MissionRow = Omit<Mission, 'is_round_trip' | 'vehicle_photos'> & {
  driver_id: number | null;
  is_round_trip: 0 | 1;
  vehicle_photos: string;
};

/** A mission as the dispatch simulator creates it; stamps and earnings come later. */
export type NewMission = Omit<
  MissionRow,
  | 'id'
  | 'updated_at'
  | 'in_progress_at'
  | 'driver_earnings'
  | 'driver_arrival_time'
  | 'completed_at'
  | 'trip_duration'
  | 'driver_to_client_rating'
  | 'unread_messages'
>;

/** Every member of a MissionRow, for a query FROM missions (unaliased). */
export const MISSION_COLUMNS = `id, driver_id, status, mission_type, scheduled_date, created_at, updated_at,
  departure_address, departure_lat, departure_lng, arrival_address, arrival_lat, arrival_lng,
  is_round_trip, return_time, overnight_days, duration_count, in_progress_at,
  client_first_name, client_last_name, client_phone, client_avatar_url, client_avg_rating,
  contact_name, contact_phone, client_note, note,
  vehicle_brand, vehicle_model, vehicle_year, vehicle_color, vehicle_plate,
  vehicle_photo_url, vehicle_photos, level_required, price, driver_earnings,
  driver_arrival_time, completed_at, trip_duration, estimated_duration, driver_to_client_rating,
  (SELECT COUNT(*) FROM messages m
    WHERE m.mission_id = missions.id AND m.sender_type = 'client' AND m.read_at IS NULL)
    AS unread_messages`;

/** The driver keeps 80 %: the service's commission is the rest. */
export const earningsOf = (price: number): number => Math.round(price * 0.8);

/** "45 min", "2 h", "1 h 05 min": the completed view shows it as it comes. */
export function tripDurationText(minutes: number): string {
  const whole = Math.max(1, Math.round(minutes));
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  if (hours === 0) return `${rest} min`;
  return rest === 0 ? `${hours} h` : `${hours} h ${String(rest).padStart(2, '0')} min`;
}

/**
 * The record of a stored row. `origin` turns the sandbox's own picture paths into addresses
 * the asking device can load.
 */
export function toMission(row: MissionRow, origin = ''): Mission {
  const { driver_id: _driver, ...rest } = row;
  const photos: unknown = JSON.parse(row.vehicle_photos);
  return {
    ...rest,
    is_round_trip: row.is_round_trip === 1,
    client_avatar_url: absoluteMediaUrl(row.client_avatar_url, origin),
    vehicle_photo_url: absoluteMediaUrl(row.vehicle_photo_url, origin),
    vehicle_photos: Array.isArray(photos)
      ? photos
          .filter((p): p is string => typeof p === 'string')
          .map((p) => absoluteMediaUrl(p, origin))
      : [],
  };
}

export function findMission(db: Db, id: number): MissionRow | undefined {
  return db.prepare(`SELECT ${MISSION_COLUMNS} FROM missions WHERE id = ?`).get(id) as
    MissionRow | undefined;
}

/** The mission when it is this driver's; another driver's mission does not exist for him. */
export function findOwnMission(db: Db, id: number, driverId: number): MissionRow | undefined {
  const row = findMission(db, id);
  return row && row.driver_id === driverId ? row : undefined;
}

/** Prepared once per server: the dashboard reloads this list each time it is shown. */
export function activeMissionsReader(db: Db): (driverId: number, origin?: string) => Mission[] {
  const select = db.prepare(
    `SELECT ${MISSION_COLUMNS} FROM missions
      WHERE driver_id = ? AND status IN (${ACTIVE_STATUSES.map(() => '?').join(', ')})
      ORDER BY created_at DESC, id DESC`,
  );
  return (driverId, origin = '') =>
    (select.all(driverId, ...ACTIVE_STATUSES) as MissionRow[]).map((row) => toMission(row, origin));
}

export function insertMission(db: Db, mission: NewMission): MissionRow {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO missions
         (driver_id, status, mission_type, scheduled_date, created_at, updated_at,
          departure_address, departure_lat, departure_lng, arrival_address, arrival_lat,
          arrival_lng, is_round_trip, return_time, overnight_days, duration_count,
          client_first_name, client_last_name, client_phone, client_avatar_url, client_avg_rating,
          contact_name, contact_phone, client_note, note,
          vehicle_brand, vehicle_model, vehicle_year, vehicle_color, vehicle_plate,
          vehicle_photo_url, vehicle_photos, level_required, price, driver_earnings,
          estimated_duration)
       VALUES
         (@driver_id, @status, @mission_type, @scheduled_date, @created_at, @created_at,
          @departure_address, @departure_lat, @departure_lng, @arrival_address, @arrival_lat,
          @arrival_lng, @is_round_trip, @return_time, @overnight_days, @duration_count,
          @client_first_name, @client_last_name, @client_phone, @client_avatar_url,
          @client_avg_rating, @contact_name, @contact_phone, @client_note, @note,
          @vehicle_brand, @vehicle_model, @vehicle_year, @vehicle_color, @vehicle_plate,
          @vehicle_photo_url, @vehicle_photos, @level_required, @price, 0,
          @estimated_duration)`,
    )
    .run(mission);
  const row = findMission(db, Number(lastInsertRowid));
  if (!row) throw new Error('the mission just inserted is missing');
  return row;
}

/** Dates a mission carries once it has reached a status, and what completion adds. */
interface Stamps {
  driver_arrival_time: string | null;
  in_progress_at: string | null;
  completed_at: string | null;
  trip_duration: string;
  driver_earnings: number;
}

const rank = (status: StoredStatus) => (MISSION_STATUSES as readonly string[]).indexOf(status);
const ARRIVED = rank('Arrived');
const IN_PROGRESS = rank('InProgress');

function completionOf(
  row: MissionRow,
  completedAt: string,
): Pick<Stamps, 'trip_duration' | 'driver_earnings'> {
  const start = Date.parse(row.in_progress_at ?? row.driver_arrival_time ?? completedAt);
  return {
    trip_duration: tripDurationText((Date.parse(completedAt) - start) / 60_000),
    driver_earnings: earningsOf(row.price),
  };
}

function saveStatus(
  db: Db,
  id: number,
  status: StoredStatus,
  driverId: number | null,
  stamps: Stamps,
  now: string,
): void {
  db.prepare(
    `UPDATE missions
        SET status = @status, driver_id = @driver_id, updated_at = @now,
            driver_arrival_time = @driver_arrival_time, in_progress_at = @in_progress_at,
            completed_at = @completed_at, trip_duration = @trip_duration,
            driver_earnings = @driver_earnings
      WHERE id = @id`,
  ).run({ id, status, driver_id: driverId, now, ...stamps });
}

const stampsOf = (row: MissionRow): Stamps => ({
  driver_arrival_time: row.driver_arrival_time,
  in_progress_at: row.in_progress_at,
  completed_at: row.completed_at,
  trip_duration: row.trip_duration,
  driver_earnings: row.driver_earnings,
});

/**
 * The driver's own step to `to` (already checked against the transition table): the time he
 * reached the pick-up point, the start of the booked time, or the completion with the trip's
 * duration and his share, which is credited to his wallet.
 */
export function stepMission(db: Db, row: MissionRow, to: MissionStatus, now: string): MissionRow {
  return db.transaction(() => {
    const stamps = stampsOf(row);
    if (to === 'Arrived') stamps.driver_arrival_time = now;
    if (to === 'InProgress') stamps.in_progress_at = now;
    if (to === 'Completed') {
      stamps.completed_at = now;
      Object.assign(stamps, completionOf(row, now));
      if (row.driver_id !== null) {
        db.prepare('UPDATE drivers SET wallet_balance = wallet_balance + ? WHERE id = ?').run(
          stamps.driver_earnings,
          row.driver_id,
        );
      }
    }
    saveStatus(db, row.id, to, row.driver_id, stamps, now);
    return findMission(db, row.id) ?? row;
  })();
}

export interface ForcedStatus {
  status: StoredStatus;
  /** Gives the mission to this driver; Pending takes it from its driver. */
  driver_id?: number;
  driver_arrival_time?: string | null;
  in_progress_at?: string | null;
  completed_at?: string | null;
}

/**
 * Puts a mission in any status for a test, as if it had got there just now: stamps of the
 * statuses passed are filled in when missing, those of later ones cleared; a cancellation
 * keeps what the mission had. Given stamps win. The wallet is left alone.
 */
export function forceMissionStatus(
  db: Db,
  row: MissionRow,
  change: ForcedStatus,
  now: string,
): MissionRow {
  const { status } = change;
  const stamps = stampsOf(row);
  if (status !== 'Cancelled') {
    const reached = rank(status);
    stamps.driver_arrival_time = reached >= ARRIVED ? (stamps.driver_arrival_time ?? now) : null;
    stamps.in_progress_at = reached >= IN_PROGRESS ? (stamps.in_progress_at ?? now) : null;
    stamps.completed_at = null;
    stamps.trip_duration = '';
    stamps.driver_earnings = 0;
  }
  for (const key of ['driver_arrival_time', 'in_progress_at', 'completed_at'] as const) {
    if (change[key] !== undefined) stamps[key] = change[key];
  }
  if (status === 'Completed') {
    stamps.completed_at ??= now;
    Object.assign(stamps, completionOf({ ...row, ...stamps }, stamps.completed_at));
  }
  const driverId = status === OFFERED_STATUS ? null : (change.driver_id ?? row.driver_id);
  saveStatus(db, row.id, status, driverId, stamps, now);
  return findMission(db, row.id) ?? row;
}

export interface DriverStats {
  total_missions: number;
  total_revenue: number;
  average_rating: number;
  total_ratings: number;
}

/** Completed missions from `from` on: count, the driver's earnings, the clients' ratings. */
export function driverStats(db: Db, driverId: number, from: Date): DriverStats {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS total_missions,
              COALESCE(SUM(driver_earnings), 0) AS total_revenue,
              COALESCE(AVG(client_to_driver_rating), 0) AS average_rating,
              COUNT(client_to_driver_rating) AS total_ratings
         FROM missions
        WHERE driver_id = ? AND status = 'Completed' AND completed_at >= ?`,
    )
    .get(driverId, from.toISOString()) as DriverStats;
  return { ...row, average_rating: Math.round(row.average_rating * 10) / 10 };
}

/** All the driver's completed missions in the sandbox's records. */
export function completedMissionCount(db: Db, driverId: number): number {
  return db
    .prepare("SELECT COUNT(*) FROM missions WHERE driver_id = ? AND status = 'Completed'")
    .pluck()
    .get(driverId) as number;
}

export type RatingOutcome = 'rated' | 'not-completed' | 'already-rated';

/**
 * The driver's rating of the client, given once on a completed mission. One guarded UPDATE,
 * so two taps arriving together store the first rating and refuse the second.
 */
export function rateClient(db: Db, id: number, rating: number, now: string): RatingOutcome {
  const { changes } = db
    .prepare(
      `UPDATE missions SET driver_to_client_rating = ?, updated_at = ?
        WHERE id = ? AND status = 'Completed' AND driver_to_client_rating IS NULL`,
    )
    .run(rating, now, id);
  if (changes === 1) return 'rated';
  return findMission(db, id)?.status === 'Completed' ? 'already-rated' : 'not-completed';
}
