/*
 * Fills the database with demo missions and their chat lines, all dated relative to one `now`, so
 * the data looks current whenever it is created. seedMissions asks seedRows for the rows; seedRows
 * expands the short hand-written entries through handRow, adds the generated history and sorts the
 * lot by planned start. Each mission is inserted before its messages, because they need its new
 * id. The missions and messages tables must exist beforehand, and nothing here looks for rows
 * already stored.
 */
import type { Db } from './db.js';
import { historyRows } from './history-seed.js';
import type { MissionStatus } from './mission-status.js';
import { earningsOf, tripDurationText } from './missions-store.js';
import { periodStart } from './periods.js';
import type { SeedChatLine, SeedRow } from './seed-row.js';

/**
 * Milliseconds, like Date.now(), so these units add directly to timestamps.
 */
const HOUR = 60 * 60 * 1000;
const MINUTE = 60 * 1000;

/**
 * handRow copies these values into the vehicle_ columns, so each mission row keeps its own copy
 * and missions sharing a vehicle are not linked by any id.
 */
interface Vehicle {
  brand: string;
  model: string;
  /**
   * Text rather than a number, matching vehicle_year in the Mission the app receives.
   */
  year: string;
  color: string;
  plate: string;
  /** Empty: the sandbox serves no pictures, and the app shows its placeholder instead. */
  photo: string;
}

/**
 * Flattened into the client_ columns of every mission that names this client; there is no separate
 * client record to join.
 */
interface Client {
  first_name: string;
  last_name: string;
  phone: string;
  /**
   * Stored as given. It is not worked out from the driver_rating values of the missions below.
   */
  avg_rating: number;
}

/**
 * Serves either end of a trip: handRow writes it to the departure_ or the arrival_ columns.
 */
interface Stop {
  address: string;
  lat: number;
  lng: number;
}

/**
 * `satisfies` checks each entry against Vehicle yet keeps the exact keys, so a misspelt VEHICLES
 * key fails to compile. A Record<string, Vehicle> annotation would lose that check.
 */
const VEHICLES = {
  prado: {
    brand: 'Toyota',
    model: 'Land Cruiser Prado',
    year: '2021',
    color: 'Noir',
    plate: 'LT 482 AB',
    photo: '',
  },
  classe_e: {
    brand: 'Mercedes-Benz',
    model: 'Classe E',
    year: '2020',
    color: 'Gris argent',
    plate: 'CE 915 DK',
    photo: '',
  },
  tucson: {
    brand: 'Hyundai',
    model: 'Tucson',
    year: '2022',
    color: 'Blanc',
    plate: 'LT 227 CF',
    photo: '',
  },
  rav4: {
    brand: 'Toyota',
    model: 'RAV4',
    year: '2019',
    color: 'Bleu nuit',
    plate: 'CE 604 AA',
    photo: '',
  },
} satisfies Record<string, Vehicle>;

/**
 * Several missions share these objects, so they must only be read, as handRow does.
 */
const CLIENTS = {
  nkoulou: {
    first_name: 'Sandrine',
    last_name: 'Nkoulou',
    phone: '+237677112233',
    avg_rating: 4.8,
  },
  eto: { first_name: 'Patrice', last_name: 'Eto’o Mbida', phone: '+237699445566', avg_rating: 4.5 },
  tchami: { first_name: 'Laure', last_name: 'Tchami', phone: '+237655778899', avg_rating: 5 },
  abena: { first_name: 'Michel', last_name: 'Abena', phone: '+237670201020', avg_rating: 3.9 },
  kamga: { first_name: 'Brigitte', last_name: 'Kamga', phone: '+237691303132', avg_rating: 4.2 },
} satisfies Record<string, Client>;

const STOPS = {
  akwa: { address: 'Boulevard de la Liberté, Akwa, Douala', lat: 4.05044, lng: 9.69604 },
  bonapriso: { address: 'Rue Tokoto, Bonapriso, Douala', lat: 4.03012, lng: 9.69512 },
  aeroport_dla: {
    address: 'Aéroport International de Douala, Douala',
    lat: 4.00608,
    lng: 9.71948,
  },
  bonaberi: { address: 'Route de Bonabéri, Bonabéri, Douala', lat: 4.07213, lng: 9.65187 },
  makepe: { address: 'Rue de Makepe Missoké, Makepe, Douala', lat: 4.07415, lng: 9.75598 },
  kribi: { address: 'Boulevard du Renouveau, Kribi', lat: 2.93751, lng: 9.90773 },
  bastos: { address: 'Rue 1.750 Bastos, Bastos, Yaoundé', lat: 3.89005, lng: 11.51006 },
  nsimalen: { address: 'Aéroport de Nsimalen, Yaoundé', lat: 3.72256, lng: 11.55327 },
  centre_yde: { address: 'Avenue Kennedy, Centre-ville, Yaoundé', lat: 3.86672, lng: 11.51668 },
  biyem_assi: { address: 'Carrefour Biyem-Assi, Biyem-Assi, Yaoundé', lat: 3.83304, lng: 11.48702 },
  ebolowa: { address: 'Place des Fêtes, Ebolowa', lat: 2.91502, lng: 11.15401 },
} satisfies Record<string, Stop>;

