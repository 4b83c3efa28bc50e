/*
 * Feeds generated mission answers and driver fixes through the whole path from decoding to link.
 * Each answer is decoded, a target is picked from it, and navigationLink writes the Android, iOS
 * and web links for that target. The links are then parsed back, with a pattern or with URL, and
 * their numbers compared with the ones that went in. A case without a target ends early, once
 * hasShareCoords has been seen to agree.
 */
import fc from 'fast-check';
import { DECODER_RUNS, anyText, shaped, wire } from '../../testing/fuzz';
import { decodeMission } from '../domain/mission';
import { hasShareCoords, navigationLink, shareTarget } from './navigation-handoff';

/**
 * The record is spread after status, so a status member in it would win over the drawn one.
 */
const missionAnswer = wire(
  fc
    .tuple(
      shaped({
        departure_lat: 'number',
        departure_lng: 'number',
        arrival_lat: 'number',
        arrival_lng: 'number',
      }),
      fc.oneof(
        fc.constantFrom('DriverEnRoute', 'Arrived', 'InProgress', 'ReturnInProgress'),
        anyText,
      ),
    )
    .map(([record, status]) => ({ status, ...record })),
);

/**
 * String() gives 1e-7, 5e-324 and 1e21 an exponent, so these values force decimal() to spell out
 * the zeros. fc.double() adds NaN and the infinities.
 */
const coordinate = fc.oneof(
  fc.double(),
  fc.constantFrom(0, -0, 4.051123456789, 1e-7, -1e-300, 5e-324, 1e21, 1.7976931348623157e308),
);
const origin = fc.option(fc.record({ lat: coordinate, lng: coordinate }), { nil: null });

/** A coordinate as written: plain decimal digits, read back to the very same number. */
function expectWritten(written: string | undefined, value: number): void {
  // Refuses exponent form, and also undefined, which is what a link that fails to match hands in.
  expect(written).toMatch(/^-?\d+(\.\d+)?$/);
  expect(Number(written)).toBe(value);
}

const pair = (text: string | null) => (text ?? '').split(',');

describe('navigation links from generated missions and fixes', () => {
  it('carry the target and a present origin, every digit, in links the systems can parse', () => {
    fc.assert(
      fc.property(missionAnswer, origin, (answer, fix) => {
        const mission = decodeMission(answer);
        const target = shareTarget(mission);
        expect(hasShareCoords(mission)).toBe(target !== null);
        if (!target) return;
        // Each coordinate falls back on its own: a fix of 0 (or -0), NaN or infinity takes the
        // target's value while the other coordinate is kept.
        const from = {
          lat: fix && Number.isFinite(fix.lat) && fix.lat !== 0 ? fix.lat : target.lat,
          lng: fix && Number.isFinite(fix.lng) && fix.lng !== 0 ? fix.lng : target.lng,
        };

        const android = /^google\.navigation:q=([^,]+),([^&]+)&mode=d$/.exec(
          navigationLink('android', target, fix),
        );
        expectWritten(android?.[1], target.lat);
        expectWritten(android?.[2], target.lng);

        const apple = new URL(navigationLink('ios', target, fix));
        expect([...apple.searchParams.keys()]).toEqual(['daddr', 'saddr', 'dirflg']);
        const [toLat, toLng] = pair(apple.searchParams.get('daddr'));
        expectWritten(toLat, target.lat);
        expectWritten(toLng, target.lng);
        const [fromLat, fromLng] = pair(apple.searchParams.get('saddr'));
        expectWritten(fromLat, from.lat);
        expectWritten(fromLng, from.lng);

        const web = new URL(navigationLink('web', target, fix));
        expect([...web.searchParams.keys()]).toEqual([
          'api',
          'origin',
          'destination',
          'travelmode',
        ]);
        // The Apple texts were checked digit by digit above, so equal text is enough here.
        expect(web.searchParams.get('origin')).toBe(apple.searchParams.get('saddr'));
        expect(web.searchParams.get('destination')).toBe(apple.searchParams.get('daddr'));
      }),
      { numRuns: DECODER_RUNS },
    );
  });
});
