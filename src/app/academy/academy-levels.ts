import { lookup } from '../shared/decode';

interface Level {
  label: string;
  badge: string;
}

const BADGES = 'assets/icons/badges/';

// Keys are matched exactly, case included: the academy shows the backend's own level names.
const LEVELS: ReadonlyMap<string, Level> = new Map([
  ['Bronze', { label: 'Bronze', badge: `${BADGES}bronze.svg` }],
  ['Silver', { label: 'Argent', badge: `${BADGES}argent.svg` }],
  ['Gold', { label: 'Or', badge: `${BADGES}or.svg` }],
  ['Élite', { label: 'Élite', badge: `${BADGES}elite.svg` }],
  ['Elite', { label: 'Élite', badge: `${BADGES}elite.svg` }],
]);

/** The French name of a level key; an unknown key shows as received, a missing one as empty. */
export function levelLabel(key: unknown): string {
  return lookup(LEVELS, key)?.label ?? (typeof key === 'string' ? key : '');
}

/** The badge picture of a level key; unknown and missing levels get the bronze one. */
export function levelBadgeIcon(key: unknown): string {
  return lookup(LEVELS, key)?.badge ?? `${BADGES}bronze.svg`;
}

export interface StatusBadge {
  label: string;
  background: string;
  color: string;
}

const NEUTRAL = { background: '#F3F3F3', color: '#8E8E93' };

const STATUSES: ReadonlyMap<string, StatusBadge> = new Map([
  ['completed', { label: 'Terminé', background: '#EAF7EE', color: '#248A3D' }],
  ['in_progress', { label: 'En cours', background: '#F7F3EC', color: '#A07830' }],
  ['not_started', { label: 'À commencer', ...NEUTRAL }],
]);

/** A module's state as a small badge; statuses are compared in lower case. */
export function moduleStatusBadge(status: string): StatusBadge {
  return STATUSES.get(status.toLowerCase()) ?? { label: status, ...NEUTRAL };
}
