/*
 * Checks how a mission record becomes the texts, view choice, photos and times shown to the
 * driver, along with the star rating. Most cases are tables whose rows give the input first and
 * the expected result last. Records are built through `decodeMission`, so these cases exercise the
 * decoding of raw fields together with the function under test. The expected texts are the exact
 * French strings, so a change of wording must be made here too.
 */
import { decodeMission, type Mission } from '../domain/mission';
import {
  bookedTimeEnd,
  bookedTimeRuns,
  clientDisplayName,
  clientInitial,
  clientPhone,
  countdownText,
  destinationAddress,
  durationText,
  overnightText,
  returnDate,
  scheduledDate,
  scheduledTime,
  statusTitle,
  swipeLabel,
  swipeTheme,
  vehicleParts,
  vehiclePhotos,
  viewOf,
} from './mission-view';
import { ratingStars } from '../shared/people';

/**
 * Lets a case name only the fields it is about; even `{}` decodes to a usable record. Values are
 * `unknown` so that rows can pass wrong types, such as a number for a phone.
 */
const mission = (fields: Record<string, unknown>): Mission => decodeMission(fields);

describe('what each status shows', () => {
  // The two `InProgress` rows differ only in the round trip flag, and only the swipe label changes
  // with it. An unknown or empty status has no view, yet still gets the general title, label and
  // theme.
  it.each([
    // status, round trip, title, view, swipe label, theme
    ['Assigned', false, 'Mission assignée', 'assigned', 'Se mettre en chemin', 'black'],
    ['DriverEnRoute', false, 'Se rendre au point de départ', 'live', 'Je suis arrivé', 'gold'],
    ['Arrived', false, 'Vous êtes arrivé', 'live', 'Démarrer la mission', 'green'],
    ['InProgress', false, 'Mission en cours', 'live', 'Terminer la mission', 'green'],
    ['InProgress', true, 'Mission en cours', 'live', 'Arrivé à destination', 'green'],
    ['WaitingReturn', true, 'Mission en cours', 'live', 'Démarrer le retour', 'gold'],
    ['ReturnInProgress', true, 'Mission en cours', 'live', 'Terminer le retour', 'green'],
    ['Completed', false, 'Mission en cours', 'completed', 'Glisser pour valider', 'black'],
    ['Cancelled', false, 'Mission en cours', 'cancelled', 'Glisser pour valider', 'black'],
    // Title and view ignore letter case; label and theme compare exactly.
    ['inprogress', false, 'Mission en cours', 'live', 'Glisser pour valider', 'black'],
    ['ARRIVED', false, 'Vous êtes arrivé', 'live', 'Glisser pour valider', 'black'],
    ['assigned', false, 'Mission assignée', 'assigned', 'Glisser pour valider', 'black'],
    ['Paused', false, 'Mission en cours', null, 'Glisser pour valider', 'black'],
    ['', false, 'Mission en cours', null, 'Glisser pour valider', 'black'],
  ])('%s (round trip %s)', (status, roundTrip, title, view, label, theme) => {
    const record = mission({ status, is_round_trip: roundTrip });
    expect(statusTitle(record.status)).toBe(title);
    expect(viewOf(record.status)).toBe(view);
    // Takes the whole record, unlike its neighbours, because the label also depends on
    // `is_round_trip`.
    expect(swipeLabel(record)).toBe(label);
    expect(swipeTheme(record.status)).toBe(theme);
  });
});

describe('the client', () => {
  // The contact name wins over the client's names: 'awa' with the first name 'marie' gives 'Awa'.
  // Capitals follow spaces, not hyphens, and a double space is kept. A last name alone does not
  // supply the initial: 'eto' gives 'C', the same letter as an empty record.
  it.each([
    [{ contact_name: 'jean-paul  MBALLA' }, 'Jean-paul  Mballa', 'J'],
    [{ contact_name: 'awa', client_first_name: 'marie' }, 'Awa', 'A'],
    [{ client_first_name: 'mARIE', client_last_name: 'ngo bassa' }, 'Marie Ngo Bassa', 'M'],
    [{ client_last_name: 'eto' }, 'Eto', 'C'],
    [{}, '', 'C'],
    [{ contact_name: 'élodie' }, 'Élodie', 'É'],
  ])('%j is called "%s" with the initial %s', (fields, name, initial) => {
    expect(clientDisplayName(mission(fields))).toBe(name);
    expect(clientInitial(mission(fields))).toBe(initial);
  });

  // The contact's phone comes before the client's, and a phone received as a number reads as its
  // digits.
  it.each([
    [{ contact_phone: '+237 699', client_phone: '+237 677' }, '+237 699'],
    [{ client_phone: '+237 677' }, '+237 677'],
    [{ client_phone: 237677000000 }, '237677000000'],
    [{}, ''],
  ])('%j has the phone "%s"', (fields, phone) => {
    expect(clientPhone(mission(fields))).toBe(phone);
  });

  // Only whole stars are filled, with no rounding up: 4.6 fills four and 0.5 fills none.
  it.each([
    [4.6, [true, true, true, true, false]],
    [3.5, [true, true, true, false, false]],
    [5, [true, true, true, true, true]],
    [0.5, [false, false, false, false, false]],
  ])('a rating of %s fills %j', (rating, stars) => {
    expect(ratingStars(rating)).toEqual(stars);
  });
});

