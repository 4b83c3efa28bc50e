import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PLACES } from '../gazetteer.js';
import type { Invitation } from '../invitations-store.js';
import type { Mission } from '../missions-store.js';
import { SEED_DRIVERS } from '../seed.js';
import { dispatchClient, type OfferAnswer } from '../testing/dispatch.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';
import { signInWithPhone } from '../testing/session.js';

const [GOLD, SILVER, BRONZE] = SEED_DRIVERS;
if (!GOLD || !SILVER || !BRONZE) throw new Error('the seed needs three drivers');

const DOUALA = PLACES.filter((p) => p.components.city === 'Douala');
const isGazetteerPoint = (lat: number | null, lng: number | null) =>
  DOUALA.some((p) => p.latitude === lat && p.longitude === lng);

const refused = (message: string) => ({ success: false, message });

let sandbox: RunningSandbox;
let client: ReturnType<typeof dispatchClient>;
const tokens = new Map<number, string>();
const tokenOf = (id: number) => tokens.get(id) ?? '';

beforeAll(async () => {
  sandbox = await startSandbox();
  client = dispatchClient(sandbox.origin);
  for (const driver of [GOLD, SILVER, BRONZE]) {
    tokens.set(driver.id, (await signInWithPhone(sandbox.origin, driver.phone)).token);
  }
});
afterAll(async () => {
  await sandbox.close();
});

const invitationOf = async (driverId: number, invitationId: number) =>
  (await client.invitations(tokenOf(driverId))).find((i) => i.id === invitationId);

