/*
 * Checks, with tables of raw input and expected text, how a history card shows a mission's status,
 * price and date, and which missions a tab keeps. The tab, price and date tables go through
 * decodeMission first, so they pin decoding and display together, while statusPill gets bare
 * strings.
 */
import {
  type HistoryTab,
  historyDate,
  historyPrice,
  missionsForTab,
  statusPill,
} from './history-card';
import { decodeMission } from '../domain/mission';

// Matching ignores case but neither trims nor drops accents, so ' completed' and 'terminee' keep
// their own text. 'constructor' would be found by a lookup on a plain object, and must not be
// here.
describe('statusPill', () => {
  it.each([
    ['Completed', 'Terminée', 'completed'],
    ['DONE', 'Terminée', 'completed'],
    ['finished', 'Terminée', 'completed'],
    ['Terminée', 'Terminée', 'completed'],
    ['TERMINÉE', 'Terminée', 'completed'],
    ['Cancelled', 'Annulée', 'cancelled'],
    ['canceled', 'Annulée', 'cancelled'],
    ['annulée', 'Annulée', 'cancelled'],
    ['pending', 'En attente', 'waiting'],
    ['En attente', 'En attente', 'waiting'],
    ['Assigned', 'Assigned', 'other'],
    ['scheduled', 'scheduled', 'other'],
    ['InProgress', 'InProgress', 'other'],
    [' completed', ' completed', 'other'],
    ['terminee', 'terminee', 'other'],
    ['constructor', 'constructor', 'other'],
    ['', '—', 'other'],
  ])('%j shows %j (%s)', (status, label, tone) => {
    expect(statusPill(status)).toEqual({ label, tone });
  });
});

describe('missionsForTab', () => {
  const statuses = [
    'Completed',
    'Cancelled',
    'Assigned',
    'pending',
    'InProgress',
    'DONE',
    'Prévue',
    'canceled',
    'scheduled',
    'En attente',
    '',
  ];
  // The list index serves as id, and the mixed order of the statuses shows that filtering does not
  // sort.
  const missions = statuses.map((status, id) => decodeMission({ id, status }));

  // 'InProgress' and the empty status belong to no group, so 'all' alone keeps them.
  it.each<[HistoryTab, string[]]>([
    ['all', statuses],
    ['completed', ['Completed', 'DONE']],
    ['cancelled', ['Cancelled', 'canceled']],
    ['scheduled', ['Assigned', 'pending', 'Prévue', 'scheduled', 'En attente']],
  ])('tab %s keeps %j in the loaded order', (tab, shown) => {
    expect(missionsForTab(missions, tab).map((m) => m.status)).toEqual(shown);
  });
});

// The thousands separator is a narrow no-break space, escaped because it looks like an ordinary
// one.
describe('historyPrice', () => {
  it.each([
    [{ price: 12500 }, '12\u202f500 FCFA'],
    [{ price: '12500' }, '12\u202f500 FCFA'],
    [{ price: 1500.5 }, '1\u202f500,5 FCFA'],
    [{ price: '1500.5' }, '1\u202f500,5 FCFA'],
    [{ price: 0 }, '0 FCFA'],
    [{ price: 'gratuit' }, '0 FCFA'],
    [{ price: null }, '0 FCFA'],
    [{ price: true }, '0 FCFA'],
    [{ price: [12] }, '0 FCFA'],
    [{}, '0 FCFA'],
  ])('%j shows %j', (record, shown) => {
    expect(historyPrice(decodeMission(record).price)).toBe(shown);
  });
});

// An empty or null end date gives way to the creation date; unreadable text such as 'hier' does
// not, and is shown as it is.
describe('historyDate', () => {
  it.each([
    [{ completed_at: '2026-03-05T09:05:00', created_at: '2026-03-01T08:00:00' }, '5 mars à 09:05'],
    [{ created_at: '2026-12-31T23:59:00' }, '31 décembre à 23:59'],
    [{ completed_at: '', created_at: '2026-01-01T00:00:00' }, '1 janvier à 00:00'],
    [{ completed_at: null, created_at: '2026-07-14T14:30:00' }, '14 juillet à 14:30'],
    [{ completed_at: 'hier', created_at: '2026-07-14T14:30:00' }, 'hier'],
    [{ created_at: 'bientôt' }, 'bientôt'],
    [{ created_at: '   ' }, '—'],
    [{ completed_at: 42 }, '—'],
    [{}, '—'],
  ])('%j shows %j', (record, shown) => {
    expect(historyDate(decodeMission(record))).toBe(shown);
  });
});
