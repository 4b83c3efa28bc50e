import type { Db } from './db.js';
import { findDriverById } from './drivers-store.js';
import { distanceMetres, PLACES, type Place } from './gazetteer.js';
import { createInvitation, type Invitation } from './invitations-store.js';
import { avatarPath, initialsOf, vehiclePhotoPath, VEHICLE_VIEWS } from './media.js';
import { OFFERED_STATUS } from './mission-status.js';
import { insertMission, type MissionRow, type NewMission } from './missions-store.js';

// The dispatch simulator: what the service's back office would do when a client books,
// namely create the mission and offer it to a driver for a limited time.

export const MISSION_TYPES = ["A l'heure", 'Journée', 'Trajet'] as const;
export type MissionType = (typeof MISSION_TYPES)[number];

/** The driver `npm start` prints first, and whom offers go to unless told otherwise. */
export const DEMO_DRIVER_ID = 1;
export const DEFAULT_OFFER_SECONDS = 60;

/** Replaces parts of the place picked at random; null coordinates leave the stop unplaced. */
export interface StopOverride {
  address?: string;
  lat?: number | null;
  lng?: number | null;
}

export interface OfferOptions {
  driver: number;
  type: MissionType;
  round_trip: boolean;
  /** Round trips only; by default a few hours after arrival, nights included. */
  return_time?: string;
  /** Round trips only; 1 by default. */
  overnight_days?: number;
  /** Hours of an hourly hire (3 by default), days of a day hire (1); 0 for a trip. */
  duration_count?: number;
  expires_in_seconds: number;
  departure?: StopOverride;
  /** null: no destination (the default of hourly and day hires). */
  arrival?: StopOverride | null;
  price?: number;
  scheduled_date?: string;
}

export const defaultOfferOptions = (): OfferOptions => ({
  driver: DEMO_DRIVER_ID,
  type: 'Trajet',
  round_trip: false,
  expires_in_seconds: DEFAULT_OFFER_SECONDS,
});

export type Random = () => number;

const pick = <T>(list: readonly T[], random: Random): T => {
  const item = list[Math.floor(random() * list.length)] ?? list[0];
  if (item === undefined) throw new Error('pick() from an empty list');
  return item;
};
const digits = (count: number, random: Random) =>
  Array.from({ length: count }, () => Math.floor(random() * 10)).join('');
const letters = (count: number, random: Random) =>
  Array.from({ length: count }, () => pick([...'ABCDEFGHJKLMNPRSTVWXYZ'], random)).join('');

const FIRST_NAMES = [
  'Sandrine',
  'Patrice',
  'Laure',
  'Michel',
  'Brigitte',
  'Christelle',
  'Hervé',
  'Arlette',
  'Serge',
  'Nadège',
  'Boris',
  'Estelle',
  'Rodrigue',
  'Gisèle',
  'Yannick',
  'Ornella',
];
const LAST_NAMES = [
  'Nkoulou',
  'Mbida',
  'Tchami',
  'Abena',
  'Kamga',
  'Ndjock',
  'Essomba',
  'Fouda',
  'Ngo Biyong',
  'Tchoumi',
  'Ekotto',
  'Mvondo',
  'Djomo',
  'Nana',
  'Owona',
  'Zambo',
];

interface VehicleModel {
  brand: string;
  model: string;
  years: readonly string[];
}
const VEHICLE_MODELS: readonly VehicleModel[] = [
  { brand: 'Toyota', model: 'Land Cruiser Prado', years: ['2018', '2020', '2021', '2023'] },
  { brand: 'Toyota', model: 'RAV4', years: ['2019', '2021', '2022'] },
  { brand: 'Toyota', model: 'Corolla', years: ['2017', '2019', '2022'] },
  { brand: 'Mercedes-Benz', model: 'Classe E', years: ['2019', '2020', '2022'] },
  { brand: 'Mercedes-Benz', model: 'GLE', years: ['2021', '2023'] },
  { brand: 'Hyundai', model: 'Tucson', years: ['2020', '2022', '2024'] },
  { brand: 'Kia', model: 'Sportage', years: ['2019', '2021', '2023'] },
  { brand: 'Peugeot', model: '508', years: ['2018', '2021'] },
  { brand: 'Nissan', model: 'Patrol', years: ['2017', '2020'] },
];
const COLOURS: ReadonlyArray<[name: string, hex: string]> = [
  ['Noir', '1d1f22'],
  ['Blanc', 'f2f2ef'],
  ['Gris argent', 'a9adb1'],
  ['Bleu nuit', '1f2f4f'],
  ['Rouge', 'a3222a'],
  ['Beige', 'cdbb95'],
];
const PLATE_PREFIXES = ['LT', 'CE', 'OU', 'SW', 'NW'];
const NOTES = [
  '',
  '',
  'Merci d’appeler en arrivant.',
  'Deux valises dans le coffre.',
  'Attendre devant le portail noir.',
  'Client pressé : vol à ne pas manquer.',
  'Sonner chez le gardien.',
];

const DOUALA = PLACES.filter((place) => place.components.city === 'Douala');

/** The address on the offer: the landmark's name first when the street does not say it. */
function placeAddress(place: Place): string {
  return place.address.includes(place.name) ? place.address : `${place.name}, ${place.address}`;
}

interface Stop {
  address: string;
  lat: number | null;
  lng: number | null;
}

function stopFrom(place: Place, override: StopOverride | undefined): Stop {
  return {
    address: override?.address ?? placeAddress(place),
    lat: override?.lat !== undefined ? override.lat : place.latitude,
    lng: override?.lng !== undefined ? override.lng : place.longitude,
  };
}

const HOUR = 3_600_000;
const roundTo = (value: number, step: number) => Math.max(step, Math.round(value / step) * step);