describe('POST /api/missions/:id/accept', () => {
  it('gives the mission to the driver, Assigned, and marks the invitation accepted', async () => {
    const { mission, invitation } = await client.offer({ driver: GOLD.id });
    expect(mission).toMatchObject({ status: 'Pending' });

    const response = await client.accept(mission.id, tokenOf(GOLD.id));
    expect(response.status).toBe(200);
    expect(response.body).toMatchObject({ success: true, message: 'Mission acceptée.' });
    expect(response.body.data).toMatchObject({ id: mission.id, status: 'Assigned' });
    expect(response.body.data).toStrictEqual(
      (await client.mission(mission.id, tokenOf(GOLD.id))).body.data,
    );

    expect(await invitationOf(GOLD.id, invitation.id)).toMatchObject({
      status: 'accepted',
      time_remaining: 0,
    });
    const active = await client.activeMissions(tokenOf(GOLD.id));
    expect(active.map((m) => m.id)).toContain(mission.id);
  });

  it('answers the mission again to a second accept by the same driver', async () => {
    const { mission } = await client.offer({ driver: GOLD.id });
    const first = await client.accept(mission.id, tokenOf(GOLD.id));
    await client.step(mission.id, 'DriverEnRoute', tokenOf(GOLD.id));
    const again = await client.accept(mission.id, tokenOf(GOLD.id));
    expect(again.status).toBe(200);
    // Accepting again does not put the mission back to Assigned.
    expect(again.body.data).toMatchObject({ id: first.body.data?.id, status: 'DriverEnRoute' });
  });

  const refusals: Array<[string, () => Promise<number>, number, string]> = [
    [
      'a mission never offered to the driver',
      async () => (await client.offer({ driver: SILVER.id })).mission.id,
      404,
      'Aucune invitation en attente pour cette mission.',
    ],
    [
      'a mission that does not exist',
      async () => 999_999,
      404,
      'Aucune invitation en attente pour cette mission.',
    ],
    [
      'an offer the driver declined',
      async () => {
        const { mission } = await client.offer({ driver: GOLD.id });
        await client.decline(mission.id, tokenOf(GOLD.id));
        return mission.id;
      },
      404,
      'Aucune invitation en attente pour cette mission.',
    ],
    [
      'an offer that has run out',
      async () => (await client.offer({ driver: GOLD.id, expires_in_seconds: 0 })).mission.id,
      410,
      'Cette invitation a expiré',
    ],
    [
      'a mission another driver took',
      async () => {
        const { mission } = await client.offer({ driver: SILVER.id });
        await client.control('/invitations', { driver_id: GOLD.id, mission_id: mission.id });
        await client.accept(mission.id, tokenOf(SILVER.id));
        return mission.id;
      },
      409,
      'Cette mission a déjà été acceptée par un autre chauffeur.',
    ],
    [
      'a cancelled mission',
      async () => {
        const { mission } = await client.offer({ driver: GOLD.id });
        await client.control(`/missions/${mission.id}/cancel`, {});
        return mission.id;
      },
      410,
      'Cette mission a été annulée.',
    ],
  ];

  it.each(refusals)('refuses %s', async (_label, prepare, status, message) => {
    const id = await prepare();
    const before = await client.record(id);
    const response = await client.accept(id, tokenOf(GOLD.id));
    expect(response.status).toBe(status);
    expect(response.body).toStrictEqual(refused(message));
    expect(await client.record(id)).toStrictEqual(before);
  });

  it('lets exactly one of two drivers accepting together have the mission', async () => {
    const { mission, invitation } = await client.offer({ driver: GOLD.id });
    const second = await client.control<Invitation>('/invitations', {
      driver_id: SILVER.id,
      mission_id: mission.id,
    });
    const answers = await Promise.all([
      client.accept(mission.id, tokenOf(GOLD.id)),
      client.accept(mission.id, tokenOf(SILVER.id)),
    ]);
    expect(answers.map((a) => a.status).sort()).toStrictEqual([200, 409]);
    const winner = answers[0]?.status === 200 ? GOLD : SILVER;
    const loser = winner === GOLD ? SILVER : GOLD;
    expect((await client.mission(mission.id, tokenOf(winner.id))).status).toBe(200);
    expect((await client.mission(mission.id, tokenOf(loser.id))).status).toBe(404);

    // The loser's offer is withdrawn: his app stops showing it.
    const ids = { [GOLD.id]: invitation.id, [SILVER.id]: second.body.data?.id ?? 0 };
    expect((await invitationOf(winner.id, ids[winner.id] ?? 0))?.status).toBe('accepted');
    expect(await invitationOf(loser.id, ids[loser.id] ?? 0)).toMatchObject({
      status: 'expired',
      time_remaining: 0,
    });
  });

  it.each([
    ['an array body', []],
    ['a text body', 'oui'],
    ['a number body', 1],
  ])('refuses %s with 400', async (_label, body) => {
    const { mission } = await client.offer({ driver: GOLD.id });
    const response = await client.accept(mission.id, tokenOf(GOLD.id), body);
    expect(response.status).toBe(400);
    expect((await client.record(mission.id))?.status).toBe('Pending');
  });

  it.each(['1 OR 1=1', '-1', '1e3', '99999999999999999999'])(
    'answers 404 to the id %j',
    async (id) => {
      const response = await client.accept(encodeURIComponent(id), tokenOf(GOLD.id));
      expect(response.status).toBe(404);
    },
  );

  it('needs a session', async () => {
    const { mission } = await client.offer({ driver: GOLD.id });
    expect((await client.accept(mission.id, undefined)).status).toBe(401);
    expect((await client.decline(mission.id, undefined)).status).toBe(401);
  });
});

describe('POST /api/missions/:id/decline', () => {
  it('marks the invitation declined and leaves the mission open to the others', async () => {
    const { mission, invitation } = await client.offer({ driver: GOLD.id });
    await client.control('/invitations', { driver_id: SILVER.id, mission_id: mission.id });

    const response = await client.decline(mission.id, tokenOf(GOLD.id));
    expect(response.status).toBe(200);
    expect(response.body).toMatchObject({ success: true, message: 'Invitation refusée.' });
    expect(response.body.data).toMatchObject({ id: invitation.id, status: 'declined' });
    expect((await invitationOf(GOLD.id, invitation.id))?.status).toBe('declined');
    expect((await client.record(mission.id))?.status).toBe('Pending');

    expect((await client.accept(mission.id, tokenOf(SILVER.id))).status).toBe(200);
  });

  it('answers a second decline the same way', async () => {
    const { mission } = await client.offer({ driver: GOLD.id });
    await client.decline(mission.id, tokenOf(GOLD.id));
    const again = await client.decline(mission.id, tokenOf(GOLD.id));
    expect(again.status).toBe(200);
    expect(again.body.data?.status).toBe('declined');
  });

  it.each([
    [
      'a mission never offered to the driver',
      { driver: SILVER.id },
      false,
      404,
      'Aucune invitation en attente pour cette mission.',
    ],
    [
      'an offer already accepted',
      { driver: GOLD.id },
      true,
      409,
      'Vous avez déjà accepté cette mission.',
    ],
    [
      'an offer that has run out',
      { driver: GOLD.id, expires_in_seconds: 0 },
      false,
      410,
      'Cette invitation a expiré',
    ],
  ])('refuses %s', async (_label, offer, acceptFirst, status, message) => {
    const { mission } = await client.offer(offer);
    if (acceptFirst) await client.accept(mission.id, tokenOf(GOLD.id));
    const response = await client.decline(mission.id, tokenOf(GOLD.id));
    expect(response.status).toBe(status);
    expect(response.body).toStrictEqual(refused(message));
  });

  it('refuses an array body with 400', async () => {
    const { mission, invitation } = await client.offer({ driver: GOLD.id });
    expect((await client.decline(mission.id, tokenOf(GOLD.id), ['x'])).status).toBe(400);
    expect((await invitationOf(GOLD.id, invitation.id))?.status).toBe('pending');
  });
});

