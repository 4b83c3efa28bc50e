import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MISSION_STATUSES, type MissionStatus } from '../mission-status.js';
import type { DriverStats, Mission } from '../missions-store.js';
import { SEED_DRIVERS } from '../seed.js';
import { dispatchClient } from '../testing/dispatch.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';
import { signInWithPhone } from '../testing/session.js';

const [GOLD, SILVER] = SEED_DRIVERS;
if (!GOLD || !SILVER) throw new Error('the seed needs two drivers');

const notFound = { success: false, message: 'Mission introuvable' };

/** Every member of the app's Mission record, with the JSON type the sandbox sends. */
const RECORD_MEMBERS: Record<string, string[]> = {
  id: ['number'],
  status: ['string'],
  mission_type: ['string'],
  scheduled_date: ['string'],
  created_at: ['string'],
  departure_address: ['string'],
  departure_lat: ['number', 'null'],
  departure_lng: ['number', 'null'],
  arrival_address: ['string'],
  arrival_lat: ['number', 'null'],
  arrival_lng: ['number', 'null'],
  is_round_trip: ['boolean'],
  return_time: ['string', 'null'],
  overnight_days: ['number'],
  duration_count: ['number'],
  in_progress_at: ['string', 'null'],
  client_first_name: ['string'],
  client_last_name: ['string'],
  contact_name: ['string'],
  contact_phone: ['string'],
  client_phone: ['string'],
  client_avatar_url: ['string'],
  client_avg_rating: ['number'],
  client_note: ['string'],
  note: ['string'],
  vehicle_brand: ['string'],
  vehicle_model: ['string'],
  vehicle_year: ['string'],
  vehicle_plate: ['string'],
  vehicle_color: ['string'],
  vehicle_photo_url: ['string'],
  vehicle_photos: ['array'],
  level_required: ['string'],
  price: ['number'],
  driver_earnings: ['number'],
  driver_arrival_time: ['string', 'null'],
  completed_at: ['string', 'null'],
  trip_duration: ['string'],
  estimated_duration: ['number'],
  unread_messages: ['number'],
  driver_to_client_rating: ['number', 'null'],
};
const jsonType = (value: unknown) =>
  value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;