describe('the vehicle', () => {
  it('lists the main photo first, then the others once each, in order', () => {
    // The main photo is repeated in the list, 'b.jpg' appears twice, and the empty string, the
    // number and the null must be dropped, which leaves three.
    const record = mission({
      vehicle_photo_url: 'a.jpg',
      vehicle_photos: ['b.jpg', '', 'a.jpg', 'c.jpg', 'b.jpg', 7, null],
    });
    expect(vehiclePhotos(record)).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // A bare string in place of a list counts as no photos.
    expect(vehiclePhotos(mission({ vehicle_photos: 'a.jpg' }))).toEqual([]);
  });

  // Missing parts are left out rather than kept as empty strings, and the year reads the same from
  // a number or a string.
  it.each([
    [
      { vehicle_brand: 'Toyota', vehicle_model: 'Corolla', vehicle_year: 2019 },
      ['Toyota', 'Corolla', '2019'],
    ],
    [{ vehicle_brand: 'Toyota' }, ['Toyota']],
    [{ vehicle_brand: 'Toyota', vehicle_year: '2019' }, ['Toyota', '2019']],
  ])('%j reads %j', (fields, parts) => {
    expect(vehicleParts(mission(fields))).toEqual(parts);
  });
});

describe('dates, durations and stays', () => {
  // Months count from zero, so this is 5 March at 15:00 local time. Building dates from local
  // parts keeps the expected clock times valid in any time zone.
  const now = new Date(2026, 2, 5, 15, 0);

  // The creation date stands in for a missing planned date. With neither, the day reads as today
  // but the time stays empty; a text that is no date empties both.
  it.each([
    [{ scheduled_date: new Date(2026, 2, 5, 9, 5).toISOString() }, "Aujourd'hui", '09:05'],
    [{ scheduled_date: new Date(2026, 2, 12, 18, 30).toISOString() }, '12 mars', '18:30'],
    [{ created_at: new Date(2026, 0, 1, 7, 0).toISOString() }, '1 janvier', '07:00'],
    [{}, "Aujourd'hui", ''],
    [{ scheduled_date: 'pas une date' }, '', ''],
  ])('%j is planned "%s" at "%s"', (fields, date, time) => {
    expect(scheduledDate(mission(fields), now)).toBe(date);
    expect(scheduledTime(mission(fields))).toBe(time);
  });

  it('writes the return date with its time, and nothing for a non-date', () => {
    const at = new Date(2026, 2, 12, 10, 0).toISOString();
    expect(returnDate(mission({ return_time: at }))).toBe('12 mars à 10:00');
    expect(returnDate(mission({ return_time: 'demain' }))).toBe('');
  });

  it.each([
    [0, ''],
    [1, '1 nuit sur place'],
    [2, '2 nuits sur place'],
  ])('%s nights read "%s"', (nights, textShown) => expect(overnightText(nights)).toBe(textShown));

  it.each([
    [1, '1 heure'],
    [3, '3 heures'],
  ])('%s hours read "%s"', (hours, textShown) => expect(durationText(hours)).toBe(textShown));
});

describe('where the driver is heading', () => {
  const addresses = { departure_address: 'Akwa', arrival_address: 'Bonapriso' };
  // On the way to the pick-up and during the return the departure address is expected; the other
  // statuses here expect the arrival. `InProgress` falls back to the departure when there is no
  // arrival, but `ReturnInProgress` with only an arrival gives an empty string.
  it.each([
    ['DriverEnRoute', addresses, 'Akwa'],
    ['driverenroute', { arrival_address: 'Bonapriso' }, 'Bonapriso'],
    ['Arrived', addresses, 'Bonapriso'],
    ['InProgress', { departure_address: 'Akwa' }, 'Akwa'],
    ['WaitingReturn', addresses, 'Akwa'],
    ['ReturnInProgress', { arrival_address: 'Bonapriso' }, ''],
  ])('in %s, to "%s"', (status, fields, address) => {
    expect(destinationAddress(mission({ status, ...fields }))).toBe(address);
  });
});

describe('booked time', () => {
  const start = '2026-03-05T08:00:00.000Z';

  // Each false row breaks one condition: an hourly or daily type, the status spelled exactly
  // `InProgress`, and a start that is not empty.
  it.each([
    ["A l'heure", 'InProgress', start, true],
    ['Journée', 'InProgress', start, true],
    ['Trajet', 'InProgress', start, false],
    ["A l'heure", 'inprogress', start, false],
    ["A l'heure", 'WaitingReturn', start, false],
    ["A l'heure", 'InProgress', '', false],
  ])('%s in %s from "%s" runs: %s', (type, status, from, runs) => {
    const record = mission({ mission_type: type, status, in_progress_at: from });
    expect(bookedTimeRuns(record)).toBe(runs);
  });

  // The count means hours for "A l'heure" and days for 'Journée', so 2 days make 48 hours. A count
  // of zero ends at the start itself.
  it.each([
    ["A l'heure", 3, 3 * 3_600_000],
    ['Journée', 2, 48 * 3_600_000],
    ["A l'heure", 0, 0],
  ])('%s of %s ends %s ms after its start', (type, count, length) => {
    const record = mission({ mission_type: type, duration_count: count, in_progress_at: start });
    expect(bookedTimeEnd(record)).toBe(Date.parse(start) + length);
  });

  it('has no end when its start is not a date', () => {
    expect(
      bookedTimeEnd(mission({ mission_type: "A l'heure", in_progress_at: 'hier' })),
    ).toBeNull();
  });

  // Part seconds are cut off, so 7.999 seconds show as 07, and hours run past 24 instead of
  // turning into days. With 999 ms left the clock shows zeros; 'Terminé' appears only from 0 down.
  it.each([
    [48 * 3_600_000, '48:00:00'],
    [(1 * 3600 + 59 * 60 + 7) * 1000 + 999, '01:59:07'],
    [150 * 3_600_000, '150:00:00'],
    [999, '00:00:00'],
    [0, 'Terminé'],
    [-5000, 'Terminé'],
  ])('%s ms left read "%s"', (remaining, textShown) => {
    expect(countdownText(remaining)).toBe(textShown);
  });
});
