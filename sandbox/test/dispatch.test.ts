/*
 * Checks the making of missions, the delayed offers to drivers and the media and text helpers
 * around them. Missions are generated from a fixed time and a seeded random source, so their
 * prices, places and pictures can be compared between runs. The offer tests replace the real clock
 * and step it by hand, while the media route tests fetch from a running sandbox shared by their
 * group. Picture addresses link these parts: generated missions carry relative paths, the drawing
 * functions must accept their file names, and absoluteMediaUrl puts the request's origin in front.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AutoOffers, defaultOfferOptions, generateMission, MISSION_TYPES } from '../dispatch.js';
import { PLACES } from '../gazetteer.js';
import type { FastifyRequest } from 'fastify';
import { absoluteMediaUrl, avatarSvg, initialsOf, requestOrigin, vehicleSvg } from '../media.js';
import { tripDurationText } from '../missions-store.js';
import { startSandbox, type RunningSandbox } from '../testing/server.js';

/** A seeded generator (mulberry32), so each case is the same on every run. */
function seeded(seed: number): () => number {
  // The state lives in the closure and moves on with each call. Two generators given the same seed
  // therefore yield the same sequence, which the round trip test relies on.
  let state = seed >>> 0;
  return () => {
    // The shift by 0 wraps the sum back to an unsigned 32-bit integer; without it the state would
    // keep growing past 32 bits.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // the same range as Math.random.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const NOW = Date.parse('2030-05-01T08:00:00.000Z');
const DOUALA = PLACES.filter((p) => p.components.city === 'Douala');

describe('generateMission', () => {
  // Seeds 1 to 40 are run for each mission type; the seed is put in the assertion message so a
  // failing draw can be repeated.
  const seeds = Array.from({ length: 40 }, (_, i) => i + 1);

  it.each(MISSION_TYPES)('makes up a bookable %s in Douala whatever the draw', (type) => {
    for (const seed of seeds) {
      const mission = generateMission({ ...defaultOfferOptions(), type }, NOW, seeded(seed));
      // Finds the place by exact coordinates, which works only while the generator copies them
      // unrounded. A departure outside Douala gives undefined.
      const departure = DOUALA.find(
        (p) => p.latitude === mission.departure_lat && p.longitude === mission.departure_lng,
      );
      expect(departure, `seed ${seed}`).toBeDefined();
      // Compares just the first word of the place name. The fallback is a question mark because
      // every string contains the empty string, which would make the check pass by itself.
      expect(mission.departure_address).toContain(departure?.name.split(' ')[0] ?? '?');
      if (type === 'Trajet') {
        expect(mission.arrival_address).not.toBe(mission.departure_address);
        expect(mission.arrival_lat).not.toBeNull();
      } else {
        expect(mission.arrival_address).toBe('');
      }
      expect(mission).toMatchObject({ status: 'Pending', driver_id: null, mission_type: type });
      expect(Number.isInteger(mission.price)).toBe(true);
      expect(mission.price).toBeGreaterThan(0);
      expect(mission.estimated_duration).toBeGreaterThan(0);
      expect(mission.client_avatar_url).toMatch(/^\/media\/avatars\/[A-Z]{2}-\d{1,3}\.svg$/);
      expect(avatarSvg(mission.client_avatar_url.split('/').pop() ?? '')).toBeDefined();
      // The photos are stored as JSON text. The first must equal the main photo, and each file
      // name must be one that vehicleSvg can draw.
      const photos = JSON.parse(mission.vehicle_photos) as string[];
      expect(photos[0]).toBe(mission.vehicle_photo_url);
      for (const photo of photos) expect(vehicleSvg(photo.split('/').pop() ?? '')).toBeDefined();
    }
  });

  it('draws different clients, vehicles and places from one offer to the next', () => {
    // One generator is shared by all 30 draws; creating it anew inside the loop would give the
    // same mission 30 times.
    const random = seeded(7);
    const drawn = Array.from({ length: 30 }, () =>
      generateMission(defaultOfferOptions(), NOW, random),
    );
    for (const field of ['client_last_name', 'vehicle_plate', 'departure_address'] as const) {
      expect(new Set(drawn.map((m) => m[field])).size, field).toBeGreaterThan(5);
    }
  });

  it('books a longer trip dearer and longer than a shorter one', () => {
    // Looks up a Douala place by name so that both trips start at Akwa with real coordinates and
    // differ in their destination.
    const at = (name: string) => {
      const place = DOUALA.find((p) => p.name === name);
      return { address: name, lat: place?.latitude ?? null, lng: place?.longitude ?? null };
    };
    const trip = (to: string) =>
      generateMission(
        { ...defaultOfferOptions(), departure: at('Akwa'), arrival: at(to) },
        NOW,
        seeded(1),
      );
    const near = trip('Bonanjo');
    const far = trip('PK14');
    expect(far.price).toBeGreaterThan(near.price);
    expect(far.estimated_duration).toBeGreaterThan(near.estimated_duration);
  });

  it('prices a round trip above the same trip one way', () => {
    // The const assertion keeps the literal type, which would otherwise widen to string and no
    // longer fit the options.
    const options = { ...defaultOfferOptions(), type: "A l'heure" as const, duration_count: 2 };
    const oneWay = generateMission(options, NOW, seeded(3));
    // The same seed as for the one-way mission, so the price comparison isn't left to two
    // unrelated draws.
    const roundTrip = generateMission({ ...options, round_trip: true }, NOW, seeded(3));
    expect(roundTrip.price).toBeGreaterThan(oneWay.price);
    expect(roundTrip.is_round_trip).toBe(1);
    expect(oneWay.return_time).toBeNull();
  });
});

describe('initialsOf', () => {
  // Accents are dropped, so É gives E, and characters that aren't letters are skipped, so "42"
  // adds nothing and "<b>" gives B. With no usable letter at all the result is C.
  it.each([
    ['Sandrine', 'Nkoulou', 'SN'],
    ['Élodie', 'Ngo Biyong', 'EN'],
    ['', 'Tchami', 'T'],
    ['', '', 'C'],
    ['42', '<b>', 'B'],
  ])('draws %j %j as %j', (first, last, initials) => {
    expect(initialsOf(first, last)).toBe(initials);
  });
});

describe('tripDurationText', () => {
  // Minutes are rounded before they are split into hours: 59.6 becomes 60 and reads "1 h".
  // Anything below one minute shows as 1 min, minutes after an hour get two digits, and 1441 stays
  // at 24 hours instead of turning into a day.
  it.each([
    [0, '1 min'],
    [0.4, '1 min'],
    [1, '1 min'],
    [45, '45 min'],
    [59.6, '1 h'],
    [60, '1 h'],
    [65, '1 h 05 min'],
    [130, '2 h 10 min'],
    [24 * 60 + 1, '24 h 01 min'],
  ])('writes %d minutes as %j', (minutes, text) => {
    expect(tripDurationText(minutes)).toBe(text);
  });
});

describe('AutoOffers', () => {
  // Restores the real clock even after a failed test, since the route tests further down wait on
  // real network calls.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('offers once after the delay, and not if the driver went offline before', () => {
    vi.useFakeTimers();
    const offered: number[] = [];
    const auto = new AutoOffers((id) => offered.push(id), 5000);
    auto.wentOnline(1);
    auto.wentOnline(2);
    // Stops one millisecond short of the 5000, so the single step further on shows the exact
    // moment of the offer.
    vi.advanceTimersByTime(4999);
    expect(offered).toStrictEqual([]);
    auto.wentOffline(2);
    vi.advanceTimersByTime(1);
    expect(offered).toStrictEqual([1]);
    // A further minute brings no second offer: the timer fires once for each time a driver goes
    // online.
    vi.advanceTimersByTime(60_000);
    expect(offered).toStrictEqual([1]);
    expect(auto.scheduled()).toStrictEqual([]);
  });

  it('counts the delay from the latest going online', () => {
    vi.useFakeTimers();
    const offered: number[] = [];
    const auto = new AutoOffers((id) => offered.push(id), 5000);
    auto.wentOnline(1);
    vi.advanceTimersByTime(3000);
    auto.wentOffline(1);
    auto.wentOnline(1);
    // Six seconds have passed since the first wentOnline but only three since the second, so
    // nothing is due. The next 2000 ms complete the second delay.
    vi.advanceTimersByTime(3000);
    expect(offered).toStrictEqual([]);
    vi.advanceTimersByTime(2000);
    expect(offered).toStrictEqual([1]);
  });

  it('drops every offer still to come when stopped', () => {
    vi.useFakeTimers();
    const offered: number[] = [];
    const auto = new AutoOffers((id) => offered.push(id), 5000);
    auto.wentOnline(1);
    auto.wentOnline(3);
    expect(auto.scheduled().sort()).toStrictEqual([1, 3]);
    auto.stop();
    vi.advanceTimersByTime(10_000);
    expect(offered).toStrictEqual([]);
  });
});

