// How the missions history groups, labels and shows each mission.
import { formatAmount } from '../shared/amount-format';
import { dayMonthTime, parseDate } from '../shared/french-dates';
import type { Mission } from '../domain/mission';

export type HistoryTab = 'all' | 'scheduled' | 'completed' | 'cancelled';

export const HISTORY_TABS: readonly { value: HistoryTab; label: string }[] = [
  { value: 'all', label: 'Toutes' },
  { value: 'scheduled', label: 'Prévues' },
  { value: 'completed', label: 'Terminées' },
  { value: 'cancelled', label: 'Annulées' },
];

// Backends have written these statuses in English and in French; compared in lower case.
const COMPLETED: ReadonlySet<string> = new Set(['completed', 'terminée', 'done', 'finished']);
const CANCELLED: ReadonlySet<string> = new Set(['cancelled', 'annulée', 'canceled']);
const PLANNED: ReadonlySet<string> = new Set([
  'scheduled',
  'prévue',
  'pending',
  'en attente',
  'assigned',
]);
const WAITING: ReadonlySet<string> = new Set(['pending', 'en attente']);

const lower = (status: string) => status.toLowerCase();

export const isCompletedStatus = (status: string): boolean => COMPLETED.has(lower(status));
export const isCancelledStatus = (status: string): boolean => CANCELLED.has(lower(status));

/** The loaded missions the tab shows, in their order. */
export function missionsForTab(missions: readonly Mission[], tab: HistoryTab): Mission[] {
  const group: ReadonlySet<string> | null =
    tab === 'completed'
      ? COMPLETED
      : tab === 'cancelled'
        ? CANCELLED
        : tab === 'scheduled'
          ? PLANNED
          : null;
  return group ? missions.filter((m) => group.has(lower(m.status))) : [...missions];
}

export type PillTone = 'completed' | 'cancelled' | 'waiting' | 'other';

export interface StatusPill {
  label: string;
  tone: PillTone;
}

export function statusPill(status: string): StatusPill {
  const key = lower(status);
  if (COMPLETED.has(key)) return { label: 'Terminée', tone: 'completed' };
  if (CANCELLED.has(key)) return { label: 'Annulée', tone: 'cancelled' };
  if (WAITING.has(key)) return { label: 'En attente', tone: 'waiting' };
  return { label: status || '—', tone: 'other' };
}

/** "12 500 FCFA"; anything that is not a number is "0 FCFA". */
export function historyPrice(price: unknown): string {
  return `${formatAmount(price)} FCFA`;
}

/** When the mission ended, or else when it was created: "5 mars à 09:05". */
export function historyDate(mission: Pick<Mission, 'completed_at' | 'created_at'>): string {
  const value = mission.completed_at || mission.created_at;
  if (value.trim() === '') return '—';
  const date = parseDate(value);
  return date ? dayMonthTime(date) : value;
}
