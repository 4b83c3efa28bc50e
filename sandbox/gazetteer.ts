// A small offline list of real places in Douala and Yaoundé, so place search and geocoding
// work without any map service. Coordinates are approximate but land in the right district.

export interface Place {
  /**
   * City code and entry id joined, as in "dla-akwa", so an id has to be unique only within its own
   * city's list.
   */
  place_id: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  /** Reverse-geocoding parts, named as the dashboard reads them. */
  components: { neighbourhood: string; city: string; country: string };
}

/**
 * Latitude comes before longitude. Both are plain numbers, so a swapped pair would still compile
 * and land the place far away.
 */
type Entry = [id: string, name: string, street: string, district: string, lat: number, lng: number];

const COUNTRY = 'Cameroun';

/**
 * The district may differ from the name: "Marché Central" lies in Akwa, so a search for "akwa"
 * finds it too.
 */
const DOUALA: Entry[] = [
  ['akwa', 'Akwa', 'Boulevard de la Liberté', 'Akwa', 4.05044, 9.69604],
  ['akwa-nord', 'Akwa Nord', 'Rue Njo-Njo', 'Akwa Nord', 4.06402, 9.71875],
  ['bonapriso', 'Bonapriso', 'Rue Tokoto', 'Bonapriso', 4.03012, 9.69512],
  ['bonanjo', 'Bonanjo', 'Avenue du Général de Gaulle', 'Bonanjo', 4.04211, 9.68795],
  ['deido', 'Deido', 'Boulevard de la République', 'Deido', 4.06198, 9.70801],
  ['bonaberi', 'Bonabéri', 'Route de Bonabéri', 'Bonabéri', 4.07213, 9.65187],
  ['makepe', 'Makepe', 'Rue de Makepe Missoké', 'Makepe', 4.07415, 9.75598],
  ['logpom', 'Logpom', 'Carrefour Logpom', 'Logpom', 4.08297, 9.77702],
  ['kotto', 'Kotto', 'Rue de la Cité SIC', 'Kotto', 4.06512, 9.77015],
  ['bali', 'Bali', 'Rue Joss', 'Bali', 4.03805, 9.70012],
  ['ndokoti', 'Ndokoti', 'Boulevard de l’Unité', 'Ndokoti', 4.04498, 9.73794],
  ['bepanda', 'Bépanda', 'Rue de Bépanda Omnisport', 'Bépanda', 4.06013, 9.72512],
  [
    'bonamoussadi',
    'Bonamoussadi',
    'Rue Bonamoussadi Santa Lucia',
    'Bonamoussadi',
    4.08921,
    9.74395,
  ],
  ['new-bell', 'New Bell', 'Rue Congo', 'New Bell', 4.03598, 9.71002],
  ['cite-palmiers', 'Cité des Palmiers', 'Rue des Palmiers', 'Cité des Palmiers', 4.06395, 9.74503],
  ['pk14', 'PK14', 'Route de Yaoundé', 'PK14', 4.08012, 9.81498],
  ['yassa', 'Yassa', 'Route de Yaoundé', 'Yassa', 4.02003, 9.80011],
  [
    'aeroport-douala',
    'Aéroport International de Douala',
    'Route de l’Aéroport',
    'Bassa',
    4.00608,
    9.71948,
  ],
  ['gare-bessengue', 'Gare de Bessengue', 'Rue de la Gare', 'Bessengue', 4.04701, 9.70605],
  ['marche-central', 'Marché Central', 'Boulevard Ahmadou Ahidjo', 'Akwa', 4.04598, 9.70008],
  [
    'pont-wouri',
    'Pont sur le Wouri',
    'Boulevard de la Réunification',
    'Bonabéri',
    4.05802,
    9.67796,
  ],
  ['rond-point-deido', 'Rond-point Deido', 'Boulevard de la République', 'Deido', 4.06105, 9.70403],
  ['carrefour-ndokotti', 'Carrefour Ndokotti', 'Boulevard de l’Unité', 'Ndokoti', 4.04452, 9.73851],
  ['laquintinie', 'Hôpital Laquintinie', 'Rue Laquintinie', 'Akwa', 4.04305, 9.70798],
  ['stade-reunification', 'Stade de la Réunification', 'Rue du Stade', 'Bépanda', 4.05796, 9.72602],
];