describe('POST /sandbox/offers', () => {
  it('makes up a trip in Douala for the demo driver, offered for a minute', async () => {
    const { invitation, mission } = await client.offer();
    expect(invitation).toMatchObject({
      driver_id: GOLD.id,
      mission_id: mission.id,
      status: 'pending',
      time_remaining: 60,
    });
    expect(mission).toMatchObject({
      status: 'Pending',
      mission_type: 'Trajet',
      is_round_trip: false,
      return_time: null,
      overnight_days: 0,
      duration_count: 0,
      driver_earnings: 0,
    });
    expect(mission.departure_address).toMatch(/Douala, Cameroun$/);
    expect(mission.arrival_address).toMatch(/Douala, Cameroun$/);
    expect(mission.arrival_address).not.toBe(mission.departure_address);
    expect(isGazetteerPoint(mission.departure_lat, mission.departure_lng)).toBe(true);
    expect(isGazetteerPoint(mission.arrival_lat, mission.arrival_lng)).toBe(true);
    expect(mission.price).toBeGreaterThan(0);
    expect(mission.price % 500).toBe(0);
    expect(mission.estimated_duration).toBeGreaterThanOrEqual(10);
    expect(Date.parse(mission.scheduled_date ?? '')).toBeGreaterThan(Date.now());
  });

  it('gives the client a name, a phone, a picture and a rating, and the vehicle all it needs', async () => {
    for (let i = 0; i < 10; i++) {
      const { mission, invitation } = await client.offer();
      expect(mission.client_first_name).toMatch(/\S/);
      expect(mission.client_last_name).toMatch(/\S/);
      expect(mission.client_phone).toMatch(/^\+2376\d{8}$/);
      expect(mission.client_avatar_url).toMatch(
        /^http:\/\/127\.0\.0\.1:\d+\/media\/avatars\/[A-Z]{1,2}-\d+\.svg$/,
      );
      expect(mission.client_avg_rating).toBeGreaterThanOrEqual(3.5);
      expect(mission.client_avg_rating).toBeLessThanOrEqual(5);
      expect(mission.vehicle_plate).toMatch(/^[A-Z]{2} \d{3} [A-Z]{2}$/);
      for (const field of ['vehicle_brand', 'vehicle_model', 'vehicle_color'] as const) {
        expect(mission[field]).toMatch(/\S/);
      }
      expect(mission.vehicle_year).toMatch(/^20\d\d$/);
      expect(new Set(mission.vehicle_photos).size).toBe(3);
      // The offer shows the same client as the mission.
      expect(invitation).toMatchObject({
        client_first_name: mission.client_first_name,
        client_last_name: mission.client_last_name,
        client_avatar_url: mission.client_avatar_url,
        client_avg_rating: mission.client_avg_rating,
        departure_address: mission.departure_address,
        arrival_address: mission.arrival_address,
      });
    }
  });

  it.each([
    ["A l'heure", {}, { duration_count: 3, arrival_address: '', arrival_lat: null }],
    ['Journée', {}, { duration_count: 1, arrival_address: '', arrival_lat: null }],
    ["A l'heure", { duration_count: 6 }, { duration_count: 6, estimated_duration: 360 }],
    ['Journée', { duration_count: 2 }, { duration_count: 2, estimated_duration: 2 * 24 * 60 }],
    ['Trajet', { duration_count: 0 }, { duration_count: 0 }],
  ])('offers a %s booking with %j', async (type, extra, expected) => {
    const { mission, invitation } = await client.offer({ type, ...extra });
    expect(mission).toMatchObject({ mission_type: type, ...expected });
    expect(invitation).toMatchObject({
      mission_type: type,
      duration_count: expected.duration_count,
    });
  });

  it('offers a round trip with its return time and nights', async () => {
    const returnTime = '2030-06-02T16:00:00.000Z';
    const { mission, invitation } = await client.offer({
      round_trip: true,
      return_time: '2030-06-02T17:00:00+01:00',
      overnight_days: 2,
    });
    const expected = { is_round_trip: true, return_time: returnTime, overnight_days: 2 };
    expect(mission).toMatchObject(expected);
    expect(invitation).toMatchObject(expected);
  });

  it('chooses a return after the trip, one night away, when none is given', async () => {
    const { mission } = await client.offer({ round_trip: true });
    expect(mission.overnight_days).toBe(1);
    expect(Date.parse(mission.return_time ?? '')).toBeGreaterThan(
      Date.parse(mission.scheduled_date ?? '') + 24 * 3600_000,
    );
  });

  it('takes stops given in full, or without coordinates, and no destination at all', async () => {
    const withoutPickUpPoint = await client.offer({
      departure: { lat: null, lng: null },
      arrival: { address: 'Rond-point Deido, Douala', lat: 4.06105, lng: 9.70403 },
      price: 12_000,
      scheduled_date: '2030-01-15T07:45:00Z',
    });
    expect(withoutPickUpPoint.mission).toMatchObject({
      departure_lat: null,
      departure_lng: null,
      departure_address: expect.stringMatching(/Douala/),
      arrival_address: 'Rond-point Deido, Douala',
      arrival_lat: 4.06105,
      arrival_lng: 9.70403,
      price: 12_000,
      scheduled_date: '2030-01-15T07:45:00.000Z',
    });
    const nowhere = await client.offer({ arrival: null });
    expect(nowhere.mission).toMatchObject({ arrival_address: '', arrival_lat: null });
  });

  it('offers to the driver named, whose app lists it first', async () => {
    const { invitation } = await client.offer({ driver: BRONZE.id, expires_in_seconds: 90 });
    const [first] = await client.invitations(tokenOf(BRONZE.id));
    expect(first).toStrictEqual(invitation);
    expect(first?.time_remaining).toBe(90);
  });

  it.each([
    ['an unknown option', { drivr: 2 }, 'Option inconnue : « drivr ».'],
    ['a driver id as text', { driver: '2' }, 'driver attend un entier entre 1 et 2147483647.'],
    ['a driver id 0', { driver: 0 }, 'driver attend un entier entre 1 et 2147483647.'],
    ['a fractional driver id', { driver: 1.5 }, 'driver attend un entier entre 1 et 2147483647.'],
    ['a huge driver id', { driver: 1e20 }, 'driver attend un entier entre 1 et 2147483647.'],
    ['an unknown type', { type: 'Semaine' }, "type attend « A l'heure », « Journée », « Trajet »."],
    [
      'a type in lower case',
      { type: 'trajet' },
      "type attend « A l'heure », « Journée », « Trajet ».",
    ],
    ['round_trip as text', { round_trip: 'true' }, 'round_trip attend true ou false.'],
    [
      'a return time without round trip',
      { return_time: '2030-01-01T10:00:00Z' },
      'return_time et overnight_days ne valent que pour un aller-retour (round_trip: true).',
    ],
    [
      'nights without round trip',
      { overnight_days: 1 },
      'return_time et overnight_days ne valent que pour un aller-retour (round_trip: true).',
    ],
    [
      'a return time that is no date',
      { round_trip: true, return_time: 'demain' },
      'return_time attend une date ISO 8601 (par exemple 2030-05-01T08:30:00Z).',
    ],
    [
      'an impossible date',
      { scheduled_date: '2030-02-30T10:00:00Z' },
      'scheduled_date attend une date ISO 8601 (par exemple 2030-05-01T08:30:00Z).',
    ],
    [
      'negative nights',
      { round_trip: true, overnight_days: -1 },
      'overnight_days attend un entier entre 0 et 30.',
    ],
    [
      'a negative duration',
      { duration_count: -1 },
      'duration_count attend un entier entre 0 et 720.',
    ],
    [
      'a lifetime over a week',
      { expires_in_seconds: 604_801 },
      'expires_in_seconds attend un entier entre 0 et 604800.',
    ],
    [
      'a departure that is a list',
      { departure: [4.05, 9.7] },
      'departure attend un objet { address, lat, lng }.',
    ],
    [
      'a latitude out of range',
      { departure: { lat: 91 } },
      'departure.lat attend un nombre entre -90 et 90, ou null.',
    ],
    [
      'a longitude as text',
      { arrival: { lng: '9.7' } },
      'arrival.lng attend un nombre entre -180 et 180, ou null.',
    ],
    [
      'an empty address',
      { departure: { address: '  ' } },
      "departure.address attend une adresse d'une ligne (200 caractères au plus).",
    ],
    [
      'an address on two lines',
      { arrival: { address: 'Akwa\nDouala' } },
      "arrival.address attend une adresse d'une ligne (200 caractères au plus).",
    ],
    [
      'an unknown stop member',
      { departure: { city: 'Douala' } },
      'Option inconnue : « departure.city ».',
    ],
    ['a negative price', { price: -1 }, 'price attend un entier entre 0 et 100000000.'],
    ['a body that is a list', [{ driver: 1 }], 'Le corps doit être un objet JSON.'],
  ])('refuses %s with 400 and says why', async (_label, body, message) => {
    const before = await client.invitations(tokenOf(GOLD.id));
    const response = await client.control('/offers', body);
    expect(response.status).toBe(400);
    expect(response.body).toStrictEqual(refused(message));
    expect(await client.invitations(tokenOf(GOLD.id))).toHaveLength(before.length);
  });

  it('refuses an unknown driver with 404', async () => {
    const response = await client.control('/offers', { driver: 9999 });
    expect(response.status).toBe(404);
    expect(response.body).toStrictEqual(refused('Aucun chauffeur avec cet identifiant.'));
  });

  it('works without any body', async () => {
    const response = await fetch(`${sandbox.origin}/sandbox/offers`, { method: 'POST' });
    expect(response.status).toBe(201);
  });
});