/**
 * Holds just what sets one demo mission apart. handRow supplies the rest: type 'Trajet', 30
 * minutes, level 'bronze', no nights, empty texts and null ratings.
 */
interface SeedMission {
  driver_id: number;
  /**
   * MissionStatus leaves out 'Pending', so an offered mission without a driver cannot be written
   * here.
   */
  status: MissionStatus;
  /** Planned start relative to now, in minutes (negative: in the past). */
  starts_in_min: number;
  /**
   * The "A l'heure" and 'Journée' entries are booked by time: they give a duration_count and no
   * `to`.
   */
  type?: 'Trajet' | "A l'heure" | 'Journée';
  from: Stop;
  /**
   * When absent, the arrival address is stored as '' and its coordinates as null, since 0 would be
   * a real position.
   */
  to?: Stop;
  client: Client;
  vehicle: Vehicle;
  /**
   * The full price the client pays. The driver's share is derived from it: 15000 gives 12000.
   */
  price: number;
  /**
   * Moves the return time of a round trip by whole days; without round_trip no return time is
   * stored.
   */
  overnight_days?: number;
  duration_count?: number;
  round_trip?: boolean;
  note?: string;
  contact?: { name: string; phone: string };
  level?: string;
  /** Client's rating of the driver once completed. */
  rating?: number;
  /**
   * The driver's rating of the client, kept only on a completed mission. Where it is left out,
   * rateClient still accepts a first rating.
   */
  driver_rating?: number;
  /**
   * Both the estimate and, for a completed mission, the length from which its completion time is
   * worked out.
   */
  minutes?: number;
  /**
   * Line ages count back from now, not from the planned start. Their order here is free, because
   * seedMissions sorts them.
   */
  chat?: SeedChatLine[];
}

/**
 * Missions of the demo drivers around `now`: each status at least once, and the Bronze
 * driver (3) with nothing under way so the empty dashboard can be seen.
 */