/** Road distance, about a third longer than the straight line in town. */
function roadKm(from: Stop, to: Stop | undefined): number {
  if (!to || from.lat === null || from.lng === null || to.lat === null || to.lng === null) {
    return 8;
  }
  return (distanceMetres(from.lat, from.lng, to.lat, to.lng) / 1000) * 1.3;
}

/** A Pending mission without driver, as a client booking it would leave it. */
export function generateMission(
  options: OfferOptions,
  now: number,
  random: Random = Math.random,
): NewMission {
  const departurePlace = pick(DOUALA, random);
  const arrivalPlace = pick(
    DOUALA.filter((place) => place !== departurePlace),
    random,
  );
  const departure = stopFrom(departurePlace, options.departure);
  const hire = options.type !== 'Trajet';
  const arrival =
    options.arrival === null || (hire && options.arrival === undefined)
      ? undefined
      : stopFrom(arrivalPlace, options.arrival);

  const duration =
    options.duration_count ?? { "A l'heure": 3, Journée: 1, Trajet: 0 }[options.type];
  const km = roadKm(departure, arrival);
  const tripMinutes = Math.max(10, Math.round((km / 22) * 60));
  const nights = options.round_trip ? (options.overnight_days ?? 1) : 0;
  const estimated =
    options.type === "A l'heure"
      ? duration * 60
      : options.type === 'Journée'
        ? duration * 24 * 60
        : tripMinutes;
  const basePrice =
    options.type === "A l'heure"
      ? 7500 * duration
      : options.type === 'Journée'
        ? 55000 * duration
        : roundTo(2500 + 450 * km, 500);
  const price = options.price ?? (options.round_trip ? basePrice * 2 + 20000 * nights : basePrice);

  const scheduled = options.scheduled_date ?? new Date(now + 15 * 60_000).toISOString();
  const returnTime = options.round_trip
    ? (options.return_time ??
      new Date(Date.parse(scheduled) + (nights * 24 + 4) * HOUR + estimated * 60_000).toISOString())
    : null;

  const firstName = pick(FIRST_NAMES, random);
  const lastName = pick(LAST_NAMES, random);
  const vehicle = pick(VEHICLE_MODELS, random);
  const [colourName, colourHex] = pick(COLOURS, random);
  const photos = VEHICLE_VIEWS.map((view) => vehiclePhotoPath(view, colourHex));

  return {
    driver_id: null,
    status: OFFERED_STATUS,
    mission_type: options.type,
    scheduled_date: scheduled,
    created_at: new Date(now).toISOString(),
    departure_address: departure.address,
    departure_lat: departure.lat,
    departure_lng: departure.lng,
    arrival_address: arrival?.address ?? '',
    arrival_lat: arrival?.lat ?? null,
    arrival_lng: arrival?.lng ?? null,
    is_round_trip: options.round_trip ? 1 : 0,
    return_time: returnTime,
    overnight_days: nights,
    duration_count: duration,
    client_first_name: firstName,
    client_last_name: lastName,
    client_phone: `+2376${pick(['5', '7', '8', '9'], random)}${digits(7, random)}`,
    client_avatar_url: avatarPath(initialsOf(firstName, lastName), Math.floor(random() * 360)),
    client_avg_rating: Math.round((3.5 + random() * 1.5) * 10) / 10,
    contact_name: '',
    contact_phone: '',
    client_note: pick(NOTES, random),
    note: '',
    vehicle_brand: vehicle.brand,
    vehicle_model: vehicle.model,
    vehicle_year: pick(vehicle.years, random),
    vehicle_color: colourName,
    vehicle_plate: `${pick(PLATE_PREFIXES, random)} ${digits(3, random)} ${letters(2, random)}`,
    vehicle_photo_url: photos[0] ?? '',
    vehicle_photos: JSON.stringify(photos),
    level_required: 'bronze',
    price,
    estimated_duration: estimated,
  };
}

export interface Offer {
  invitation: Invitation;
  mission: MissionRow;
}

/** Creates the mission and invites the driver; undefined when there is no such driver. */
export function offerMission(
  db: Db,
  options: OfferOptions,
  now: number,
  random: Random = Math.random,
): Offer | undefined {
  return db.transaction(() => {
    if (!findDriverById(db, options.driver)) return undefined;
    const mission = insertMission(db, generateMission(options, now, random));
    const invitation = createInvitation(
      db,
      {
        driver_id: options.driver,
        mission_id: mission.id,
        status: 'pending',
        expires_in_seconds: options.expires_in_seconds,
      },
      now,
    );
    return { invitation, mission };
  })();
}

/**
 * The --auto-offers mode: a driver who goes online gets one offer a little later, unless he
 * has gone offline again by then. Timers die with the server.
 */
export class AutoOffers {
  private readonly timers = new Map<number, NodeJS.Timeout>();

  constructor(
    private readonly offer: (driverId: number) => void,
    readonly delayMs: number,
  ) {}

  wentOnline(driverId: number): void {
    this.wentOffline(driverId);
    const timer = setTimeout(() => {
      this.timers.delete(driverId);
      this.offer(driverId);
    }, this.delayMs);
    timer.unref();
    this.timers.set(driverId, timer);
  }

  wentOffline(driverId: number): void {
    clearTimeout(this.timers.get(driverId));
    this.timers.delete(driverId);
  }

  /** Drivers with an offer still to come. */
  scheduled(): number[] {
    return [...this.timers.keys()];
  }

  stop(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}

/** What an automatic offer looks like: any kind of booking, now and then a round trip. */
export function randomOfferOptions(driverId: number, random: Random = Math.random): OfferOptions {
  const type = pick(MISSION_TYPES, random);
  return { ...defaultOfferOptions(), driver: driverId, type, round_trip: random() < 0.25 };
}
