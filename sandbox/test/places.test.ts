/*
 * Checks the place data and its two helpers, distanceMetres and foldText, directly, then the
 * search and geocode endpoints over HTTP. One sandbox is started and one driver signed in before
 * the tests, and the endpoint tests share that origin and token. They send queries and change no
 * shared state, so they can run in any order. Where an answer depends on distance, the expected
 * result is recomputed from PLACES with distanceMetres.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceMetres, foldText, PLACES } from '../gazetteer.js';
import { SEED_DRIVERS } from '../seed.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';
import { signInWithPhone } from '../testing/session.js';

interface PlaceAnswer {
  place_id: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

interface GeocodeAnswer {
  name: string;
  formatted_address: string;
  components: { neighbourhood: string; city: string; country: string };
}

/**
 * Both are assigned in beforeAll, so the helpers below may be called inside a test but not while a
 * describe body or an it.each table is being built.
 */
let sandbox: RunningSandbox;
let token: string;

const AKWA = { lat: 4.0504, lng: 9.696 };
const BASTOS = { lat: 3.89, lng: 11.51 };

/**
 * The query goes into the URL as given. Callers encode it themselves, which lets a test leave out
 * a parameter or send a malformed one.
 */
const search = (query: string) =>
  requestJson<PlaceAnswer[]>(`${sandbox.origin}/api/places/search?${query}`, { token });
const geocode = (query: string) =>
  requestJson<GeocodeAnswer>(`${sandbox.origin}/api/map/geocode?${query}`, { token });
/**
 * A response without data becomes an empty list, so a failed request shows up as a mismatch of
 * names instead of a TypeError.
 */
const names = (places: PlaceAnswer[] | undefined) => (places ?? []).map((p) => p.name);

beforeAll(async () => {
  sandbox = await startSandbox();
  token = (await signInWithPhone(sandbox.origin, SEED_DRIVERS[0]!.phone)).token;
});
afterAll(async () => {
  await sandbox.close();
});

describe('the gazetteer', () => {
  it('holds about forty places in Douala and Yaoundé with full addresses', () => {
    expect(PLACES.length).toBeGreaterThanOrEqual(40);
    // A Set drops duplicates, so the sizes agree only when no place_id occurs twice. The
    // nearest-first test below relies on this when it compares places by id.
    expect(new Set(PLACES.map((p) => p.place_id)).size).toBe(PLACES.length);
    for (const place of PLACES) {
      expect(place.address).toMatch(/, (Douala|Yaoundé), Cameroun$/);
      // Every place lies within 40 km of its city centre.
      const centre = place.components.city === 'Douala' ? AKWA : { lat: 3.8667, lng: 11.5167 };
      expect(distanceMetres(centre.lat, centre.lng, place.latitude, place.longitude)).toBeLessThan(
        40_000,
      );
    }
  });

  // Folding lowers the case, strips accents and turns the typographic apostrophe into the plain
  // one, but keeps hyphens and spaces.
  it.each([
    ['Bépanda', 'bepanda'],
    ['AÉROPORT', 'aeroport'],
    ['Boulevard de l’Unité', "boulevard de l'unite"],
    ['Ngoa-Ekellé', 'ngoa-ekelle'],
  ])('folds %s to %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('measures about 111 km per degree of latitude', () => {
    // A precision of -2 accepts a difference below 10² / 2 = 50 m. A sphere of radius 6371 km
    // gives 111,194.9 m per degree, well inside that margin.
    expect(distanceMetres(0, 10, 1, 10)).toBeCloseTo(111_195, -2);
    expect(distanceMetres(4, 9.7, 4, 9.7)).toBe(0);
  });
});