function seedMissionsAt(now: number): SeedMission[] {
  // Completed this week, even just after Monday 00:00 in Douala.
  const weekStart = periodStart('week', new Date(now)).getTime();
  // Turns an age in hours into a starts_in_min that stays inside the current week. If the week
  // began 10 hours ago, 6 gives -360, while 30 would fall in last week and becomes -599, one
  // minute after the week's start. That minute of margin also absorbs the rounding, which moves a
  // start by half a minute at most.
  const thisWeek = (hoursAgo: number) =>
    Math.round((Math.max(weekStart + MINUTE, now - hoursAgo * HOUR) - now) / MINUTE);
  // In the mapped groups, price and rating are picked by the index of the hoursAgo value, so these
  // arrays must be changed together. Entry order matters little, as seedRows sorts by planned
  // start.
  return [
    {
      driver_id: 1,
      status: 'Assigned',
      starts_in_min: 180,
      from: STOPS.bonapriso,
      to: STOPS.aeroport_dla,
      client: CLIENTS.nkoulou,
      vehicle: VEHICLES.classe_e,
      price: 15000,
      note: 'Vol Air France de 22 h 40, deux grandes valises.',
      minutes: 35,
      chat: [
        {
          from: 'client',
          text: 'Bonsoir, je vous appellerai à la sortie des bagages.',
          ago_min: 40,
          unread: true,
        },
      ],
    },
    {
      driver_id: 1,
      status: 'DriverEnRoute',
      starts_in_min: -10,
      from: STOPS.akwa,
      to: STOPS.makepe,
      client: CLIENTS.eto,
      vehicle: VEHICLES.prado,
      price: 8000,
      contact: { name: 'Hervé Mbida', phone: '+237694556677' },
      note: 'Attendre devant la pharmacie du Centre.',
      minutes: 25,
      chat: [
        {
          from: 'driver',
          text: 'Bonjour, je suis votre chauffeur Tavrel. Je pars maintenant vers Akwa.',
          ago_min: 25,
        },
        {
          from: 'client',
          text: 'Bonjour, merci. Je serai devant la pharmacie du Centre.',
          ago_min: 22,
        },
        { from: 'driver', text: 'Très bien, je suis à dix minutes environ.', ago_min: 12 },
        { from: 'client', text: 'Je vous attends, chemise bleue.', ago_min: 3, unread: true },
        {
          from: 'client',
          text: 'L’entrée est juste à côté de la pharmacie.',
          ago_min: 2,
          unread: true,
        },
      ],
    },
    {
      driver_id: 1,
      status: 'WaitingReturn',
      starts_in_min: -26 * 60,
      from: STOPS.bonaberi,
      to: STOPS.kribi,
      client: CLIENTS.tchami,
      vehicle: VEHICLES.prado,
      price: 120000,
      round_trip: true,
      overnight_days: 2,
      level: 'gold',
      note: 'Séminaire à Kribi, retour prévu après deux nuits.',
      minutes: 180,
      chat: [
        {
          from: 'driver',
          text: 'Nous sommes bien arrivés à Kribi. Je reste joignable pour le retour.',
          ago_min: 21 * 60,
        },
        { from: 'client', text: 'Merci beaucoup, à après-demain !', ago_min: 21 * 60 - 5 },
      ],
    },
    ...[30, 54, 80].map((hoursAgo, index): SeedMission => ({
      driver_id: 1,
      status: 'Completed',
      starts_in_min: thisWeek(hoursAgo),
      from: index === 1 ? STOPS.aeroport_dla : STOPS.akwa,
      to: index === 1 ? STOPS.bonapriso : STOPS.bonaberi,
      client: index === 2 ? CLIENTS.abena : CLIENTS.nkoulou,
      vehicle: VEHICLES.classe_e,
      price: [12000, 15000, 9500][index] ?? 0,
      rating: [5, 4, 5][index],
      driver_rating: 5,
      minutes: 30,
    })),
    {
      driver_id: 1,
      status: 'Completed',
      starts_in_min: -9 * 24 * 60,
      type: 'Journée',
      from: STOPS.bonapriso,
      client: CLIENTS.kamga,
      vehicle: VEHICLES.rav4,
      price: 60000,
      duration_count: 1,
      rating: 4,
      minutes: 480,
    },
    {
      driver_id: 1,
      status: 'Cancelled',
      starts_in_min: -5 * 60,
      from: STOPS.makepe,
      to: STOPS.akwa,
      client: CLIENTS.abena,
      vehicle: VEHICLES.tucson,
      price: 7000,
      minutes: 20,
    },

    {
      driver_id: 2,
      status: 'Arrived',
      starts_in_min: -5,
      from: STOPS.bastos,
      to: STOPS.nsimalen,
      client: CLIENTS.kamga,
      vehicle: VEHICLES.rav4,
      price: 18000,
      note: 'Sonner au portail bleu.',
      minutes: 40,
      chat: [
        { from: 'driver', text: 'Je suis arrivé devant le portail bleu.', ago_min: 4 },
        { from: 'client', text: 'J’arrive dans deux minutes.', ago_min: 2, unread: true },
      ],
    },
    {
      driver_id: 2,
      status: 'InProgress',
      starts_in_min: -90,
      type: "A l'heure",
      from: STOPS.centre_yde,
      client: CLIENTS.eto,
      vehicle: VEHICLES.classe_e,
      price: 32000,
      duration_count: 4,
      note: 'Rendez-vous successifs au centre administratif.',
      minutes: 240,
    },
    {
      driver_id: 2,
      status: 'ReturnInProgress',
      starts_in_min: -30 * 60,
      from: STOPS.biyem_assi,
      to: STOPS.ebolowa,
      client: CLIENTS.tchami,
      vehicle: VEHICLES.tucson,
      price: 85000,
      round_trip: true,
      overnight_days: 1,
      level: 'silver',
      minutes: 150,
    },
    ...[20, 44].map((hoursAgo, index): SeedMission => ({
      driver_id: 2,
      status: 'Completed',
      starts_in_min: thisWeek(hoursAgo),
      from: STOPS.nsimalen,
      to: index === 0 ? STOPS.bastos : STOPS.centre_yde,
      client: index === 0 ? CLIENTS.abena : CLIENTS.nkoulou,
      vehicle: VEHICLES.rav4,
      price: [18000, 16500][index] ?? 0,
      rating: [4, 5][index],
      minutes: 45,
    })),
    {
      driver_id: 2,
      status: 'Completed',
      starts_in_min: -40 * 24 * 60,
      from: STOPS.centre_yde,
      to: STOPS.biyem_assi,
      client: CLIENTS.eto,
      vehicle: VEHICLES.classe_e,
      price: 6000,
      rating: 3,
      minutes: 20,
    },
    {
      driver_id: 2,
      status: 'Cancelled',
      starts_in_min: 24 * 60,
      from: STOPS.bastos,
      to: STOPS.centre_yde,
      client: CLIENTS.kamga,
      vehicle: VEHICLES.rav4,
      price: 5000,
      minutes: 15,
    },

    ...[6, 28].map((hoursAgo, index): SeedMission => ({
      driver_id: 3,
      status: 'Completed',
      starts_in_min: thisWeek(hoursAgo),
      from: STOPS.makepe,
      to: index === 0 ? STOPS.akwa : STOPS.bonapriso,
      client: index === 0 ? CLIENTS.tchami : CLIENTS.eto,
      vehicle: VEHICLES.tucson,
      price: [5500, 7000][index] ?? 0,
      rating: index === 0 ? 5 : undefined,
      minutes: 25,
    })),
    {
      driver_id: 3,
      status: 'Cancelled',
      starts_in_min: -3 * 60,
      from: STOPS.bonaberi,
      to: STOPS.akwa,
      client: CLIENTS.abena,
      vehicle: VEHICLES.prado,
      price: 6500,
      minutes: 20,
    },
  ];
}

