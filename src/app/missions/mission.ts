import { StorageKeys } from '../core/storage-keys';
import type { KeyValueStore } from '../platform/key-value-store';

export type MissionStatus =
  | 'Assigned'
  | 'DriverEnRoute'
  | 'Arrived'
  | 'InProgress'
  | 'WaitingReturn'
  | 'ReturnInProgress'
  | 'Completed'
  | 'Cancelled';

/** A mission as the backend sends it; every member may be missing. */
export interface Mission {
  id?: number;
  status?: MissionStatus | string;
  mission_type?: string;
  scheduled_date?: string;
  created_at?: string;
  departure_address?: string;
  departure_lat?: number | string;
  departure_lng?: number | string;
  arrival_address?: string;
  arrival_lat?: number | string;
  arrival_lng?: number | string;
  is_round_trip?: boolean | number;
  return_time?: string;
  overnight_days?: number | string;
  duration_count?: number;
  in_progress_at?: string;
  client_first_name?: string;
  client_last_name?: string;
  contact_name?: string;
  contact_phone?: string;
  client_phone?: string;
  client_avatar_url?: string;
  client_avg_rating?: number;
  client_note?: string;
  note?: string;
  vehicle_brand?: string;
  vehicle_model?: string;
  vehicle_year?: string;
  vehicle_plate?: string;
  vehicle_color?: string;
  vehicle_photo_url?: string;
  vehicle_photos?: string[];
  brand?: string;
  model?: string;
  year?: string;
  color?: string;
  vehicle_license_plate?: string;
  license_plate?: string;
  level_required?: string;
  price?: number;
  driver_earnings?: number;
  driver_arrival_time?: string;
  completed_at?: string;
  trip_duration?: string;
  estimated_duration?: number;
  unread_messages?: number;
  driver_to_client_rating?: number | null;
  [member: string]: unknown;
}

export const HOURLY_HIRE = "A l'heure";
export const DAY_HIRE = 'Journée';

/** The statuses in which the driver is working on the mission. */
export const LIVE_STATUSES: ReadonlySet<string> = new Set([
  'DriverEnRoute',
  'Arrived',
  'InProgress',
  'WaitingReturn',
  'ReturnInProgress',
]);

/** The statuses in which the driver moves with or towards the client. */
export const EN_ROUTE_STATUSES: ReadonlySet<string> = new Set([
  'DriverEnRoute',
  'InProgress',
  'ReturnInProgress',
]);

const SHORT_LABELS: Record<string, string> = {
  Assigned: 'Assignée',
  DriverEnRoute: 'En route',
  Arrived: 'Arrivé',
  InProgress: 'En cours',
  Completed: 'Terminée',
  Cancelled: 'Annulée',
};

/** The only step the driver can request, or none. */
export function nextStatus(
  mission: Pick<Mission, 'status' | 'is_round_trip'>,
): MissionStatus | null {
  switch (mission.status) {
    case 'Assigned':
      return 'DriverEnRoute';
    case 'DriverEnRoute':
      return 'Arrived';
    case 'Arrived':
      return 'InProgress';
    case 'InProgress':
      return mission.is_round_trip === true ? 'WaitingReturn' : 'Completed';
    case 'WaitingReturn':
      return 'ReturnInProgress';
    case 'ReturnInProgress':
      return 'Completed';
    default:
      return null;
  }
}

/** The list label of a status; an unknown status shows as it comes. */
export function shortStatusLabel(status: string | undefined): string {
  return (status && SHORT_LABELS[status]) ?? status ?? '';
}

/** Compared without regard to letter case. */
export function isEnRouteStatus(status: unknown): boolean {
  if (typeof status !== 'string') return false;
  const lower = status.toLowerCase();
  return [...EN_ROUTE_STATUSES].some((value) => value.toLowerCase() === lower);
}

/** A coordinate that converts to a non-zero number; 0 and non-numbers count as absent. */
export function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') {
    return null;
  }
  const number = Number(value);
  return Number.isFinite(number) && number !== 0 ? number : null;
}

/** Both coordinates present, or none. */
export function coordinatePair(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const latitude = coordinate(lat);
  const longitude = coordinate(lng);
  return latitude !== null && longitude !== null ? { lat: latitude, lng: longitude } : null;
}

/** Tells the tracking service whether a mission is under way ("true"/"false" JSON). */
export function writeActiveDriverEnRouteMission(store: KeyValueStore, underWay: boolean): void {
  store.set(StorageKeys.activeDriverEnRouteMission, JSON.stringify(underWay));
}

/** True when at least one of the missions is in an en-route status. */
export function anyEnRoute(missions: readonly Pick<Mission, 'status'>[]): boolean {
  return missions.some((mission) => isEnRouteStatus(mission.status));
}