describe('GET /api/places/search', () => {
  it('answers each match with the members the zone picker reads', async () => {
    const response = await search(`q=bonapriso&lat=${AKWA.lat}&lng=${AKWA.lng}`);
    expect(response.status).toBe(200);
    // The strict comparison also fails on additional members, so the components that a gazetteer
    // entry carries must not appear in a search answer.
    expect(response.body.data?.[0]).toStrictEqual({
      place_id: 'dla-bonapriso',
      name: 'Bonapriso',
      address: 'Rue Tokoto, Bonapriso, Douala, Cameroun',
      latitude: 4.03012,
      longitude: 9.69512,
    });
  });

  it.each([
    ['without accents', 'bepanda', 'Bépanda'],
    ['in capitals', 'BONABERI', 'Bonabéri'],
    ['with accents the name lacks', 'Ndokóti', 'Ndokoti'],
    ['URL-encoded with accents', 'B%C3%A9panda', 'Bépanda'],
    ['in the middle of a name', 'ssengu', 'Gare de Bessengue'],
  ])('matches a text typed %s', async (_label, q, expected) => {
    // Other places may match the same text, hence toContain. The row 'ssengu' sits inside
    // "Bessengue", so matching on the start of a word would not be enough.
    const response = await search(`q=${q}&lat=${AKWA.lat}&lng=${AKWA.lng}`);
    expect(names(response.body.data)).toContain(expected);
  });

  it('decodes the text the app URL-encodes, spaces and ampersands included', async () => {
    const q = encodeURIComponent('Rond-point Deido');
    const response = await search(`q=${q}&lat=${AKWA.lat}&lng=${AKWA.lng}`);
    expect(names(response.body.data)).toStrictEqual(['Rond-point Deido']);
    // The ampersand travels as %26. Sent raw, it would end q after "Akwa " and begin another
    // parameter; the empty list is the answer to the whole text "Akwa & Co".
    const withAmpersand = await search(`q=${encodeURIComponent('Akwa & Co')}&lat=4&lng=9`);
    expect(withAmpersand.body.data).toStrictEqual([]);
  });

  it('matches addresses too', async () => {
    const response = await search(`q=${encodeURIComponent('Avenue Kennedy')}&lat=3.87&lng=11.51`);
    // The name "Centre-ville" does not contain the searched text, so this hit can come only from
    // the address.
    expect(names(response.body.data)).toStrictEqual(['Centre-ville']);
  });

  it.each([
    ['Douala', AKWA, 'Douala'],
    ['Yaoundé', BASTOS, 'Yaoundé'],
  ])('lists the nearest first around %s, at most 8', async (_label, at, city) => {
    // "ou" is in most addresses of both cities (Douala, Route, Boulevard…).
    const response = await search(`q=ou&lat=${at.lat}&lng=${at.lng}`);
    const places = response.body.data ?? [];
    expect(places).toHaveLength(8);
    const distances = places.map((p) => distanceMetres(at.lat, at.lng, p.latitude, p.longitude));
    // sort works in place, so it gets a copy; sorting distances itself would compare the array
    // with itself and pass in any order. The numeric comparator matters too, as the default
    // compares text and puts 1000 before 200.
    expect([...distances].sort((a, b) => a - b)).toStrictEqual(distances);
    expect(places[0]?.address).toContain(city);
    // Nothing nearer was left out.
    const matching = PLACES.filter((p) => foldText(`${p.name} ${p.address}`).includes('ou'));
    // This is the distance of the farthest place returned. The filter below uses a strict "less
    // than", so a place exactly as far away as the eighth may be missing without failing the test.
    const cut = distances.at(-1) ?? 0;
    const nearerLeftOut = matching.filter(
      (p) =>
        distanceMetres(at.lat, at.lng, p.latitude, p.longitude) < cut &&
        !places.some((r) => r.place_id === p.place_id),
    );
    expect(nearerLeftOut).toStrictEqual([]);
  });

  it('orders the same matches differently from each city', async () => {
    // Both airports match from either city, so the reversed order can come only from the
    // coordinates sent, not from the order of the gazetteer.
    const q = encodeURIComponent('aéroport');
    const fromDouala = await search(`q=${q}&lat=${AKWA.lat}&lng=${AKWA.lng}`);
    const fromYaounde = await search(`q=${q}&lat=${BASTOS.lat}&lng=${BASTOS.lng}`);
    expect(names(fromDouala.body.data)).toStrictEqual([
      'Aéroport International de Douala',
      'Aéroport de Nsimalen',
    ]);
    expect(names(fromYaounde.body.data)).toStrictEqual([
      'Aéroport de Nsimalen',
      'Aéroport International de Douala',
    ]);
  });

  // A text that is too short or absent is an ordinary empty result with status 200, not an error.
  // "%20b%20" decodes to three characters, of which one is left without the spaces.
  it.each([
    ['one character', 'q=a&lat=4&lng=9.7'],
    ['one character and spaces', 'q=%20b%20&lat=4&lng=9.7'],
    ['no text', 'lat=4&lng=9.7'],
    ['a text nothing matches', 'q=Tombouctou&lat=4&lng=9.7'],
  ])('answers an empty list for %s', async (_label, query) => {
    const response = await search(query);
    expect(response.status).toBe(200);
    expect(response.body).toStrictEqual({ success: true, data: [] });
  });

  it('searches around the centre of Yaoundé without coordinates', async () => {
    // "Carrefour Ndokotti" in Douala matches this text as well, so finding the Yaoundé crossroads
    // first shows which centre is used by default.
    const response = await search('q=carrefour');
    expect(response.body.data?.[0]?.name).toBe('Carrefour Warda');
  });

  // Unlike a text that is too short, one that is too long is refused, and so are coordinates that
  // are present but unusable. All three cases share one message.
  it.each([
    ['a latitude out of range', 'q=akwa&lat=91&lng=9.7'],
    ['a longitude that is no number', 'q=akwa&lat=4&lng=est'],
    ['a text of 121 characters', `q=${'a'.repeat(121)}&lat=4&lng=9.7`],
  ])('refuses %s with 400', async (_label, query) => {
    const response = await search(query);
    expect(response.status).toBe(400);
    expect(response.body).toStrictEqual({ success: false, message: 'Recherche invalide.' });
  });

  it('needs a session', async () => {
    // Calls requestJson directly because the search helper sends the token with its requests.
    const response = await requestJson(`${sandbox.origin}/api/places/search?q=akwa`);
    expect(response.status).toBe(401);
  });
});