/**
 * Statuses in which the driver has reached the pick-up point, so driver_arrival_time is filled.
 * 'Cancelled' is absent, which leaves that stamp null on cancelled demo missions.
 */
const LIVE_OR_DONE: ReadonlySet<MissionStatus> = new Set([
  'Arrived',
  'InProgress',
  'WaitingReturn',
  'ReturnInProgress',
  'Completed',
]);
/**
 * The same statuses without 'Arrived': the booked time has begun, so in_progress_at is filled.
 */
const STARTED: ReadonlySet<MissionStatus> = new Set([
  'InProgress',
  'WaitingReturn',
  'ReturnInProgress',
  'Completed',
]);

/**
 * UTC text of constant width, so comparing strings compares times; driverStats relies on this for
 * completed_at.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** The row of a hand-written mission, its dates worked out from now. */
function handRow(m: SeedMission, now: number): SeedRow {
  // A negative offset lies in the past: -26 * 60 means the mission began 26 hours ago.
  const start = now + m.starts_in_min * MINUTE;
  const minutes = m.minutes ?? 30;
  // Two days before the start. The row caps it at one hour ago, which matters once a start is more
  // than 47 hours ahead.
  const created = start - 2 * 24 * HOUR;
  // Capped at now so that no mission is completed in the future: a 45-minute trip begun 20 minutes
  // ago would otherwise end 25 minutes from now.
  const completed = m.status === 'Completed' ? Math.min(start + minutes * MINUTE, now) : null;
  const roundTrip = m.round_trip ?? false;
  // The return falls this many days plus two hours after the start. Two nights on a trip begun 26
  // hours ago put it 50 hours after the start, 24 hours from now, which fits 'WaitingReturn'. One
  // night on a trip begun 30 hours ago puts it 4 hours in the past, which fits 'ReturnInProgress'.
  const nights = m.overnight_days ?? 0;
  // Flags and lists take their stored form here, 0 or 1 and JSON text, which toMission turns back
  // into a boolean and an array.
  return {
    driver_id: m.driver_id,
    status: m.status,
    mission_type: m.type ?? 'Trajet',
    scheduled_date: iso(start),
    created_at: iso(Math.min(created, now - HOUR)),
    updated_at: iso(Math.min(completed ?? now, now)),
    departure_address: m.from.address,
    departure_lat: m.from.lat,
    departure_lng: m.from.lng,
    arrival_address: m.to?.address ?? '',
    arrival_lat: m.to?.lat ?? null,
    arrival_lng: m.to?.lng ?? null,
    is_round_trip: roundTrip ? 1 : 0,
    return_time: roundTrip ? iso(start + (nights * 24 + 2) * HOUR) : null,
    overnight_days: nights,
    duration_count: m.duration_count ?? 0,
    in_progress_at: STARTED.has(m.status) ? iso(start + 5 * MINUTE) : null,
    client_first_name: m.client.first_name,
    client_last_name: m.client.last_name,
    client_phone: m.client.phone,
    client_avatar_url: '',
    client_avg_rating: m.client.avg_rating,
    contact_name: m.contact?.name ?? '',
    contact_phone: m.contact?.phone ?? '',
    client_note: m.note ?? '',
    note: '',
    vehicle_brand: m.vehicle.brand,
    vehicle_model: m.vehicle.model,
    vehicle_year: m.vehicle.year,
    vehicle_color: m.vehicle.color,
    vehicle_plate: m.vehicle.plate,
    vehicle_photo_url: m.vehicle.photo,
    vehicle_photos: JSON.stringify(m.vehicle.photo === '' ? [] : [m.vehicle.photo]),
    level_required: m.level ?? 'bronze',
    price: m.price,
    driver_earnings: earningsOf(m.price),
    driver_arrival_time: LIVE_OR_DONE.has(m.status) ? iso(start) : null,
    completed_at: completed === null ? null : iso(completed),
    trip_duration: tripDurationText(minutes),
    estimated_duration: minutes,
    driver_to_client_rating: m.status === 'Completed' ? (m.driver_rating ?? null) : null,
    client_to_driver_rating: m.status === 'Completed' ? (m.rating ?? null) : null,
    chat: m.chat ?? [],
  };
}

