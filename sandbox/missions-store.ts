import type { Db } from './db.js';
import { ACTIVE_STATUSES, type MissionStatus } from './mission-status.js';

/** A mission as the app receives it. */
export interface Mission {
  id: number;
  status: MissionStatus;
  mission_type: string;
  scheduled_date: string | null;
  created_at: string;
  updated_at: string;
  departure_address: string;
  departure_lat: number;
  departure_lng: number;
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
  /** Stays 0 until missions carry a chat. */
  unread_messages: number;
}

type MissionRow = Omit<Mission, 'is_round_trip' | 'vehicle_photos' | 'unread_messages'> & {
  is_round_trip: 0 | 1;
  vehicle_photos: string;
};

const COLUMNS = `id, status, mission_type, scheduled_date, created_at, updated_at,
  departure_address, departure_lat, departure_lng, arrival_address, arrival_lat, arrival_lng,
  is_round_trip, return_time, overnight_days, duration_count, in_progress_at,
  client_first_name, client_last_name, client_phone, client_avatar_url, client_avg_rating,
  contact_name, contact_phone, client_note, note,
  vehicle_brand, vehicle_model, vehicle_year, vehicle_color, vehicle_plate,
  vehicle_photo_url, vehicle_photos, level_required, price, driver_earnings,
  driver_arrival_time, completed_at, trip_duration, estimated_duration, driver_to_client_rating`;

export function toMission(row: MissionRow): Mission {
  return {
    ...row,
    is_round_trip: row.is_round_trip === 1,
    vehicle_photos: JSON.parse(row.vehicle_photos) as string[],
    unread_messages: 0,
  };
}

/** Prepared once per server: the dashboard reloads this list each time it is shown. */
export function activeMissionsReader(db: Db): (driverId: number) => Mission[] {
  const select = db.prepare(
    `SELECT ${COLUMNS} FROM missions
      WHERE driver_id = ? AND status IN (${ACTIVE_STATUSES.map(() => '?').join(', ')})
      ORDER BY created_at DESC, id DESC`,
  );
  return (driverId) => (select.all(driverId, ...ACTIVE_STATUSES) as MissionRow[]).map(toMission);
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