describe('missions of the signed-in driver', () => {
  let sandbox: RunningSandbox;
  let client: ReturnType<typeof dispatchClient>;
  let gold: string;
  let silver: string;

  beforeAll(async () => {
    sandbox = await startSandbox();
    client = dispatchClient(sandbox.origin);
    gold = (await signInWithPhone(sandbox.origin, GOLD.phone)).token;
    silver = (await signInWithPhone(sandbox.origin, SILVER.phone)).token;
  });
  afterAll(async () => {
    await sandbox.close();
  });

  describe('GET /api/missions/:id', () => {
    it('answers the whole record of a mission the driver accepted', async () => {
      const { mission } = await client.offer({ driver: GOLD.id });
      await client.accept(mission.id, gold);
      const response = await client.mission(mission.id, gold);
      expect(response.status).toBe(200);
      expect(response.body.success).toBe(true);
      const record = response.body.data as unknown as Record<string, unknown>;
      for (const [name, types] of Object.entries(RECORD_MEMBERS)) {
        expect(types, name).toContain(jsonType(record[name]));
      }
      expect(record).toMatchObject({ id: mission.id, status: 'Assigned', unread_messages: 0 });
      // The driver's own id is not part of what the app reads.
      expect(record).not.toHaveProperty('driver_id');
    });

    it('answers the seeded missions too', async () => {
      const [active] = await client.activeMissions(gold);
      const response = await client.mission(active?.id ?? 0, gold);
      expect(response.body.data).toStrictEqual(active);
    });

    it('gives the pictures addresses on the host the device asked, and serves them', async () => {
      const { mission } = await client.offer({ driver: GOLD.id });
      await client.accept(mission.id, gold);
      const record = (await client.mission(mission.id, gold)).body.data;
      const pictures = [record?.client_avatar_url, ...(record?.vehicle_photos ?? [])];
      expect(pictures).toHaveLength(4);
      for (const url of pictures) {
        expect(url).toMatch(new RegExp(`^${sandbox.origin}/media/`));
        const picture = await fetch(url ?? '');
        expect(picture.status).toBe(200);
        expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
      }
      expect(record?.vehicle_photo_url).toBe(record?.vehicle_photos[0]);
    });

    describe('ownership', () => {
      let othersMission: Mission;
      let offeredOnly: Mission;
      beforeAll(async () => {
        othersMission = await client.missionIn(SILVER.id, { status: 'InProgress' });
        // Offered to the Gold driver but not accepted: still nobody's.
        offeredOnly = (await client.offer({ driver: GOLD.id })).mission;
      });

      it.each([
        ["another driver's mission", () => othersMission.id],
        ['a mission only offered to the driver', () => offeredOnly.id],
        ['a mission that does not exist', () => 999_999],
      ])('answers 404 "Mission introuvable" for %s, on every route', async (_label, idOf) => {
        const id = idOf();
        const answers = [
          await client.mission(id, gold),
          await requestJson(`${sandbox.origin}/api/missions/${id}/messages/unread`, {
            token: gold,
          }),
          await client.step(id, 'DriverEnRoute', gold),
        ];
        for (const answer of answers) {
          expect(answer.status).toBe(404);
          expect(answer.body).toStrictEqual(notFound);
        }
        expect((await client.record(othersMission.id))?.status).toBe('InProgress');
        // Its own driver still reads it.
        expect((await client.mission(othersMission.id, silver)).status).toBe(200);
      });

      it.each([
        '1 OR 1=1',
        "1'--",
        'abc',
        '0',
        '-1',
        '1.5',
        '1e3',
        '007',
        '99999999999999999999',
        '2147483648',
        '%00',
      ])('answers 404 for the id %j', async (id) => {
        const response = await client.mission(encodeURIComponent(id), gold);
        expect(response.status).toBe(404);
        expect(response.body).toStrictEqual(notFound);
      });

      it.each([
        ['GET', (id: number) => `/api/missions/${id}`, undefined],
        ['GET', (id: number) => `/api/missions/${id}/messages/unread`, undefined],
        ['POST', (id: number) => `/api/missions/${id}/status`, { status: 'Completed' }],
      ])('%s %s needs a session', async (method, path, body) => {
        const response = await requestJson(`${sandbox.origin}${path(othersMission.id)}`, {
          method,
          body,
        });
        expect(response.status).toBe(401);
      });
    });
  });

  describe('GET /api/missions/:id/messages/unread', () => {
    it('answers a count of 0 for the driver’s own mission', async () => {
      const mission = await client.missionIn(GOLD.id, { status: 'DriverEnRoute' });
      const response = await requestJson(
        `${sandbox.origin}/api/missions/${mission.id}/messages/unread`,
        { token: gold },
      );
      expect(response.body).toStrictEqual({ success: true, data: { unread_count: 0 } });
    });
  });

  describe('POST /api/missions/:id/status: the transition table', () => {
    const steps = (roundTrip: boolean): Array<[MissionStatus, MissionStatus]> => [
      ['Assigned', 'DriverEnRoute'],
      ['DriverEnRoute', 'Arrived'],
      ['Arrived', 'InProgress'],
      ['InProgress', roundTrip ? 'WaitingReturn' : 'Completed'],
      ['WaitingReturn', 'ReturnInProgress'],
      ['ReturnInProgress', 'Completed'],
    ];
    const refusal = (from: MissionStatus, to: MissionStatus) =>
      from === 'Completed'
        ? 'Cette mission est déjà terminée.'
        : from === 'Cancelled'
          ? 'Cette mission a été annulée.'
          : `Transition de statut impossible : ${from} → ${to}`;

    const cases = [false, true].flatMap((roundTrip) =>
      MISSION_STATUSES.flatMap((from) =>
        MISSION_STATUSES.map((to) => {
          const allowed = steps(roundTrip).some(([a, b]) => a === from && b === to);
          return [roundTrip ? 'round trip' : 'one way', from, to, allowed] as const;
        }),
      ),
    );

    it.each(cases)('%s, %s → %s: allowed %s', async (kind, from, to, allowed) => {
      const mission = await client.missionIn(
        GOLD.id,
        { status: from },
        { round_trip: kind === 'round trip' },
      );
      const response = await client.step(mission.id, to, gold);
      if (allowed) {
        expect(response.status).toBe(200);
        expect(response.body.success).toBe(true);
        expect(response.body.data?.status).toBe(to);
      } else {
        expect(response.status).toBe(409);
        expect(response.body).toStrictEqual({ success: false, message: refusal(from, to) });
      }
      expect((await client.record(mission.id))?.status).toBe(allowed ? to : from);
    });
  });

  describe('POST /api/missions/:id/status: what the body may be', () => {
    let mission: Mission;
    beforeAll(async () => {
      mission = await client.missionIn(GOLD.id, { status: 'Assigned' });
    });
    const send = (body: unknown) =>
      requestJson(`${sandbox.origin}/api/missions/${mission.id}/status`, { body, token: gold });

    it.each([
      ['no status', {}, 'Le statut demandé est manquant ou invalide.'],
      ['a null status', { status: null }, 'Le statut demandé est manquant ou invalide.'],
      ['a numeric status', { status: 2 }, 'Le statut demandé est manquant ou invalide.'],
      [
        'a status in an array',
        { status: ['DriverEnRoute'] },
        'Le statut demandé est manquant ou invalide.',
      ],
      [
        'a status object',
        { status: { name: 'DriverEnRoute' } },
        'Le statut demandé est manquant ou invalide.',
      ],
      [
        'a huge status',
        { status: 'D'.repeat(10_000) },
        'Le statut demandé est manquant ou invalide.',
      ],
      ['an array body', ['DriverEnRoute'], 'Le statut demandé est manquant ou invalide.'],
      ['a text body', 'DriverEnRoute', 'Le statut demandé est manquant ou invalide.'],
      ['an unknown status', { status: 'Flying' }, 'Statut inconnu.'],
      ['the status in lower case', { status: 'driverenroute' }, 'Statut inconnu.'],
      ['the offered status', { status: 'Pending' }, 'Statut inconnu.'],
      ['hostile text', { status: "DriverEnRoute'; DROP TABLE missions;--" }, 'Statut inconnu.'],
    ])('refuses %s with 422', async (_label, body, message) => {
      const response = await send(body);
      expect(response.status).toBe(422);
      expect(response.body).toStrictEqual({ success: false, message });
      expect((await client.record(mission.id))?.status).toBe('Assigned');
    });

    it('refuses a body that is not JSON with 400', async () => {
      const response = await fetch(`${sandbox.origin}/api/missions/${mission.id}/status`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${gold}` },
        body: '{"status": "DriverEnRoute"',
      });
      expect(response.status).toBe(400);
      expect((await client.record(mission.id))?.status).toBe('Assigned');
    });

    it('ignores members besides status', async () => {
      const response = await send({ status: 'DriverEnRoute', driver_earnings: 1e9, id: 1 });
      expect(response.status).toBe(200);
      expect(response.body.data).toMatchObject({ id: mission.id, driver_earnings: 0 });
    });
  });

  describe('fail-next on a status step', () => {
    it('refuses the step once with the given status, then lets it through', async () => {
      const mission = await client.missionIn(GOLD.id, { status: 'Arrived' });
      const path = `/api/missions/${mission.id}/status`;
      await client.control('/fail-next', {
        method: 'POST',
        path,
        status: 409,
        message: 'Refus simulé.',
      });
      // A read of the same mission is not what the rule is about.
      expect((await client.mission(mission.id, gold)).status).toBe(200);
      const refused = await client.step(mission.id, 'InProgress', gold);
      expect(refused.status).toBe(409);
      expect(refused.body).toStrictEqual({ success: false, message: 'Refus simulé.' });
      expect((await client.record(mission.id))?.status).toBe('Arrived');

      const accepted = await client.step(mission.id, 'InProgress', gold);
      expect(accepted.status).toBe(200);
      expect(accepted.body.data?.status).toBe('InProgress');
    });
  });
});

describe('stamps of the status steps', () => {
  let sandbox: RunningSandbox;
  let client: ReturnType<typeof dispatchClient>;
  let token: string;
  let now = Date.now();
  const MINUTE = 60_000;
  const iso = () => new Date(now).toISOString();

  beforeAll(async () => {
    sandbox = await startSandbox({ clock: () => now });
    client = dispatchClient(sandbox.origin);
    token = (await signInWithPhone(sandbox.origin, SILVER.phone)).token;
  });
  afterAll(async () => {
    await sandbox.close();
  });

  const stats = async () =>
    (
      await requestJson<DriverStats>(
        `${sandbox.origin}/api/drivers/${SILVER.id}/stats?period=month`,
        { token },
      )
    ).body.data;
  const balance = async () =>
    (
      await requestJson<{ balance: number }>(`${sandbox.origin}/api/driver/wallet/balance`, {
        token,
      })
    ).body.data?.balance ?? NaN;

  it.each([
    [
      'a one-way trip',
      false,
      ['DriverEnRoute', 'Arrived', 'InProgress', 'Completed'],
      65,
      '1 h 05 min',
    ],
    [
      'a round trip',
      true,
      ['DriverEnRoute', 'Arrived', 'InProgress', 'WaitingReturn', 'ReturnInProgress', 'Completed'],
      150,
      '2 h 30 min',
    ],
  ])(
    'walks %s to completion, stamping each step',
    async (_label, roundTrip, path, minutes, duration) => {
      const { mission } = await client.offer({
        driver: SILVER.id,
        round_trip: roundTrip,
        price: 15_000,
      });
      await client.accept(mission.id, token);
      const before = { stats: await stats(), balance: await balance() };
      expect((await client.activeMissions(token)).map((m) => m.id)).toContain(mission.id);

      let arrivedAt = '';
      let startedAt = '';
      for (const status of path) {
        // A minute between steps; the trip itself is timed from its start.
        now = status === 'Completed' ? Date.parse(startedAt) + minutes * MINUTE : now + MINUTE;
        const response = await client.step(mission.id, status, token);
        expect(response.status).toBe(200);
        const record = response.body.data;
        expect(record?.status).toBe(status);
        expect(record?.updated_at).toBe(iso());
        if (status === 'Arrived') arrivedAt = iso();
        if (status === 'InProgress') startedAt = iso();
        expect(record?.driver_arrival_time).toBe(arrivedAt || null);
        expect(record?.in_progress_at).toBe(startedAt || null);
        expect(record?.completed_at).toBe(status === 'Completed' ? iso() : null);
        expect(record?.driver_earnings).toBe(status === 'Completed' ? 12_000 : 0);
        expect(record?.trip_duration).toBe(status === 'Completed' ? duration : '');
      }

      // Completed: out of the current missions, into the statistics and the wallet.
      expect((await client.activeMissions(token)).map((m) => m.id)).not.toContain(mission.id);
      const after = await stats();
      expect(after?.total_missions).toBe((before.stats?.total_missions ?? 0) + 1);
      expect(after?.total_revenue).toBe((before.stats?.total_revenue ?? 0) + 12_000);
      expect(await balance()).toBe(before.balance + 12_000);
      // And nothing moves it any more.
      expect((await client.step(mission.id, 'Completed', token)).status).toBe(409);
    },
  );
});
