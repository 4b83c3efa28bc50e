/*
 * Checks the mission status rules and coordinate decoding through tables of cases. The status
 * tables cover both the step that follows a status and its short label, with unknown values
 * included.
 */
import { coordinatePair, nextStatus, shortStatusLabel } from './mission';

describe('mission statuses', () => {
  // The round-trip flag matters only at InProgress, where it leads to WaitingReturn instead of
  // Completed. Matching is case-sensitive, so "inprogress" has no next step.
  it.each([
    ['Assigned', false, 'DriverEnRoute'],
    ['DriverEnRoute', false, 'Arrived'],
    ['Arrived', false, 'InProgress'],
    ['InProgress', false, 'Completed'],
    ['InProgress', true, 'WaitingReturn'],
    ['WaitingReturn', true, 'ReturnInProgress'],
    ['ReturnInProgress', true, 'Completed'],
    ['Completed', false, null],
    ['Cancelled', false, null],
    ['inprogress', false, null],
    [undefined, false, null],
  ])('%s (round trip %s) goes on to %s', (status, roundTrip, next) => {
    expect(nextStatus({ status: status ?? '', is_round_trip: roundTrip })).toBe(next);
  });

  it.each([
    ['Assigned', 'Assignée'],
    ['DriverEnRoute', 'En route'],
    ['Arrived', 'Arrivé'],
    ['InProgress', 'En cours'],
    ['Completed', 'Terminée'],
    ['Cancelled', 'Annulée'],
    ['WaitingReturn', 'WaitingReturn'],
    ['Paused', 'Paused'],
    ['constructor', 'constructor'],
    ['__proto__', '__proto__'],
    [undefined, ''],
    [7, ''],
  ])('labels %s as %s', (status, label) => {
    expect(shortStatusLabel(status)).toBe(label);
  });
});

describe('coordinates', () => {
  // Zero counts as absent, as a number or as text, and one unusable coordinate discards the pair:
  // ("0", 9.7) gives null.
  it.each([
    [4.05, 9.7, { lat: 4.05, lng: 9.7 }],
    ['4.05', '9.7', { lat: 4.05, lng: 9.7 }],
    ['0', 9.7, null],
    [0, 9.7, null],
    [4.05, 'abc', null],
    [null, 9.7, null],
    ['', 9.7, null],
    [undefined, undefined, null],
  ])('(%o, %o) gives %o', (lat, lng, pair) => {
    expect(coordinatePair(lat, lng)).toEqual(pair);
  });
});