describe('offers counting down', () => {
  let timed: RunningSandbox;
  let timedClient: ReturnType<typeof dispatchClient>;
  let token: string;
  let now = Date.parse('2030-04-01T09:00:00.000Z');

  beforeAll(async () => {
    timed = await startSandbox({ clock: () => now });
    timedClient = dispatchClient(timed.origin);
    token = (await signInWithPhone(timed.origin, SILVER.phone)).token;
  });
  afterAll(async () => {
    await timed.close();
  });

  it('counts the seconds left down from the expiry, then reads expired and refuses the accept', async () => {
    const start = now;
    const { invitation, mission } = await timedClient.offer({ driver: SILVER.id });
    expect(invitation).toMatchObject({
      invited_at: '2030-04-01T09:00:00.000Z',
      expires_at: '2030-04-01T09:01:00.000Z',
    });
    const seen: Array<[number, number, string]> = [];
    for (const elapsed of [0, 200, 15_200, 59_000, 59_999, 60_000, 3_600_000]) {
      now = start + elapsed;
      const [listed] = await timedClient.invitations(token);
      seen.push([elapsed, listed?.time_remaining ?? -1, listed?.status ?? '']);
    }
    expect(seen).toStrictEqual([
      [0, 60, 'pending'],
      [200, 60, 'pending'],
      [15_200, 45, 'pending'],
      [59_000, 1, 'pending'],
      [59_999, 1, 'pending'],
      [60_000, 0, 'expired'],
      [3_600_000, 0, 'expired'],
    ]);
    const late = await timedClient.accept(mission.id, token);
    expect(late.status).toBe(410);
    expect(late.body).toStrictEqual(refused('Cette invitation a expiré'));
  });

  it('accepts in the last second', async () => {
    const start = now;
    const { mission } = await timedClient.offer({ driver: SILVER.id, expires_in_seconds: 30 });
    now = start + 29_999;
    const response = await timedClient.accept(mission.id, token);
    expect(response.status).toBe(200);
    expect(response.body.data?.updated_at).toBe(new Date(now).toISOString());
  });
});

