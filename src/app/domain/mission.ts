import {
  flag,
  identifier,
  listOf,
  lookup,
  member,
  num,
  numberOrNull,
  recordOf,
  text,
  textList,
  textOrNumber,
} from '../shared/decode';

export type MissionStatus =
  | 'Assigned'
  | 'DriverEnRoute'
  | 'Arrived'
  | 'InProgress'
  | 'WaitingReturn'
  | 'ReturnInProgress'
  | 'Completed'
  | 'Cancelled';

export type MissionId = number | string;

/** A mission as the app holds it: every member has its type, whatever the backend sent. */
export interface Mission {
  /** None when the backend sent no usable identifier. */
  id: MissionId | null;
  /** As received; empty when absent. */
  status: string;
  mission_type: string;
  scheduled_date: string;
  created_at: string;
  departure_address: string;
  /** Decimal degrees; none when absent, 0 or not a number. */
  departure_lat: number | null;
  departure_lng: number | null;
  arrival_address: string;
  arrival_lat: number | null;
  arrival_lng: number | null;
  is_round_trip: boolean;
  return_time: string;
  overnight_days: number;
  duration_count: number;
  in_progress_at: string;
  client_first_name: string;
  client_last_name: string;
  contact_name: string;
  contact_phone: string;
  client_phone: string;
  client_avatar_url: string;
  client_avg_rating: number;
  client_note: string;
  note: string;
  vehicle_brand: string;
  vehicle_model: string;
  vehicle_year: string;
  vehicle_plate: string;
  vehicle_color: string;
  vehicle_photo_url: string;
  vehicle_photos: string[];
  brand: string;
  model: string;
  year: string;
  color: string;
  vehicle_license_plate: string;
  license_plate: string;
  level_required: string;
  price: number;
  driver_earnings: number;
  driver_arrival_time: string;
  completed_at: string;
  trip_duration: string;
  estimated_duration: number;
  /** None when the backend did not send a JSON number: the count is then fetched apart. */
  unread_messages: number | null;
  /** 0 when the client is not rated yet. */
  driver_to_client_rating: number;
}

/** One mission record of any answer; a missing text is empty and a missing number 0. */
export function decodeMission(source: unknown): Mission {
  const record = recordOf(source);
  const read = (key: string): unknown => member(record, key);
  const t = (key: string): string => text(read(key));
  // Numbers are meaningful as text here (a phone, a year).
  const tn = (key: string): string => textOrNumber(read(key));
  const n = (key: string): number => num(read(key));
  const unread = read('unread_messages');
  return {
    id: identifier(read('id')),
    status: t('status'),
    mission_type: t('mission_type'),
    scheduled_date: t('scheduled_date'),
    created_at: t('created_at'),
    departure_address: t('departure_address'),
    departure_lat: coordinate(read('departure_lat')),
    departure_lng: coordinate(read('departure_lng')),
    arrival_address: t('arrival_address'),
    arrival_lat: coordinate(read('arrival_lat')),
    arrival_lng: coordinate(read('arrival_lng')),
    is_round_trip: flag(read('is_round_trip')),
    return_time: t('return_time'),
    overnight_days: n('overnight_days'),
    duration_count: n('duration_count'),
    in_progress_at: t('in_progress_at'),
    client_first_name: t('client_first_name'),
    client_last_name: t('client_last_name'),
    contact_name: t('contact_name'),
    contact_phone: tn('contact_phone'),
    client_phone: tn('client_phone'),
    client_avatar_url: t('client_avatar_url'),
    client_avg_rating: n('client_avg_rating'),
    client_note: t('client_note'),
    note: t('note'),
    vehicle_brand: t('vehicle_brand'),
    vehicle_model: t('vehicle_model'),
    vehicle_year: tn('vehicle_year'),
    vehicle_plate: t('vehicle_plate'),
    vehicle_color: t('vehicle_color'),
    vehicle_photo_url: t('vehicle_photo_url'),
    vehicle_photos: textList(read('vehicle_photos')),
    brand: t('brand'),
    model: t('model'),
    year: tn('year'),
    color: t('color'),
    vehicle_license_plate: t('vehicle_license_plate'),
    license_plate: t('license_plate'),
    level_required: t('level_required'),
    price: n('price'),
    driver_earnings: n('driver_earnings'),
    driver_arrival_time: t('driver_arrival_time'),
    completed_at: t('completed_at'),
    trip_duration: t('trip_duration'),
    estimated_duration: n('estimated_duration'),
    unread_messages: typeof unread === 'number' && Number.isFinite(unread) ? unread : null,
    driver_to_client_rating: n('driver_to_client_rating'),
  };
}

/** The missions of a list answer's `data`; elements that are not objects are dropped. */
export function decodeMissionList(data: unknown): Mission[] {
  return listOf(data, decodeMission);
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

const SHORT_LABELS: ReadonlyMap<string, string> = new Map([
  ['Assigned', 'Assignée'],
  ['DriverEnRoute', 'En route'],
  ['Arrived', 'Arrivé'],
  ['InProgress', 'En cours'],
  ['Completed', 'Terminée'],
  ['Cancelled', 'Annulée'],
]);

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
export function shortStatusLabel(status: unknown): string {
  return lookup(SHORT_LABELS, status) ?? text(status);
}

/** Compared without regard to letter case. */
export function isEnRouteStatus(status: unknown): boolean {
  if (typeof status !== 'string') return false;
  const lower = status.toLowerCase();
  return [...EN_ROUTE_STATUSES].some((value) => value.toLowerCase() === lower);
}

/** A coordinate that converts to a non-zero number; 0 and non-numbers count as absent. */
export function coordinate(value: unknown): number | null {
  const number = numberOrNull(value);
  return number !== null && number !== 0 ? number : null;
}

/** Both coordinates present, or none. */
export function coordinatePair(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const latitude = coordinate(lat);
  const longitude = coordinate(lng);
  return latitude !== null && longitude !== null ? { lat: latitude, lng: longitude } : null;
}

/** True when at least one of the missions is in an en-route status. */
export function anyEnRoute(missions: readonly Pick<Mission, 'status'>[]): boolean {
  return missions.some((mission) => isEnRouteStatus(mission.status));
}
