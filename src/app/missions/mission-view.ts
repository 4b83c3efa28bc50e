import { formatAmount } from '../shared/amount-format';
import { capitalizeWords, nameParts } from '../shared/people';
import { clockTimeOf, dayLabel, dayMonthAtTime, parseDate } from '../shared/french-dates';
import { DAY_HIRE, HOURLY_HIRE, LIVE_STATUSES, type Mission } from '../domain/mission';

/** What the mission screen draws for the record's status. */
export type MissionView = 'assigned' | 'live' | 'completed' | 'cancelled';

export type SwipeTheme = 'black' | 'gold' | 'green' | 'red';

const lower = (status: string) => status.toLowerCase();
const LIVE_LOWER: ReadonlySet<string> = new Set([...LIVE_STATUSES].map(lower));

const TITLES: ReadonlyMap<string, string> = new Map([
  ['assigned', 'Mission assignée'],
  ['driverenroute', 'Se rendre au point de départ'],
  ['arrived', 'Vous êtes arrivé'],
]);

/** The header title; letter case does not matter. */
export function statusTitle(status: string): string {
  return TITLES.get(lower(status)) ?? 'Mission en cours';
}

/** The view of a status (any letter case); none for a status the screen does not know. */
export function viewOf(status: string): MissionView | null {
  const value = lower(status);
  if (value === 'assigned') return 'assigned';
  if (value === 'completed') return 'completed';
  if (value === 'cancelled') return 'cancelled';
  return LIVE_LOWER.has(value) ? 'live' : null;
}

export function isLiveStatus(status: string): boolean {
  return LIVE_LOWER.has(lower(status));
}

/** The swipe control's label for the record's status, compared exactly. */
export function swipeLabel(mission: Pick<Mission, 'status' | 'is_round_trip'>): string {
  switch (mission.status) {
    case 'Assigned':
      return 'Se mettre en chemin';
    case 'DriverEnRoute':
      return 'Je suis arrivé';
    case 'Arrived':
      return 'Démarrer la mission';
    case 'InProgress':
      return mission.is_round_trip ? 'Arrivé à destination' : 'Terminer la mission';
    case 'WaitingReturn':
      return 'Démarrer le retour';
    case 'ReturnInProgress':
      return 'Terminer le retour';
    default:
      return 'Glisser pour valider';
  }
}

const THEMES: ReadonlyMap<string, SwipeTheme> = new Map([
  ['DriverEnRoute', 'gold'],
  ['Arrived', 'green'],
  ['InProgress', 'green'],
  ['WaitingReturn', 'gold'],
  ['ReturnInProgress', 'green'],
]);

export function swipeTheme(status: string): SwipeTheme {
  return THEMES.get(status) ?? 'black';
}

/** The passenger's name when the mission names one, else the client's first and last name. */
export function clientNameParts(mission: Mission): string[] {
  if (mission.contact_name !== '') return nameParts(capitalizeWords(mission.contact_name).trim());
  return nameParts(
    capitalizeWords(mission.client_first_name),
    capitalizeWords(mission.client_last_name),
  );
}

export function clientDisplayName(mission: Mission): string {
  return clientNameParts(mission).join(' ').trim();
}

export function clientPhone(mission: Mission): string {
  return mission.contact_phone || mission.client_phone || '';
}

export function clientInitial(mission: Mission): string {
  return (
    mission.contact_name.charAt(0) ||
    mission.client_first_name.charAt(0) ||
    'C'
  ).toUpperCase();
}

/** The main photo, then the further ones not already listed, in order. */
export function vehiclePhotos(mission: Mission): string[] {
  const photos: string[] = [];
  for (const url of [mission.vehicle_photo_url, ...mission.vehicle_photos]) {
    if (url !== '' && !photos.includes(url)) photos.push(url);
  }
  return photos;
}

/** Brand, model and year, each only when known; shown apart, between " • ". */
export function vehicleParts(mission: Mission): string[] {
  return [mission.vehicle_brand, mission.vehicle_model, mission.vehicle_year].filter(
    (part) => part !== '',
  );
}

export function hasVehicle(mission: Mission): boolean {
  return mission.vehicle_brand !== '' || mission.vehicle_model !== '';
}

function plannedStart(mission: Mission): string {
  return mission.scheduled_date || mission.created_at;
}

export function scheduledDate(mission: Mission, now: Date): string {
  return dayLabel(plannedStart(mission), now);
}

export function scheduledTime(mission: Mission): string {
  return clockTimeOf(plannedStart(mission));
}

export function returnDate(mission: Mission): string {
  return dayMonthAtTime(mission.return_time);
}

export function overnightText(nights: number): string {
  if (nights <= 0) return '';
  return `${nights} ${nights > 1 ? 'nuits' : 'nuit'} sur place`;
}

export function durationText(count: number): string {
  return `${count} ${count > 1 ? 'heures' : 'heure'}`;
}

export function amountText(value: number): string {
  return `${formatAmount(value)} FCFA`;
}

/** A clock time of the completed view, or "—". */
export function clockOrDash(value: string): string {
  return clockTimeOf(value, '—');
}

/** The client's instruction: `client_note`, else `note`. */
export function clientNote(mission: Mission): string {
  return mission.client_note || mission.note;
}

/** Where the driver is heading now, for the sheet's line under the ETA. */
export function destinationAddress(mission: Mission): string {
  switch (lower(mission.status)) {
    case 'driverenroute':
      return mission.departure_address || mission.arrival_address;
    case 'waitingreturn':
    case 'returninprogress':
      return mission.departure_address;
    default:
      return mission.arrival_address || mission.departure_address;
  }
}

export function isHire(mission: Mission): boolean {
  return mission.mission_type === HOURLY_HIRE || mission.mission_type === DAY_HIRE;
}

/** An hourly or day hire in `InProgress` with its start known: its booked time runs. */
export function bookedTimeRuns(mission: Mission): boolean {
  return isHire(mission) && mission.status === 'InProgress' && mission.in_progress_at !== '';
}

/** The booked time's end in epoch ms, or none when its start is not a date. */
export function bookedTimeEnd(mission: Mission): number | null {
  const start = parseDate(mission.in_progress_at);
  if (!start) return null;
  const hours =
    mission.mission_type === DAY_HIRE ? mission.duration_count * 24 : mission.duration_count;
  return start.getTime() + hours * 3_600_000;
}

/** "01:59:07" (hours unbounded), or "Terminé" once the time is up. */
export function countdownText(remainingMs: number): string {
  if (!(remainingMs > 0)) return 'Terminé';
  const seconds = Math.floor(remainingMs / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const hours = Math.floor(seconds / 3600);
  return `${two(hours)}:${two(Math.floor((seconds % 3600) / 60))}:${two(seconds % 60)}`;
}