describe('POST /sandbox/missions/:id/cancel', () => {
  it.each(['Pending', 'Assigned', 'DriverEnRoute', 'InProgress', 'WaitingReturn', 'Completed'])(
    'cancels a mission in %s, and its driver can take no step',
    async (status) => {
      const mission =
        status === 'Pending'
          ? (await client.offer({ driver: GOLD.id })).mission
          : await client.missionIn(GOLD.id, { status: status as Mission['status'] });
      const response = await client.control<Mission>(`/missions/${mission.id}/cancel`, {});
      expect(response.status).toBe(200);
      expect(response.body.data?.status).toBe('Cancelled');
      if (status !== 'Pending') {
        const step = await client.step(mission.id, 'Completed', tokenOf(GOLD.id));
        expect(step.body).toStrictEqual(refused('Cette mission a été annulée.'));
        const shown = (await client.mission(mission.id, tokenOf(GOLD.id))).body.data;
        expect(shown?.status).toBe('Cancelled');
      }
    },
  );

  it('withdraws the open offers of the mission', async () => {
    const { mission, invitation } = await client.offer({ driver: GOLD.id });
    await client.control(`/missions/${mission.id}/cancel`, {});
    expect(await invitationOf(GOLD.id, invitation.id)).toMatchObject({
      status: 'expired',
      time_remaining: 0,
    });
  });

  it('drops a cancelled mission from the current ones', async () => {
    const mission = await client.missionIn(GOLD.id, { status: 'Arrived' });
    await client.control(`/missions/${mission.id}/cancel`, {});
    const active = await client.activeMissions(tokenOf(GOLD.id));
    expect(active.map((m) => m.id)).not.toContain(mission.id);
  });

  it.each(['999999', '1 OR 1=1', 'abc'])('answers 404 for the mission %j', async (id) => {
    const response = await client.control(`/missions/${encodeURIComponent(id)}/cancel`, {});
    expect(response.status).toBe(404);
    expect(response.body).toStrictEqual(refused('Mission introuvable'));
  });
});

