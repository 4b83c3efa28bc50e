/*
 * Pins down the French texts an invitation offer shows, using tables of raw members and expected
 * results. Each offer passes through decodeInvitation first, so the cases cover the decoder's
 * handling of missing or mistyped members together with the formatting. A fixed "now" keeps the
 * day labels independent of the date of the run.
 */
import { decodeInvitation } from '../core/invitation';
import {
  secondsText,
  clientInitial,
  clientNameParts,
  clientStars,
  durationLabel,
  offerDay,
  offerTime,
  returnLine,
  typeBadge,
} from './invitation-format';

// Local times without an offset: the app shows the phone's local time.
const NOW = new Date(2026, 2, 12, 15, 0);
/**
 * Takes untyped members on purpose, so a row can leave some out or give them the wrong type.
 */
const offer = (members: Record<string, unknown>) => decodeInvitation(members);

// An empty date reads as today with no time, whereas a text that cannot be parsed gives neither
// day nor time.
describe('the date and time of an offer', () => {
  it.each([
    ['no date', '', "Aujourd'hui", ''],
    ['earlier today', '2026-03-12T09:05:00', "Aujourd'hui", '09:05'],
    ['late tonight', '2026-03-12T23:59:00', "Aujourd'hui", '23:59'],
    ['an earlier day', '2026-03-05T21:40:00', '5 mars', '21:40'],
    ['another year', '2025-12-31T00:00:00', '31 décembre', '00:00'],
    ['a text that is no date', 'hier', '', ''],
  ])('%s', (_case, invited_at, day, time) => {
    const invitation = offer({ invited_at });
    expect([offerDay(invitation, NOW), offerTime(invitation)]).toEqual([day, time]);
  });
});

// The unit comes from a lower-cased substring match, so "Mise à disposition (heures)" counts in
// hours; a type matching neither word counts in "unité". Thousands are grouped with U+202F, a
// narrow no-break space.
describe('the type badge and the duration label', () => {
  it.each([
    ['A l\u2019heure', 1, 'A l\u2019heure', '1 heure'],
    ["a l'heure", 3, "a l'heure", '3 heures'],
    ['Mise à disposition (heures)', 2, 'Mise à disposition (heures)', '2 heures'],
    ['Journée', 2, 'Journée', '2 jours'],
    ['JOUR', 1, 'JOUR', '1 jour'],
    ['Transfert', 3, 'Transfert', '3 unités'],
    ['', 1, 'Trajet', '1 unité'],
    ['A l\u2019heure', 0, 'A l\u2019heure', ''],
    ['Journée', 1.5, 'Journée', '1,5 jours'],
    ['Transfert', 1200, 'Transfert', '1\u202f200 unités'],
  ])('%j for %d', (mission_type, duration_count, badge, label) => {
    const invitation = offer({ mission_type, duration_count });
    expect([typeBadge(invitation), durationLabel(invitation)]).toEqual([badge, label]);
  });

  it('has no duration label without a length', () => {
    expect(durationLabel(offer({ mission_type: 'Journée' }))).toBe('');
  });
});

// The initial depends on the first name alone: with only "EKANI" as surname it is still "C".
// Leading blanks stay in the name but are skipped for the initial.
describe('the client', () => {
  it.each([
    ['jean-paul', 'MBARGA', ['Jean-paul', 'Mbarga'], 'J'],
    ['marie claire', 'ngo bassong', ['Marie Claire', 'Ngo Bassong'], 'M'],
    ['', 'EKANI', ['Ekani'], 'C'],
    ['  awa', '', ['  Awa'], 'A'],
    ['élodie', 'Tchoumi', ['Élodie', 'Tchoumi'], 'É'],
    ['', '', [], 'C'],
  ])('%j %j is %j, initial %s', (first, last, name, initial) => {
    const invitation = offer({ client_first_name: first, client_last_name: last });
    expect([clientNameParts(invitation), clientInitial(invitation)]).toEqual([name, initial]);
  });

  // Stars fill by whole points, so 3.5 fills three. A rating of 0.4 still draws five empty stars,
  // while 0 draws none.
  it.each([
    [3.5, [true, true, true, false, false]],
    [5, [true, true, true, true, true]],
    [0.4, [false, false, false, false, false]],
    [0, []],
    [-1, []],
  ])('a rating of %d gives the stars %j', (client_avg_rating, stars) => {
    expect(clientStars(offer({ client_avg_rating }))).toEqual(stars);
  });
});

describe('the return line', () => {
  const RETURN = '2026-03-14T18:30:00';
  it.each([
    ['two nights', { overnight_days: 2 }, 'Retour : 14 mars à 18:30 (2 nuits)'],
    ['one night', { overnight_days: 1 }, 'Retour : 14 mars à 18:30 (1 nuit)'],
    ['no night', { overnight_days: 0 }, 'Retour : 14 mars à 18:30'],
    ['a night count that is no number', { overnight_days: 'deux' }, 'Retour : 14 mars à 18:30'],
    ['a one-way trip', { is_round_trip: false, overnight_days: 2 }, ''],
    ['a round trip flagged by a text', { is_round_trip: 'true' }, ''],
    ['a return time that is no date', { return_time: 'demain' }, ''],
    ['no return time', { return_time: '' }, ''],
  ])('%s', (_case, members, line) => {
    // The row's members are spread last, so they override the valid round trip given as the base.
    expect(returnLine(offer({ is_round_trip: true, return_time: RETURN, ...members }))).toBe(line);
  });
});

describe('the seconds left', () => {
  // Fractions round up, so 2.2 shows 3, and a negative rest is held at 0.
  it.each([
    [45, '45'],
    [0, '0'],
    [-3, '0'],
    [2.2, '3'],
    [3600, '3\u202f600'],
  ])('%d is shown as %j', (seconds, text) => {
    expect(secondsText(seconds)).toBe(text);
  });
});
