// How the wallet writes its list entries: the mission status badge and the short date.
import { dayMonthTime, parseDate } from '../shared/french-dates';

export interface StatusBadge {
  label: string;
  color: string;
  background: string;
}

const GREEN = { color: '#34C759', background: 'rgba(52,199,89,0.12)' };
const ORANGE = { color: '#FF8D28', background: 'rgba(255,141,40,0.12)' };
const RED = { color: '#FF3B30', background: 'rgba(255,59,48,0.12)' };

const BADGES: ReadonlyMap<string, StatusBadge> = new Map([
  ['completed', { label: 'Terminée', ...GREEN }],
  ['inprogress', { label: 'En cours', ...ORANGE }],
  ['cancelled', { label: 'Annulée', ...RED }],
  ['assigned', { label: 'Assignée', ...GREEN }],
  ['driverenroute', { label: 'En route', ...GREEN }],
  ['arrived', { label: 'Arrivé', ...GREEN }],
]);

/** The badge of a mission status, compared in lower case; other statuses show as received. */
export function statusBadge(status: string): StatusBadge {
  // A blank status reads as none rather than as an empty badge.
  if (status.trim() === '') return { label: 'Terminée', ...GREEN };
  return BADGES.get(status.toLowerCase()) ?? { label: status, ...GREEN };
}

/** "5 mars à 09:07" in the phone's local time; empty for a missing date or one not read. */
export function formatDate(value: string): string {
  const date = parseDate(value);
  // Some engines join the date and the time with a comma instead of "à".
  return date ? dayMonthTime(date).replace(',', ' -') : '';
}