describe('POST /sandbox/missions/:id/status', () => {
  it('puts an hourly hire in InProgress, started at the time given', async () => {
    const started = new Date(Date.now() - 90 * 60_000).toISOString();
    const mission = await client.missionIn(
      SILVER.id,
      { status: 'InProgress', in_progress_at: started },
      { type: "A l'heure", duration_count: 2 },
    );
    const shown = (await client.mission(mission.id, tokenOf(SILVER.id))).body.data;
    expect(shown).toMatchObject({
      status: 'InProgress',
      mission_type: "A l'heure",
      duration_count: 2,
      in_progress_at: started,
    });
    // Reached without the steps before it, yet stamped as if they had been taken.
    expect(shown?.driver_arrival_time).toEqual(expect.any(String));
  });

  it.each([
    ['Assigned', { driver_arrival_time: null, in_progress_at: null, completed_at: null }],
    ['Arrived', { in_progress_at: null, completed_at: null }],
    [
      'Completed',
      { trip_duration: expect.stringMatching(/min|h/), driver_earnings: expect.any(Number) },
    ],
  ])('fills in or clears the stamps for %s', async (status, expected) => {
    const mission = await client.missionIn(GOLD.id, { status: 'InProgress' });
    const response = await client.control<Mission>(`/missions/${mission.id}/status`, { status });
    expect(response.status).toBe(200);
    expect(response.body.data).toMatchObject({ status, ...expected });
    if (status === 'Completed') {
      expect(response.body.data?.driver_earnings).toBeGreaterThan(0);
      expect(response.body.data?.completed_at).toEqual(expect.any(String));
    }
  });

  it("settles the mission's open offers: the new driver's accepted, the others' withdrawn", async () => {
    const { mission, invitation } = await client.offer({ driver: GOLD.id });
    const silverInvitation = await client.control<Invitation>('/invitations', {
      driver_id: SILVER.id,
      mission_id: mission.id,
    });
    await client.control(`/missions/${mission.id}/status`, {
      status: 'Assigned',
      driver_id: SILVER.id,
    });
    expect((await invitationOf(SILVER.id, silverInvitation.body.data?.id ?? 0))?.status).toBe(
      'accepted',
    );
    expect((await invitationOf(GOLD.id, invitation.id))?.status).toBe('expired');
  });

  it('takes the mission back from its driver with Pending', async () => {
    const mission = await client.missionIn(GOLD.id, { status: 'Assigned' });
    await client.control(`/missions/${mission.id}/status`, { status: 'Pending' });
    expect((await client.mission(mission.id, tokenOf(GOLD.id))).status).toBe(404);
  });

  it.each([
    ['no status', {}, 400],
    ['an unknown status', { status: 'Flying' }, 400],
    ['a status in an array', { status: ['Assigned'] }, 400],
    ['an unknown member', { status: 'Assigned', in_progres_at: null }, 400],
    ['a stamp that is no date', { status: 'InProgress', in_progress_at: 'hier' }, 400],
    ['an unknown driver', { status: 'Assigned', driver_id: 9999 }, 404],
    ['a live status without a driver', { status: 'Arrived' }, 409],
  ])('refuses %s', async (_label, body, status) => {
    const { mission } = await client.offer({ driver: GOLD.id });
    const response = await client.control(`/missions/${mission.id}/status`, body);
    expect(response.status).toBe(status);
    expect(response.body.success).toBe(false);
    expect((await client.record(mission.id))?.status).toBe('Pending');
  });
});

