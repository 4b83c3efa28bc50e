/*
 * Checks the greeting on both sides of the changes at 12:00 and 18:00, with dates built from local
 * time parts.
 */
import { greetingFor } from './greeting';

describe('greetingFor', () => {
  const cases: [number, number, string][] = [
    [0, 0, 'Bonjour'],
    [11, 59, 'Bonjour'],
    [12, 0, 'Bon après-midi'],
    [17, 59, 'Bon après-midi'],
    [18, 0, 'Bonsoir'],
    [23, 59, 'Bonsoir'],
  ];
  it.each(cases)('at %i:%i says %s', (hour, minute, expected) => {
    expect(greetingFor(new Date(2026, 11, 23, hour, minute))).toBe(expected);
  });
});