describe('GET /media/…', () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(async () => {
    await sandbox.close();
  });

  // The first two names have two initials and one, and the last is a side view with six hex
  // digits.
  it.each([
    '/media/avatars/SN-210.svg',
    '/media/avatars/C-0.svg',
    '/media/vehicles/side-1d1f22.svg',
  ])('draws %s as an SVG that may run nothing', async (path) => {
    const response = await fetch(`${sandbox.origin}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml; charset=utf-8');
    expect(response.headers.get('content-security-policy')).toBe("default-src 'none'");
    const svg = await response.text();
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    expect(svg).not.toMatch(/<script|on\w+=/i);
  });

  // Each name breaks one part of the accepted form: lower case, three letters, a number of 360, an
  // unknown view, five digits, letters outside hex or another extension. The encoded slashes keep
  // the ../ path within one URL segment, so fetch does not resolve it before sending.
  it.each([
    '/media/avatars/sn-210.svg',
    '/media/avatars/SNX-210.svg',
    '/media/avatars/SN-360.svg',
    '/media/avatars/%3Cscript%3E-1.svg',
    '/media/avatars/..%2F..%2Fpackage.json',
    '/media/vehicles/top-1d1f22.svg',
    '/media/vehicles/side-1d1f2.svg',
    '/media/vehicles/side-zzzzzz.svg',
    '/media/vehicles/side-1d1f22.png',
  ])('answers 404 for %s', async (path) => {
    const response = await fetch(`${sandbox.origin}${path}`);
    expect(response.status).toBe(404);
    expect(await response.json()).toStrictEqual({
      success: false,
      message: 'Ressource introuvable.',
    });
  });
});

describe('requestOrigin', () => {
  // Only the host header and the protocol are supplied, which is why the cast has to go through
  // unknown.
  const origin = (host: string | undefined) =>
    requestOrigin({ headers: { host }, protocol: 'http' } as unknown as FastifyRequest);

  // A missing or malformed host gives an empty origin instead of an error.
  it.each([
    ['127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['localhost', 'http://localhost'],
    ['192.168.1.20:8787', 'http://192.168.1.20:8787'],
    ['[::1]:8787', 'http://[::1]:8787'],
    ['evil.example"><script>', ''],
    ['a b', ''],
    ['', ''],
    [undefined, ''],
  ])('makes %j into %j', (host, expected) => {
    expect(origin(host)).toBe(expected);
  });

  // An empty origin leaves the path relative, which is how a refused host header ends up. Full
  // addresses and empty values come back unchanged.
  it.each([
    ['/media/avatars/SN-1.svg', 'http://h:1', 'http://h:1/media/avatars/SN-1.svg'],
    ['/media/avatars/SN-1.svg', '', '/media/avatars/SN-1.svg'],
    ['https://cdn.example/p.jpg', 'http://h:1', 'https://cdn.example/p.jpg'],
    ['', 'http://h:1', ''],
  ])('gives %j on %j as %j', (value, base, expected) => {
    expect(absoluteMediaUrl(value, base)).toBe(expected);
  });
});
