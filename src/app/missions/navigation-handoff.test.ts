/*
 * Pins the point a mission shares and the exact links written for it, with fixed examples. A small
 * builder decodes a mission with both legs filled in, and each case overrides the members it is
 * about. The link cases skip missions and hand navigationLink a target and an origin directly. The
 * last group checks the number writing that the links rest on.
 */
import { decodeMission } from '../domain/mission';
import { decimal, hasShareCoords, navigationLink, shareTarget } from './navigation-handoff';

/**
 * The two points differ in both coordinates, so a leg mixed up in either one shows in the
 * comparison.
 */
const PICK_UP = { lat: 4.0486, lng: 9.6953 };
const DESTINATION = { lat: 4.0061, lng: 9.7194 };

/**
 * The overrides are spread last, so a case can blank one coordinate or change the status and keep
 * the rest.
 */
const mission = (members: Record<string, unknown> = {}) =>
  decodeMission({
    status: 'DriverEnRoute',
    departure_lat: PICK_UP.lat,
    departure_lng: PICK_UP.lng,
    arrival_lat: DESTINATION.lat,
    arrival_lng: DESTINATION.lng,
    ...members,
  });

describe('the shared point', () => {
  // The status is compared in lower case, and just arrived and inprogress lead to the arrival
  // pair. Everything else falls to the departure pair, the empty status included.
  it.each([
    ['DriverEnRoute', PICK_UP],
    ['driverENroute', PICK_UP],
    ['Arrived', DESTINATION],
    ['arrived', DESTINATION],
    ['InProgress', DESTINATION],
    ['INPROGRESS', DESTINATION],
    ['WaitingReturn', PICK_UP],
    ['ReturnInProgress', PICK_UP],
    ['Assigned', PICK_UP],
    ['Completed', PICK_UP],
    ['Cancelled', PICK_UP],
    ['', PICK_UP],
  ])('in %s is %j', (status, point) => {
    expect(shareTarget(mission({ status }))).toEqual(point);
    expect(hasShareCoords(mission({ status }))).toBe(true);
  });

  // One unusable coordinate is enough to lose the point: null, 0, the text '0', an empty text and
  // a word count as absent even when the other half of the pair is fine.
  it.each<[string, Record<string, unknown>]>([
    ['DriverEnRoute', { departure_lat: null, departure_lng: null }],
    ['DriverEnRoute', { departure_lat: '0' }],
    ['ReturnInProgress', { departure_lng: 'est' }],
    ['InProgress', { arrival_lat: 0 }],
    ['Arrived', { arrival_lng: '' }],
  ])('in %s with %j there is none, and no share button', (status, members) => {
    const record = mission({ status, ...members });
    expect(shareTarget(record)).toBeNull();
    expect(hasShareCoords(record)).toBe(false);
  });

  it("the other leg's coordinates do not stand in", () => {
    // The departure pair is still complete here, yet the answer is null: a driver on the way to
    // the destination must not be sent back to the pick-up.
    const record = mission({ status: 'InProgress', arrival_lat: null });
    expect(shareTarget(record)).toBeNull();
  });
});

describe('navigationLink', () => {
  const target = { lat: 4.051123456789, lng: 9.7679 };
  const driver = { lat: 4.0402, lng: 9.7011 };

  // The platform name is matched exactly, so 'Android' with a capital gets the browser link, just
  // like the unknown 'electron'.
  it.each([
    ['android', 'google.navigation:q=4.051123456789,9.7679&mode=d'],
    ['ios', 'maps://maps.apple.com/?daddr=4.051123456789,9.7679&saddr=4.0402,9.7011&dirflg=d'],
    [
      'web',
      'https://www.google.com/maps/dir/?api=1&origin=4.0402,9.7011&destination=4.051123456789,9.7679&travelmode=driving',
    ],
    [
      'electron',
      'https://www.google.com/maps/dir/?api=1&origin=4.0402,9.7011&destination=4.051123456789,9.7679&travelmode=driving',
    ],
    [
      'Android',
      'https://www.google.com/maps/dir/?api=1&origin=4.0402,9.7011&destination=4.051123456789,9.7679&travelmode=driving',
    ],
  ])('on %s: %s', (platform, link) => {
    expect(navigationLink(platform, target, driver)).toBe(link);
  });

  it('the links are what the systems parse: the Apple Maps query keys in order, Google the same', () => {
    const apple = new URL(navigationLink('ios', target, driver));
    expect([apple.protocol, apple.host, apple.pathname]).toEqual(['maps:', 'maps.apple.com', '/']);
    expect([...apple.searchParams]).toEqual([
      ['daddr', '4.051123456789,9.7679'],
      ['saddr', '4.0402,9.7011'],
      ['dirflg', 'd'],
    ]);
    const google = new URL(navigationLink('web', target, driver));
    expect([google.protocol, google.host, google.pathname]).toEqual([
      'https:',
      'www.google.com',
      '/maps/dir/',
    ]);
    expect([...google.searchParams]).toEqual([
      ['api', '1'],
      ['origin', '4.0402,9.7011'],
      ['destination', '4.051123456789,9.7679'],
      ['travelmode', 'driving'],
    ]);
  });

  describe('the origin', () => {
    // The fallback works per coordinate, so an origin can mix both points: a fix of 0 and 9.7011
    // is written with the target's 4.051123456789 and its own 9.7011.
    it.each<[string, { lat: number; lng: number } | null, string]>([
      ['before the first fix it is the target', null, '4.051123456789,9.7679'],
      ['a latitude 0 is the target’s', { lat: 0, lng: 9.7011 }, '4.051123456789,9.7011'],
      ['a longitude 0 is the target’s', { lat: 4.0402, lng: 0 }, '4.0402,9.7679'],
      ['a longitude that is no number is the target’s', { lat: 4.0402, lng: NaN }, '4.0402,9.7679'],
    ])('%s', (_case, origin, written) => {
      expect(new URL(navigationLink('ios', target, origin)).searchParams.get('saddr')).toBe(
        written,
      );
      expect(new URL(navigationLink('web', target, origin)).searchParams.get('origin')).toBe(
        written,
      );
    });

    // The Android link is returned before the origin is looked at, so a null origin and a real one
    // give the same text.
    it('is never in the Android link', () => {
      expect(navigationLink('android', target, driver)).not.toContain('4.0402');
      expect(navigationLink('android', target, null)).toBe(
        navigationLink('android', target, driver),
      );
    });
  });

  it('southern and western points keep their sign and every digit', () => {
    // The latitude has 15 decimals, so any rounding would show.
    const link = navigationLink('android', { lat: -4.123456789012345, lng: -0.000001 }, null);
    expect(link).toBe('google.navigation:q=-4.123456789012345,-0.000001&mode=d');
  });
});

describe('decimal', () => {
  // For 1.2345e-9 the digits are 12345 and the exponent -9, which puts 8 zeros after the point.
  // For 1.5e22 the digits are 15, followed by 22 + 1 - 2 = 21 zeros. The first three values have
  // no exponent and come back as String() wrote them.
  it.each([
    [4.051123456789, '4.051123456789'],
    [9.7, '9.7'],
    [-12, '-12'],
    [1e-7, '0.0000001'],
    [-2.5e-7, '-0.00000025'],
    [1.2345e-9, '0.0000000012345'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
  ])('%s is written %s', (value, written) => {
    expect(decimal(value)).toBe(written);
    expect(Number(written)).toBe(value);
  });
});