/** The demo drivers' missions: the hand-written ones around now, and months of history. */
export function seedRows(now: number): SeedRow[] {
  // Both sources yield the same row type, so they can be sorted as one list; equal starts fall
  // back to the driver's id.
  const rows = [...seedMissionsAt(now).map((m) => handRow(m, now)), ...historyRows(now)];
  // Oldest first, so ids grow with the planned start as they would in real use.
  return rows.sort(
    (a, b) =>
      Date.parse(a.scheduled_date) - Date.parse(b.scheduled_date) || a.driver_id - b.driver_id,
  );
}

/**
 * Pass a fixed `now` to get the same hand-written dates on each run. Only missions and messages
 * are written: completed demo missions do not credit wallet_balance as stepMission does. No
 * transaction is opened here, so a caller wanting all or nothing must supply one.
 */
export function seedMissions(db: Db, now = Date.now()): void {
  // Values bind by name from the row's keys, so a new column has to be added to the column list,
  // the VALUES list and the row handRow builds. Unlike insertMission, this sets stamps, earnings
  // and both ratings directly, letting a mission start out in any status.
  const insert = db.prepare(
    `INSERT INTO missions
       (driver_id, status, mission_type, scheduled_date, created_at, updated_at,
        departure_address, departure_lat, departure_lng, arrival_address, arrival_lat, arrival_lng,
        is_round_trip, return_time, overnight_days, duration_count, in_progress_at,
        client_first_name, client_last_name, client_phone, client_avatar_url, client_avg_rating,
        contact_name, contact_phone, client_note, note,
        vehicle_brand, vehicle_model, vehicle_year, vehicle_color, vehicle_plate,
        vehicle_photo_url, vehicle_photos, level_required, price, driver_earnings,
        driver_arrival_time, completed_at, trip_duration, estimated_duration,
        driver_to_client_rating, client_to_driver_rating)
     VALUES
       (@driver_id, @status, @mission_type, @scheduled_date, @created_at, @updated_at,
        @departure_address, @departure_lat, @departure_lng, @arrival_address, @arrival_lat,
        @arrival_lng, @is_round_trip, @return_time, @overnight_days, @duration_count,
        @in_progress_at, @client_first_name, @client_last_name, @client_phone,
        @client_avatar_url, @client_avg_rating, @contact_name, @contact_phone, @client_note,
        @note, @vehicle_brand, @vehicle_model, @vehicle_year, @vehicle_color, @vehicle_plate,
        @vehicle_photo_url, @vehicle_photos, @level_required, @price, @driver_earnings,
        @driver_arrival_time, @completed_at, @trip_duration, @estimated_duration,
        @driver_to_client_rating, @client_to_driver_rating)`,
  );
  // These values bind by position, so the order of arguments in the run call below must match the
  // columns.
  const insertMessage = db.prepare(
    `INSERT INTO messages (mission_id, sender_type, message, created_at, read_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  // `chat` is split off because its lines go to their own table; the rest of the row matches the
  // named parameters.
  for (const { chat, ...row } of seedRows(now)) {
    const missionId = insert.run(row).lastInsertRowid;
    // The largest age is the oldest line, so message ids grow with time: ages 25, 22, 12, 3, 2 go
    // in that order. The copy keeps sort from reordering the row's own array.
    for (const line of [...chat].sort((a, b) => b.ago_min - a.ago_min)) {
      const at = iso(now - line.ago_min * MINUTE);
      // A null read_at marks a line as unread, and MISSION_COLUMNS counts such lines when the
      // client sent them. Other lines count as read at the moment they were sent.
      insertMessage.run(missionId, line.from, line.text, at, line.unread ? null : at);
    }
  }
}