describe('new control endpoints behind the loopback guard', () => {
  it.each([
    ['POST', '/sandbox/offers', {}],
    ['GET', '/sandbox/missions/1', undefined],
    ['POST', '/sandbox/missions/1/cancel', {}],
    ['POST', '/sandbox/missions/1/status', { status: 'Completed' }],
  ])('%s %s refuses a LAN caller', async (method, url, payload) => {
    const before = await client.record(1);
    const response = await sandbox.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload,
      remoteAddress: '192.0.2.10',
    });
    expect(response.statusCode).toBe(403);
    expect(await client.record(1)).toStrictEqual(before);
  });
});

describe('automatic offers', () => {
  const DELAY_MS = 20;
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  let auto: RunningSandbox;
  let autoClient: ReturnType<typeof dispatchClient>;
  const announced: OfferAnswer['invitation'][] = [];
  let token: string;

  beforeAll(async () => {
    auto = await startSandbox({
      autoOffers: true,
      autoOfferDelayMs: DELAY_MS,
      onAutoOffer: (offer) => announced.push(offer.invitation),
    });
    autoClient = dispatchClient(auto.origin);
    token = (await signInWithPhone(auto.origin, BRONZE.phone)).token;
  });
  afterAll(async () => {
    await auto.close();
  });

  const online = (is_online: boolean) =>
    requestJson(`${auto.origin}/api/drivers/${BRONZE.id}/online`, {
      body: { is_online },
      token,
    });

  it('offers a mission to a driver a little after he goes online, once per going online', async () => {
    expect(await autoClient.invitations(token)).toStrictEqual([]);
    await online(true);
    await vi.waitFor(async () => expect(await autoClient.invitations(token)).toHaveLength(1));
    // Saying "online" again while online is no new going online.
    await online(true);
    await pause(10 * DELAY_MS);
    expect(await autoClient.invitations(token)).toHaveLength(1);
    await online(false);
    await online(true);
    await vi.waitFor(async () => expect(await autoClient.invitations(token)).toHaveLength(2));
    const listed = await autoClient.invitations(token);
    expect(listed.every((i) => i.status === 'pending' && i.driver_id === BRONZE.id)).toBe(true);
    expect(announced.map((i) => i.id).sort()).toStrictEqual(listed.map((i) => i.id).sort());
  });

  it('is off unless asked for', async () => {
    const plainOnline = (is_online: boolean) =>
      requestJson(`${sandbox.origin}/api/drivers/${BRONZE.id}/online`, {
        body: { is_online },
        token: tokenOf(BRONZE.id),
      });
    await plainOnline(false);
    const before = (await client.invitations(tokenOf(BRONZE.id))).length;
    await plainOnline(true);
    await pause(10 * DELAY_MS);
    expect(await client.invitations(tokenOf(BRONZE.id))).toHaveLength(before);
  });
});
