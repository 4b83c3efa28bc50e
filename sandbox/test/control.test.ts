/*
 * Drives a running sandbox through its /sandbox control routes and checks the effect on the app
 * API. Most tests arm something with control(), then read the result back with a plain request to
 * the shared sandbox. Tests about start-up options start a second sandbox of their own and close
 * it in a finally block. The loopback tests use Fastify's inject instead of a real connection,
 * because only there can the caller's address be chosen. Policies and armed failures are server
 * state, so the order of calls inside a test matters.
 */
import type { InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { PublicDriver } from '../drivers-store.js';
import type { VersionInfo } from '../routes/init.js';
import { SEED_DRIVERS } from '../seed.js';
import { VERSION_POLICIES, type VersionPolicy } from '../state.js';
import { sandboxPerFile } from '../testing/per-file.js';
import { requestJson, startSandbox } from '../testing/server.js';

const { sandbox, control } = sandboxPerFile();

/**
 * Reads the policy the way the app sees it, through /init. The result is undefined when the reply
 * carries no data, so callers use optional chaining and a missing version fails their assertion.
 */
const versionInfo = async () =>
  (await requestJson<{ version: VersionInfo }>(`${sandbox().origin}/api/driver/init?version=1.0.0`))
    .body.data?.version;

describe('version policy', () => {
  // The Record type demands an entry for every VersionPolicy, so adding a policy without its
  // expected flags is a type error. The cases themselves come from VERSION_POLICIES.
  const expectations: Record<VersionPolicy, Partial<VersionInfo>> = {
    none: { force_update: false, update_required: false },
    update_required: { force_update: false, update_required: true, deadline: '31/01/2027' },
    force_update: { force_update: true, update_required: true },
  };

  it.each([...VERSION_POLICIES])('switches /init to %s at run time', async (policy) => {
    const switched = await control('/version-policy', { policy });
    expect(switched.status).toBe(200);

    const version = await versionInfo();
    expect(version).toMatchObject(expectations[policy]);
    if (policy === 'none') {
      // toMatchObject above tolerates extra keys. The strict comparison proves that "none" sends
      // the two flags and nothing else, so no deadline or message.
      expect(version).toStrictEqual(expectations.none);
    } else {
      expect(version?.update_message).toBe('Une nouvelle version de Tavrel Pro est disponible.');
      expect(version?.update_sub_message).toMatch(/Mettez à jour l'application/);
    }
  });

  it('rejects an unknown policy and keeps the current one', async () => {
    // Starts from force_update because it is the one policy with force_update true. If the refused
    // call fell back to another policy, the last check would see false.
    await control('/version-policy', { policy: 'force_update' });
    const response = await control('/version-policy', { policy: 'sometimes' });
    expect(response.status).toBe(400);
    expect((await versionInfo())?.force_update).toBe(true);
  });

  it('starts from the policy given at start-up, and reset returns to it', async () => {
    // The policy is a start-up option, so this needs its own sandbox. Starting from
    // update_required rather than none shows that reset restores the given policy: update_required
    // goes true, false after the switch, then true again.
    const other = await startSandbox({ versionPolicy: 'update_required' });
    try {
      const info = () =>
        requestJson<{ version: VersionInfo }>(`${other.origin}/api/driver/init`).then(
          (r) => r.body.data?.version,
        );
      expect((await info())?.update_required).toBe(true);
      await requestJson(`${other.origin}/sandbox/version-policy`, { body: { policy: 'none' } });
      expect((await info())?.update_required).toBe(false);
      await requestJson(`${other.origin}/sandbox/reset`, { body: {} });
      expect((await info())?.update_required).toBe(true);
    } finally {
      await other.close();
    }
  });

  it('sends the partial firebase config given as initFirebase', async () => {
    const firebase = { apiKey: 'fake-api-key', authDomain: 'demo-tavrel.firebaseapp.com' };
    const other = await startSandbox({ initFirebase: firebase });
    try {
      const response = await requestJson<{ firebase?: unknown }>(`${other.origin}/api/driver/init`);
      // Strict equality means the two given keys arrive alone; the missing ones are not filled in.
      expect(response.body.data?.firebase).toStrictEqual(firebase);
    } finally {
      await other.close();
    }
  });
});

describe('POST /sandbox/fail-next', () => {
  // A function, because describe bodies run while tests are being collected, before any hook has
  // run. sandbox() is therefore called only inside a test.
  const notBuilt = () => `${sandbox().origin}/api/driver/not-built-yet`;

  it('fails exactly `count` matching requests, then lets them through', async () => {
    const armed = await control('/fail-next', {
      method: 'GET',
      path: '/api/driver/countries',
      status: 503,
      count: 2,
    });
    expect(armed.status).toBe(200);

    const statuses: number[] = [];
    // The requests run one after another so that the order of statuses is known. With count 2, the
    // first and second get 503 and the third reaches the real route.
    for (let i = 0; i < 3; i++) {
      statuses.push((await requestJson(`${sandbox().origin}/api/driver/countries`)).status);
    }
    expect(statuses).toStrictEqual([503, 503, 200]);
  });

  it('answers with the given status and message, even on routes that do not exist yet', async () => {
    // No count is given, and one failure is armed: the first request gets 401, the second falls
    // through to the ordinary 404. That 404 also proves the route really does not exist.
    await control('/fail-next', {
      path: '/api/driver/not-built-yet',
      status: 401,
      message: 'Non.',
    });
    const first = await requestJson(notBuilt());
    expect(first.status).toBe(401);
    expect(first.body).toStrictEqual({ success: false, message: 'Non.' });
    expect((await requestJson(notBuilt())).status).toBe(404);
  });

  it('defaults to a French message for the status', async () => {
    await control('/fail-next', { path: '/api/driver/not-built-yet', status: 401 });
    const response = await requestJson(notBuilt());
    expect(response.body).toStrictEqual({
      success: false,
      message: 'Session expirée. Veuillez vous reconnecter.',
    });
  });

  it('matches the method and the exact path only', async () => {
    // Arms a single POST failure. The three requests below must neither receive it nor use it up,
    // otherwise the matching POST at the end would no longer get 500.
    await control('/fail-next', { method: 'POST', path: '/api/driver/countries', status: 500 });
    const notMatching = [
      await requestJson(`${sandbox().origin}/api/driver/countries`), // GET
      await requestJson(`${sandbox().origin}/api/countries`), // other path
      await requestJson(`${sandbox().origin}/api/driver/countries/`), // not exact
    ];
    expect(notMatching.map((r) => r.status)).not.toContain(500);
    // The query string is left out of the path comparison, so ?x=1 still matches. A trailing
    // slash, as tried above, does not.
    const matching = await requestJson(`${sandbox().origin}/api/driver/countries?x=1`, {
      method: 'POST',
    });
    expect(matching.status).toBe(500);
  });

  it('leaves CORS preflights alone when no method is given', async () => {
    // One failure is armed for any method. If the OPTIONS request consumed it, the preflight would
    // not be 204, or the GET after it would not be 401.
    await control('/fail-next', { path: '/api/driver/countries', status: 401 });
    const preflight = await fetch(`${sandbox().origin}/api/driver/countries`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:4200', 'access-control-request-method': 'GET' },
    });
    expect(preflight.status).toBe(204);
    const actual = await fetch(`${sandbox().origin}/api/driver/countries`, {
      headers: { origin: 'http://localhost:4200' },
    });
    expect(actual.status).toBe(401);
    // The browser must be able to read the simulated failure.
    expect(actual.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
  });

  it('is cleared by reset', async () => {
    await control('/fail-next', { path: '/api/driver/countries', status: 500, count: 5 });
    await control('/reset');
    expect((await requestJson(`${sandbox().origin}/api/driver/countries`)).status).toBe(200);
  });

  // Malformed bodies get 400. The control path is well formed but refused with 422, since a
  // failure armed on /sandbox/reset would hit the very call that clears failures. A path with a
  // query could never match, as queries are ignored when matching.
  it.each([
    ['a status outside 400–599', { path: '/api/x', status: 302 }, 400],
    ['a path without leading slash', { path: 'api/x', status: 500 }, 400],
    ['a path with a query', { path: '/api/x?y=1', status: 500 }, 400],
    ['a zero count', { path: '/api/x', status: 500, count: 0 }, 400],
    ['an unknown method', { method: 'BREW', path: '/api/x', status: 500 }, 400],
    ['a control path', { path: '/sandbox/reset', status: 500 }, 422],
  ])('rejects %s', async (_label, body, status) => {
    const response = await control('/fail-next', body);
    expect(response.status).toBe(status);
    expect(response.body.success).toBe(false);
  });
});

describe('GET /sandbox/drivers and reset', () => {
  it('lists the seeded drivers with their phones', async () => {
    const response = await requestJson<PublicDriver[]>(`${sandbox().origin}/sandbox/drivers`);
    expect(response.status).toBe(200);
    const drivers = response.body.data ?? [];
    // Compares order as well as content, so the route must list drivers in seed order. Missing
    // data becomes an empty list, which fails here.
    expect(drivers.map((d) => [d.phone, d.is_active])).toStrictEqual(
      SEED_DRIVERS.map((d) => [d.phone, d.is_active]),
    );
  });

  it('seed holds one active driver per level and one deactivated driver', () => {
    const active = SEED_DRIVERS.filter((d) => d.is_active);
    // The levels are sorted alphabetically, so the expected order says nothing about the order in
    // the seed.
    expect(active.map((d) => d.level).sort()).toStrictEqual(['Bronze', 'Gold', 'Silver']);
    expect(SEED_DRIVERS.filter((d) => !d.is_active)).toHaveLength(1);
    for (const driver of SEED_DRIVERS) expect(driver.phone).toMatch(/^\+2376\d{8}$/);
  });
});

describe('loopback guard', () => {
  // Each row changes one property of a request that inject otherwise sends with a loopback address
  // and a localhost Host, so a refusal can be traced to that property. Browsers send the literal
  // text "null" as Origin for opaque origins, for example sandboxed frames.
  const attempts: Array<[string, InjectOptions]> = [
    ['a LAN address', { remoteAddress: '192.0.2.10' }],
    ['a mapped non-loopback IPv6', { remoteAddress: '::ffff:192.0.2.10' }],
    ['a foreign Host header', { headers: { host: 'sandbox.example.com' } }],
    ['a foreign Origin', { headers: { origin: 'https://evil.example.com' } }],
    ['a null Origin', { headers: { origin: 'null' } }],
  ];

  it.each(attempts)('refuses control requests from %s', async (_label, extra) => {
    const response = await sandbox().app.inject({
      method: 'POST',
      url: '/sandbox/version-policy',
      payload: { policy: 'force_update' },
      ...extra,
    });
    expect(response.statusCode).toBe(403);
    expect(response.json()).toStrictEqual({
      success: false,
      message: 'Accès réservé à la machine locale.',
    });
    // A 403 alone would not show that the handler was skipped. The refused body asked for
    // force_update, so the flag would be true if the change had gone through; this relies on
    // another policy being in force when the test starts.
    expect((await versionInfo())?.force_update).toBe(false);
  });

  // A dual-stack socket reports IPv4 clients in the mapped ::ffff: form, so that spelling of
  // loopback has to pass too. The Origin row differs from the Host inject sends, so being loopback
  // is enough; the two need not be equal.
  it.each([
    ['127.0.0.1', { remoteAddress: '127.0.0.1' }],
    ['::1', { remoteAddress: '::1' }],
    ['::ffff:127.0.0.1', { remoteAddress: '::ffff:127.0.0.1' }],
    ['a loopback Origin', { headers: { origin: 'http://127.0.0.1:8787' } }],
  ])('accepts control requests from %s', async (_label, extra: InjectOptions) => {
    const response = await sandbox().app.inject({
      method: 'GET',
      url: '/sandbox/drivers',
      ...extra,
    });
    expect(response.statusCode).toBe(200);
  });

  // Uses an address that the control routes refuse above, here against an app route.
  it('does not restrict the app API to loopback', async () => {
    const response = await sandbox().app.inject({
      method: 'GET',
      url: '/api/countries',
      remoteAddress: '192.0.2.10',
    });
    expect(response.statusCode).toBe(200);
  });
});