describe('GET /api/map/geocode', () => {
  it.each([
    [4.0446, 9.7384, 'Carrefour Ndokotti', 'Ndokoti', 'Douala'],
    [4.0066, 9.7191, 'Aéroport International de Douala', 'Bassa', 'Douala'],
    [3.8902, 11.5098, 'Bastos', 'Bastos', 'Yaoundé'],
    [3.72, 11.55, 'Aéroport de Nsimalen', 'Nsimalen', 'Yaoundé'],
  ])('names (%s, %s) after the nearest place, %s', async (lat, lng, name, district, city) => {
    const response = await geocode(`lat=${lat}&lng=${lng}`);
    expect(response.status).toBe(200);
    // The expected address is read from PLACES by name, so an address can be edited there without
    // touching this table. The name, district and city are spelled out in the rows.
    const place = PLACES.find((p) => p.name === name);
    expect(response.body.data).toMatchObject({
      name,
      formatted_address: place?.address,
      components: { neighbourhood: district, city, country: 'Cameroun' },
    });
  });

  it('picks the nearest of all places', async () => {
    const at = { lat: 4.061, lng: 9.7045 };
    const response = await geocode(`lat=${at.lat}&lng=${at.lng}`);
    // Finds the smallest distance by going through all places, independently of how the endpoint
    // searches.
    const nearest = Math.min(
      ...PLACES.map((p) => distanceMetres(at.lat, at.lng, p.latitude, p.longitude)),
    );
    const answered = PLACES.find((p) => p.name === response.body.data?.name);
    expect(answered).toBeDefined();
    // Compares distances instead of names, so either of two equally near places would pass. Exact
    // equality works because both sides come from the same function with the same arguments in the
    // same order.
    expect(distanceMetres(at.lat, at.lng, answered!.latitude, answered!.longitude)).toBe(nearest);
  });

  // Here both coordinates are required, whereas search falls back to a default centre without
  // them. Latitude must lie within ±90 and longitude within ±180.
  it.each([
    ['no longitude', 'lat=4.05'],
    ['a latitude below -90', 'lat=-90.1&lng=9.7'],
    ['a longitude above 180', 'lat=4&lng=181'],
    ['a text', 'lat=nord&lng=9.7'],
  ])('refuses %s with 400', async (_label, query) => {
    const response = await geocode(query);
    expect(response.status).toBe(400);
    expect(response.body).toStrictEqual({ success: false, message: 'Coordonnées invalides.' });
  });

  it('needs a session', async () => {
    const response = await requestJson(`${sandbox.origin}/api/map/geocode?lat=4&lng=9.7`);
    expect(response.status).toBe(401);
  });
});