const YAOUNDE: Entry[] = [
  ['bastos', 'Bastos', 'Rue 1.750 Bastos', 'Bastos', 3.89005, 11.51006],
  ['centre-ville', 'Centre-ville', 'Avenue Kennedy', 'Centre-ville', 3.86672, 11.51668],
  ['mvog-mbi', 'Mvog-Mbi', 'Carrefour Mvog-Mbi', 'Mvog-Mbi', 3.85603, 11.52398],
  ['nlongkak', 'Nlongkak', 'Rond-point Nlongkak', 'Nlongkak', 3.88297, 11.52004],
  ['essos', 'Essos', 'Rue d’Essos', 'Essos', 3.87301, 11.53802],
  ['mokolo', 'Mokolo', 'Marché Mokolo', 'Mokolo', 3.87203, 11.49898],
  ['biyem-assi', 'Biyem-Assi', 'Carrefour Biyem-Assi', 'Biyem-Assi', 3.83304, 11.48702],
  ['mendong', 'Mendong', 'Route de Mendong', 'Mendong', 3.82398, 11.47603],
  ['omnisport', 'Omnisport', 'Stade Ahmadou Ahidjo', 'Omnisport', 3.88497, 11.54402],
  ['aeroport-nsimalen', 'Aéroport de Nsimalen', 'Route de Nsimalen', 'Nsimalen', 3.72256, 11.55327],
  ['poste-centrale', 'Poste Centrale', 'Place Ahmadou Ahidjo', 'Centre-ville', 3.86598, 11.51603],
  ['carrefour-warda', 'Carrefour Warda', 'Boulevard du 20 Mai', 'Centre-ville', 3.87004, 11.51302],
  ['mvan', 'Mvan', 'Route de Mbalmayo', 'Mvan', 3.82602, 11.52904],
  ['ngoa-ekelle', 'Ngoa-Ekellé', 'Université de Yaoundé I', 'Ngoa-Ekellé', 3.85905, 11.49903],
  ['etoudi', 'Etoudi', 'Boulevard de l’Unité', 'Etoudi', 3.91502, 11.53003],
  ['emana', 'Emana', 'Carrefour Emana', 'Emana', 3.91298, 11.51797],
  ['mimboman', 'Mimboman', 'Route de l’Est', 'Mimboman', 3.86902, 11.56198],
  ['tsinga', 'Tsinga', 'Rue de Tsinga', 'Tsinga', 3.88603, 11.50102],
  ['melen', 'Melen', 'Carrefour Melen', 'Melen', 3.86197, 11.49602],
  [
    'gare-yaounde',
    'Gare voyageurs de Yaoundé',
    'Place de la Gare',
    'Centre-ville',
    3.86995,
    11.52397,
  ],
  ['marche-mfoundi', 'Marché Mfoundi', 'Avenue Mfoundi', 'Mfoundi', 3.86203, 11.52302],
];

/**
 * Turns "akwa" into the address "Boulevard de la Liberté, Akwa, Douala, Cameroun". "logpom" gives
 * "Carrefour Logpom, Douala, Cameroun", while its components still name the district.
 */
function toPlaces(city: string, code: string, entries: Entry[]): Place[] {
  return entries.map(([id, name, street, district, latitude, longitude]) => ({
    place_id: `${code}-${id}`,
    name,
    // A street named after its district would read "Carrefour Logpom, Logpom": keep one.
    address: [street, ...(street.endsWith(district) ? [] : [district]), city, COUNTRY].join(', '),
    latitude,
    longitude,
    components: { neighbourhood: district, city, country: COUNTRY },
  }));
}

/**
 * Built once when the module loads. Searches hand out these same objects, not copies, so a caller
 * that changed one would change later answers as well.
 */
export const PLACES: readonly Place[] = [
  ...toPlaces('Douala', 'dla', DOUALA),
  ...toPlaces('Yaoundé', 'yde', YAOUNDE),
];

/** Where a search without coordinates is centred: the centre of Yaoundé. */
export const DEFAULT_CENTRE = { lat: 3.8667, lng: 11.5167 } as const;

/**
 * Applied after sorting, so the places dropped are the farthest matches.
 */
export const SEARCH_LIMIT = 8;
export const MIN_QUERY_LENGTH = 2;

/** Lower case without accents, so "bepanda" finds "Bépanda" and "AEROPORT" "Aéroport". */
export function foldText(text: string): string {
  // NFD has to come first: it splits "é" into "e" and a combining accent, which the \p{M} pattern
  // then removes. Curly apostrophes become straight ones, so a typed "l'unite" finds "Boulevard de
  // l’Unité".
  return text.normalize('NFD').replace(/\p{M}/gu, '').replace(/[’‘]/g, "'").toLowerCase();
}

const EARTH_RADIUS_M = 6_371_000;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = radians(lat2 - lat1);
  const dLng = radians(lng2 - lng1);
  // Haversine formula: h runs from 0 for the same point to 1 for opposite points of the globe. One
  // degree of latitude along a meridian comes out at about 111,195 m.
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(lat1)) * Math.cos(radians(lat2)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push h slightly above 1, where Math.asin would return NaN; the cap prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Folded once here, so a search folds only its query. The newline keeps a one-line query from
 * matching across the end of the name and the start of the address: "akwa boulevard" does not find
 * Akwa.
 */
const FOLDED = PLACES.map((place) => ({
  place,
  text: foldText(`${place.name}\n${place.address}`),
}));

/**
 * Equal distances give 0, which falls through to the French name order, so places at the same spot
 * keep a stable order. A NaN coordinate does the same and leaves the list alphabetical.
 */
function byDistanceFrom(lat: number, lng: number) {
  return (a: Place, b: Place) =>
    distanceMetres(lat, lng, a.latitude, a.longitude) -
      distanceMetres(lat, lng, b.latitude, b.longitude) || a.name.localeCompare(b.name, 'fr');
}

/** Places whose name or address contains the text, nearest to (lat, lng) first. */
export function searchPlaces(query: string, lat: number, lng: number): Place[] {
  const needle = foldText(query.trim());
  // Counted in code points after trimming and folding, so a blank query or a single accented
  // letter returns nothing instead of nearly the whole list.
  if ([...needle].length < MIN_QUERY_LENGTH) return [];
  // The address holds city and country, so "douala" matches each Douala entry and the distance
  // decides which eight remain. The sort works on the new array made by filter and map, leaving
  // FOLDED in its order.
  return FOLDED.filter(({ text }) => text.includes(needle))
    .map(({ place }) => place)
    .sort(byDistanceFrom(lat, lng))
    .slice(0, SEARCH_LIMIT);
}

/**
 * There is no distance limit: a point far outside both cities still gets the closest listed place.
 */
export function nearestPlace(lat: number, lng: number): Place {
  // The copy matters because sort works in place and would otherwise reorder the shared PLACES.
  const [nearest] = [...PLACES].sort(byDistanceFrom(lat, lng));
  if (!nearest) throw new Error('the gazetteer is empty');
  return nearest;
}
