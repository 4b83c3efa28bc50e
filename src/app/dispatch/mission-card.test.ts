/*
 * Checks the texts of a mission card with tables of input and expected output. Apart from the
 * status label, which takes raw values, the cases pass loose backend-style records through
 * decodeMission first. They therefore cover decoding and formatting together, including absent
 * fields and numbers sent as text.
 */
import { decodeMission } from '../domain/mission';
import {
  clientInitial,
  clientNameParts,
  dashboardStatusLabel,
  overnightText,
  vehicleLine,
} from './mission-card';

describe('dashboardStatusLabel', () => {
  // Names such as "constructor" must come back as plain text, not as a property inherited from
  // Object. Values that are empty or not text yield no label, so 42 and undefined end at "En
  // cours".
  const cases: [unknown, string][] = [
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    [42, 'En cours'],
    ['Assigned', 'Assignée'],
    ['DriverEnRoute', 'En route'],
    ['Arrived', 'Arrivé'],
    ['InProgress', 'En cours'],
    ['Completed', 'Terminée'],
    ['Cancelled', 'Annulée'],
    ['WaitingReturn', 'WaitingReturn'],
    ['ReturnInProgress', 'ReturnInProgress'],
    ['', 'En cours'],
    [undefined, 'En cours'],
  ];
  it.each(cases)('%j reads %s', (status, expected) => {
    expect(dashboardStatusLabel(status)).toBe(expected);
  });
});

describe('overnightText', () => {
  // The text "3" becomes a number during decoding, before the plural is chosen. Two nights without
  // a round trip still give nothing.
  const cases: [string, unknown, string][] = [
    ['one night', { is_round_trip: true, overnight_days: 1 }, '1 nuit sur place'],
    ['two nights', { is_round_trip: true, overnight_days: 2 }, '2 nuits sur place'],
    ['numeric text', { is_round_trip: true, overnight_days: '3' }, '3 nuits sur place'],
    ['no stay', { is_round_trip: true, overnight_days: 0 }, ''],
    ['not a round trip', { is_round_trip: false, overnight_days: 2 }, ''],
  ];
  it.each(cases)('%s', (_label, mission, expected) => {
    expect(overnightText(decodeMission(mission))).toBe(expected);
  });
});

describe('vehicleLine', () => {
  // Missing parts leave their separators: without a brand the line starts with a space, and
  // without a colour the brackets stay empty. Colour and plate alone do not produce a line.
  const cases: [string, unknown, string][] = [
    [
      'all parts',
      { vehicle_brand: 'Toyota', vehicle_model: 'Prado', vehicle_color: 'Noir' },
      'Toyota Prado (Noir)',
    ],
    ['no colour keeps the brackets', { vehicle_brand: 'Kia', vehicle_model: 'Rio' }, 'Kia Rio ()'],
    ['model only', { vehicle_model: 'Corolla' }, ' Corolla ()'],
    ['neither brand nor model', { vehicle_color: 'Blanc', vehicle_plate: 'LT 123' }, ''],
  ];
  it.each(cases)('%s', (_label, mission, expected) => {
    expect(vehicleLine(decodeMission(mission))).toBe(expected);
  });
});

describe('client', () => {
  // Only the initial is upper-cased; "marie" keeps its case in the name parts. Without a first
  // name the initial is "C", not the last name's letter.
  const cases: [string, unknown, string, string[]][] = [
    ['full name', { client_first_name: 'marie', client_last_name: 'Ngo' }, 'M', ['marie', 'Ngo']],
    ['no first name', { client_last_name: 'Ngo' }, 'C', ['Ngo']],
  ];
  it.each(cases)('%s', (_label, mission, initial, name) => {
    expect(clientInitial(decodeMission(mission))).toBe(initial);
    expect(clientNameParts(decodeMission(mission))).toEqual(name);
  });
});
