/*
 * Drives AuthService through Angular's HTTP testing backend and fakes for storage and Firebase
 * sign-in, so a test decides what the backend and Firebase answer. A typical case seeds the store,
 * starts an operation without awaiting it, picks up the pending request by URL and flushes an
 * answer, then checks the promise, the stored keys and the values seen on `token$`. Sign-in cases
 * must let pending promises settle first, because the login request leaves only after the Firebase
 * ID token has arrived. The log cases flatten what reached the console into text and search it for
 * secrets.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { settle } from '../../testing/settle';
import { ApiError } from './api-error';
import { AppInitService } from './app-init.service';
import { AuthService } from './auth.service';

/** A value as text at any depth, failures included (JSON.stringify sees none of their members). */
function deepText(value: unknown, seen = new Set<unknown>()): string {
  // Ends the recursion: null, undefined, numbers, strings and functions become their plain text.
  if (value === null || typeof value !== 'object') return String(value);
  // Guards against cycles, such as an error whose cause points back to it. An object met twice
  // prints only the first time, which is enough for a search of the text.
  if (seen.has(value)) return '';
  seen.add(value);
  // getOwnPropertyNames also lists non-enumerable members, which is where an Error keeps its
  // message and stack.
  const names = new Set([...Object.getOwnPropertyNames(value), ...Object.keys(value)]);
  // An Error inherits `name` from its prototype, so the own names alone would miss it.
  if (value instanceof Error) for (const name of ['name', 'message', 'cause']) names.add(name);
  // Nested members run together: `{ a: { b: 1 } }` gives `a=b=1`. Only containment checks are made
  // on the result, so the format need not be parseable.
  return [...names].map((name) => `${name}=${deepText(Reflect.get(value, name), seen)}`).join(' ');
}

/**
 * Operations with base 'driver' go under this address and those with base 'root' under the one
 * below; the tables of expected URLs depend on the difference.
 */
const DRIVER = 'https://api.test/api/driver';
const ROOT = 'https://api.test/api';

/**
 * The store is filled before AuthService is created, because the service reads the stored token
 * once at construction to seed `token$`. A token put in the store afterwards reaches `getToken`
 * but not `token$`.
 */
function setUp(stored: Record<string, string> = {}) {
  const { fakes, providers } = provideCoreForTests({ store: new FakeKeyValueStore(stored) });
  TestBed.configureTestingModule({ providers });
  return {
    ...fakes,
    auth: TestBed.inject(AuthService),
    http: TestBed.inject(HttpTestingController),
  };
}

// Fails a test that leaves a request nobody expected. Cases that claim nothing was sent rely on
// this even where they do not say so.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('AuthService requests', () => {
  it('sends each operation to its base, path and query', () => {
    const { auth, http } = setUp({ token: 'tok' });
    // Each row holds a function, not a promise, so its request starts only when the loop reaches
    // it. In the last row the slash of '7/stats' must arrive as %2F, which keeps it inside one
    // path segment.
    const calls: [() => Promise<unknown>, string, string][] = [
      [() => auth.getDriver(7), 'GET', `${ROOT}/drivers/7`],
      [() => auth.getProfile(), 'GET', `${DRIVER}/auth/profile`],
      [() => auth.verifyToken(), 'GET', `${DRIVER}/auth/verify-token`],
      [() => auth.updateProfile({ email: 'a@b.cm' }), 'PUT', `${DRIVER}/auth/profile`],
      // An identifier cannot reach another endpoint.
      [() => auth.getDriver('7/stats'), 'GET', `${ROOT}/drivers/7%2Fstats`],
    ];
    // Requests are made and matched one at a time: getProfile and updateProfile share a URL, and
    // expectOne throws when two open requests match.
    for (const [call, method, url] of calls) {
      // The promise cannot be awaited here, since it settles only after the flush below. The
      // request itself is already open when the call returns.
      void call();
      const request = http.expectOne(url);
      expect(request.request.method).toBe(method);
      request.flush({ success: true });
    }
  });

  it('sends the bodies the backend expects', () => {
    const { auth, http } = setUp({ token: 'tok' });
    // The first phone goes out with its spaces and plus sign untouched, so checkPhone must not
    // normalise it.
    const bodies: [() => Promise<unknown>, string, unknown][] = [
      [
        () => auth.checkPhone('+237 690 00 00 01'),
        `${ROOT}/drivers/check-phone`,
        { phone: '+237 690 00 00 01' },
      ],
      [
        () => auth.loginFirebase('id-token', '690000001'),
        `${ROOT}/drivers/login-firebase`,
        { firebase_token: 'id-token', phone: '690000001' },
      ],
    ];
    for (const [call, url, body] of bodies) {
      void call();
      const request = http.expectOne(url);
      expect(request.request.body).toEqual(body);
      request.flush({ success: true });
    }
  });

  it('authorises with the stored token, read when the request is built', () => {
    const { auth, http, store } = setUp({ token: 'first' });
    void auth.getDriver(7);
    // Changes the store behind the service's back, between the two calls. The first request is
    // still unanswered, yet it must keep 'first', which shows that the header is fixed when the
    // request is built.
    store.values.set('token', 'second');
    void auth.getProfile();
    const [first, second] = [
      http.expectOne(`${ROOT}/drivers/7`),
      http.expectOne(`${DRIVER}/auth/profile`),
    ];
    expect(first.request.headers.get('Authorization')).toBe('Bearer first');
    expect(second.request.headers.get('Authorization')).toBe('Bearer second');
    expect(first.request.headers.get('Content-Type')).toBe('application/json');
    first.flush({});
    second.flush({});
  });

  it('sends an authorised operation without Authorization when no token is stored', () => {
    const { auth, http } = setUp();
    // The catch keeps a possible rejection from surfacing as unhandled; only the request's headers
    // matter here.
    void auth.getDriver(7).catch(() => undefined);
    const request = http.expectOne(`${ROOT}/drivers/7`);
    // The header must be absent altogether, not present with a text such as 'Bearer null'.
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush({});
  });

  it('never authorises the sign-in requests, even with a token stored', () => {
    // The stored token matters: without it the header would be missing anyway, and the case would
    // not show that `auth: false` leaves it out.
    const { auth, http } = setUp({ token: 'tok' });
    void auth.checkPhone('+237690000001');
    void auth.loginFirebase('id', '690000001');
    for (const url of [`${ROOT}/drivers/check-phone`, `${ROOT}/drivers/login-firebase`]) {
      const request = http.expectOne(url);
      expect(request.request.headers.has('Authorization')).toBe(false);
      // Leaving out authorisation must not drop the other common headers.
      expect(request.request.headers.get('X-App-Version')).toBe('1.4.0');
      request.flush({ success: true });
    }
  });

  it('delivers a failure as an ApiError with status and body', async () => {
    const { auth, http } = setUp({ token: 'tok' });
    // Turning the rejection into a value attaches a handler before the flush and lets the error be
    // inspected like a result.
    const result = auth.getDriver(99).catch((error: unknown) => error);
    http
      .expectOne(`${ROOT}/drivers/99`)
      .flush(
        { success: false, message: 'Chauffeur introuvable.' },
        { status: 404, statusText: 'Not Found' },
      );
    const error = await result;
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 404, body: { message: 'Chauffeur introuvable.' } });
  });

  it('reports status 0 when no answer arrived', async () => {
    const { auth, http } = setUp({ token: 'tok' });
    const result = auth.getDriver(7).catch((error: unknown) => error);
    // A ProgressEvent stands for a failure at network level, with no HTTP response; Angular
    // reports it as status 0, which the ApiError must keep.
    http.expectOne(`${ROOT}/drivers/7`).error(new ProgressEvent('error'));
    expect(await result).toMatchObject({ status: 0 });
  });
});

describe('sign-in', () => {
  const driverObject = {
    id: 7,
    first_name: 'Awa',
    last_name: 'Mbarga',
    email: 'awa@x.cm',
    phone: '+237690000001',
    level: 'Silver',
    is_active: true,
    avatar_url: '',
    wallet_balance: 125000,
  };
  // The record the app stores differs from the backend's object in one member: `is_active: true`
  // becomes `status: 'active'`.
  const expectedRecord = {
    id: 7,
    first_name: 'Awa',
    last_name: 'Mbarga',
    email: 'awa@x.cm',
    phone: '+237690000001',
    level: 'Silver',
    status: 'active',
    avatar_url: '',
    wallet_balance: 125000,
  };

  /** Runs a sign-in with the code 123456 and answers the exchange with `answer`. */
  async function signInAnswered(answer: object, stored: Record<string, string> = {}) {
    const setup = setUp(stored);
    const tokens: (string | null)[] = [];
    // Subscribed before the sign-in, so the list starts with the value held at that moment (null
    // unless a token was stored) and then shows each announcement in order.
    setup.auth.token$.subscribe((token) => tokens.push(token));
    const result = setup.auth.verifyOtpAndLogin('123456');
    // The login request is sent only after the awaited Firebase ID token, so expectOne would find
    // nothing without this pause.
    await settle();
    setup.http.expectOne(`${ROOT}/drivers/login-firebase`).flush(answer);
    return { ...setup, tokens, driver: await result };
  }

  it('exchanges the Firebase ID token and the stored local phone, without Authorization', async () => {
    // The stale token checks that a leftover session is not sent along with a new sign-in.
    const { auth, http, signIn } = setUp({ phone: '690 00 00 01', token: 'stale' });
    void auth.verifyOtpAndLogin('123456');
    await settle();
    const login = http.expectOne(`${ROOT}/drivers/login-firebase`);
    // The phone comes from the store, spaces included, as verifyOtpAndLogin receives only the
    // code.
    expect(login.request.body).toEqual({
      firebase_token: 'firebase-id-token',
      phone: '690 00 00 01',
    });
    expect(login.request.headers.has('Authorization')).toBe(false);
    expect(login.request.headers.get('Content-Type')).toBe('application/json');
    expect(signIn.codes).toEqual(['123456']);
    login.flush({ success: true, data: { token: 'session', driver: driverObject } });
  });

  // Each row takes another fallback of the login answer. With `data: { token: '', driver }` and a
  // top-level 'session', the empty text is passed over and 'session' wins. In the last row
  // `driver` is null and `user` is an array, neither of which counts as an object, so the driver
  // is read from the payload itself.
  it.each([
    [
      'data.token with data.driver',
      { success: true, data: { token: 'session', driver: driverObject } },
    ],
    ['top-level token and user', { success: true, token: 'session', data: { user: driverObject } }],
    ['top-level token, driver as the payload', { token: 'session', data: driverObject }],
    ['no data: the answer is the payload', { token: 'session', driver: driverObject }],
    [
      'an empty payload token: the top-level one',
      { token: 'session', data: { token: '', driver: driverObject } },
    ],
    [
      'a payload token that is not text: the top-level one',
      { token: 'session', data: { token: 42, driver: driverObject } },
    ],
    [
      'data.driver not an object: data.user',
      { data: { token: 'session', driver: 'Awa', user: driverObject } },
    ],
    [
      'data.driver and data.user not objects: the payload',
      { data: { ...driverObject, token: 'session', driver: null, user: [driverObject] } },
    ],
  ])('stores token and user from an answer with %s', async (_form, answer) => {
    const { auth, store, tokens, driver } = await signInAnswered(answer);
    // An exact comparison, so the `token` that sits beside the driver's fields in the last row
    // must not end up in the record.
    expect(driver).toEqual(expectedRecord);
    expect(store.get('token')).toBe('session');
    expect(JSON.parse(store.get('user') ?? '')).toEqual(expectedRecord);
    // One announcement per sign-in: the initial null, then the new token.
    expect(tokens).toEqual([null, 'session']);
    expect(auth.isAuthenticated()).toBe(true);
    expect(auth.getStoredDriver()).toEqual(expectedRecord);
  });

  it('announces the new token once the driver is stored, so its listeners can read him', async () => {
    const setup = setUp();
    const seen: unknown[] = [];
    // Subscribers run synchronously inside the announcement, so this reads the store exactly as a
    // real listener would. If the token were announced before the driver was written, `seen` would
    // hold null instead of his record. The check for null skips the value delivered on
    // subscribing.
    setup.auth.token$.subscribe((token) => {
      if (token !== null) seen.push(setup.auth.getStoredDriver());
    });
    const result = setup.auth.verifyOtpAndLogin('123456');
    await settle();
    setup.http
      .expectOne(`${ROOT}/drivers/login-firebase`)
      .flush({ success: true, data: { token: 'session', driver: driverObject } });
    await result;
    expect(seen).toEqual([expectedRecord]);
  });

  // Without a usable token the sign-in still resolves with the driver and stores him, so callers
  // cannot take a resolved promise as proof of a session; `isAuthenticated` tells them.
  it.each([
    ['no token anywhere', { success: true, data: { driver: driverObject } }],
    ['empty tokens', { token: '', data: { token: '', driver: driverObject } }],
    [
      'tokens that are not text',
      { token: { value: 'x' }, data: { token: true, driver: driverObject } },
    ],
  ])('stores the driver, but no token and announces none, with %s', async (_case, answer) => {
    const { auth, store, tokens, driver } = await signInAnswered(answer);
    expect(driver).toEqual(expectedRecord);
    expect(JSON.parse(store.get('user') ?? '')).toEqual(expectedRecord);
    expect(store.get('token')).toBeNull();
    expect(tokens).toEqual([null]);
    expect(auth.isAuthenticated()).toBe(false);
  });

  // The token is still found at the top level of the answer, so a session opens even though the
  // driver's fields fall back to blank defaults.
  it.each([
    ['a payload that is not an object', { token: 'session', data: 'ok' }],
    ['a null payload', { token: 'session', data: null }],
  ])('stores an empty driver record from %s', async (_case, answer) => {
    const { store, driver } = await signInAnswered(answer);
    expect(driver).toMatchObject({
      first_name: '',
      phone: '',
      status: 'inactive',
      wallet_balance: 0,
    });
    expect(store.get('token')).toBe('session');
  });

  it('delivers the backend refusal unchanged and stores nothing', async () => {
    const { auth, http, store } = setUp({ phone: '690000009' });
    const result = auth.verifyOtpAndLogin('123456').catch((error: unknown) => error);
    await settle();
    http
      .expectOne(`${ROOT}/drivers/login-firebase`)
      .flush(
        { success: false, message: 'Aucun compte.' },
        { status: 403, statusText: 'Forbidden' },
      );
    // The login logs the failure and rethrows the same error, so the screen can still read the
    // backend's status and message. Both writes come after the exchange, which is why the store
    // stays without token and user.
    expect(await result).toMatchObject({ status: 403, body: { message: 'Aucun compte.' } });
    expect(store.get('token')).toBeNull();
    expect(store.get('user')).toBeNull();
  });

  it('delivers the sign-in service text and sends nothing to the backend', async () => {
    const { auth, signIn } = setUp();
    // The failure comes from Firebase, before the exchange; the caller must get a readable text in
    // place of the code.
    signIn.failWith = { code: 'auth/invalid-verification-code' };
    await expect(auth.verifyOtpAndLogin('000000')).rejects.toThrow(
      'Code de vérification invalide. Vérifiez et réessayez.',
    );
  });

  describe('log lines', () => {
    // The values are distinctive enough that finding one in the log means it leaked. The phone
    // appears both in local form with spaces and in international form.
    const SECRETS = {
      code: '481516',
      localPhone: '690 00 00 42',
      phone: '+237690000042',
      email: 'awa.mbarga@example.cm',
      idToken: 'firebase-secret-id-token',
      sessionToken: 'session-secret',
      topLevelToken: 'top-secret',
    };
    const driver = { ...driverObject, phone: SECRETS.phone, email: SECRETS.email };

    /** Every logged argument as text, failures with their message, members and cause. */
    function logged(): string {
      const methods = ['log', 'info', 'warn', 'error', 'debug'] as const;
      // `vi.mocked` only changes the type, so these console methods must already be mocks when
      // this runs; otherwise there are no recorded calls to read.
      const calls = methods.flatMap((method) => vi.mocked(console[method]).mock.calls);
      return calls.map((args) => deepText(args)).join('\n');
    }

    it.each([
      [
        'a sign-in',
        {
          status: 200,
          body: {
            success: true,
            token: SECRETS.topLevelToken,
            data: { Token: SECRETS.sessionToken, driver, user: { email: SECRETS.email } },
          },
        },
        '[Auth] loginFirebase response:',
      ],
      [
        'a refusal that echoes the driver',
        {
          status: 403,
          body: { message: 'Compte suspendu.', driver, firebaseToken: SECRETS.idToken },
        },
        '[Auth] verifyOtpAndLogin error:',
      ],
    ])('keep codes, tokens, phones and e-mails out after %s', async (_case, answer, line) => {
      // Makes console.debug a mock, so that `logged` can read its calls too.
      vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      const { auth, http, signIn } = setUp({ phone: SECRETS.localPhone });
      // The ID token is handed over by the sign-in fake, and in the refusal row the backend echoes
      // it as well, so it can reach the log by two routes.
      signIn.idToken = SECRETS.idToken;
      // The refusal row rejects by design; only what was logged on the way matters.
      const result = auth.verifyOtpAndLogin(SECRETS.code).catch(() => undefined);
      await settle();
      http
        .expectOne(`${ROOT}/drivers/login-firebase`)
        .flush(answer.body, { status: answer.status, statusText: '' });
      await result;

      const log = logged();
      // These positive checks come first because an empty log would satisfy the absence checks
      // below. `line` also proves that the step which logs the answer or the error was reached.
      expect(log).toContain('[Auth] verifyOtpAndLogin');
      expect(log).toContain(line);
      // The masked phone keeps its last two digits, so the line still tells numbers apart.
      expect(log).toContain('•••••••42');
      for (const secret of Object.values(SECRETS)) expect(log).not.toContain(secret);
      // Catches numbers logged without the spaces or the plus sign, which the exact texts in
      // SECRETS would miss.
      for (const digits of ['690000042', '237690000042']) expect(log).not.toContain(digits);
    });

    it('names the driver by its id only', async () => {
      await signInAnswered({ data: { token: 'session', driver } });
      expect(console.log).toHaveBeenCalledWith('[Auth] Login réussi, driver:', 7);
      // The second argument is the fixed text '(masqué)', so not even part of the token is
      // printed.
      expect(console.log).toHaveBeenCalledWith('[Auth] Firebase token reçu:', '(masqué)');
    });
  });

  it('checks the phone before asking for a code unless told to skip it', async () => {
    const { auth, http, signIn } = setUp();
    const checked = auth.requestOtp('+237690000001');
    // The answer says the phone does not exist, and the code is still requested: requestOtp waits
    // for the check but does not read its result. Only a failed check stops it.
    http.expectOne(`${ROOT}/drivers/check-phone`).flush({ success: true, data: { exists: false } });
    await checked;
    expect(signIn.sentTo).toEqual(['+237690000001']);

    await auth.requestOtp('+237690000002', true);
    http.expectNone(`${ROOT}/drivers/check-phone`);
    expect(signIn.sentTo).toEqual(['+237690000001', '+237690000002']);
  });

  it.each(['code-sent', 'signed-in'] as const)(
    'passes on what the code request reports: %s',
    async (outcome) => {
      const { auth, signIn } = setUp();
      // 'signed-in' means that no code will be typed, so the caller must learn which of the two
      // outcomes occurred to choose the method that finishes the sign-in.
      signIn.outcome = outcome;
      expect(await auth.requestOtp('+237690000001', true)).toBe(outcome);
    },
  );

  it('signs in after an instant verification with the ID token Firebase holds', async () => {
    const { auth, http, store, signIn } = setUp({ phone: '690000001' });
    signIn.idToken = 'instant-id-token';
    const tokens: (string | null)[] = [];
    auth.token$.subscribe((token) => tokens.push(token));
    const result = auth.loginWithVerifiedPhone();
    await settle();
    const login = http.expectOne(`${ROOT}/drivers/login-firebase`);
    expect(login.request.body).toEqual({ firebase_token: 'instant-id-token', phone: '690000001' });
    login.flush({ success: true, data: { token: 'session', driver: driverObject } });
    expect(await result).toEqual(expectedRecord);
    // The only difference from the sign-in with a code: nothing was submitted for verification, as
    // the ID token was fetched directly.
    expect(signIn.codes).toEqual([]);
    expect(store.get('token')).toBe('session');
    expect(tokens).toEqual([null, 'session']);
  });

  it('delivers the French text when the instant verification left no ID token', async () => {
    const { auth, http, signIn } = setUp();
    signIn.failWith = new Error('Impossible de récupérer le token Firebase.');
    await expect(auth.loginWithVerifiedPhone()).rejects.toThrow(
      'Impossible de récupérer le token Firebase.',
    );
    http.expectNone(`${ROOT}/drivers/login-firebase`);
  });

  it('asks for no code when the phone check fails', async () => {
    const { auth, http, signIn } = setUp();
    const result = auth.requestOtp('+237690000001').catch((error: unknown) => error);
    // A 500 rejects the check, and requestOtp, which awaits it, ends before it asks Firebase for a
    // code. No message is sent to a phone the backend could not check.
    http.expectOne(`${ROOT}/drivers/check-phone`).flush(null, { status: 500, statusText: 'Error' });
    expect(await result).toBeInstanceOf(ApiError);
    expect(signIn.sentTo).toEqual([]);
  });

  it('initialises sign-in with the built-in configuration at the first code request', async () => {
    const { auth, signIn } = setUp();
    await auth.requestOtp('+237690000001', true);
    await auth.requestOtp('+237690000001', true);
    // Two code requests share one initialisation.
    expect(signIn.configs).toHaveLength(1);
    expect(signIn.configs[0].apiKey).toBe('built-in-key');
  });

  it('re-initialises sign-in with the handshake configuration merged over the built-in one', async () => {
    const { auth, http, signIn } = setUp();
    void auth;
    const init = TestBed.inject(AppInitService).init();
    // The server supplies an API key but an empty project id. The merge keeps 'server-key' and
    // falls back to 'built-in-project', so an empty text does not override a built-in value.
    http
      .expectOne(`${ROOT}/driver/init?version=1.4.0&platform=web`)
      .flush({ success: true, data: { firebase: { apiKey: 'server-key', projectId: '' } } });
    await init;
    expect(signIn.configs).toEqual([
      expect.objectContaining({ apiKey: 'server-key', projectId: 'built-in-project' }),
    ]);
    // A code request after the handshake must reuse that configuration; initialising again with
    // the built-in one would undo the merge.
    await auth.requestOtp('+237690000001', true);
    expect(signIn.configs).toHaveLength(1);
  });
});

describe('sign-out', () => {
  it('removes exactly the session keys, in order, and announces no token', () => {
    // Six of these nine keys belong to the session. The other three record permission prompts and
    // must survive a sign-out.
    const stored = {
      token: 't',
      user: '{}',
      phone: '690000001',
      activeZone: '{}',
      activeDriverEnRouteMission: '12',
      onboardingCompleted: 'true',
      locationPermissionGranted: 'true',
      permissionPromptCount: '2',
      notificationPermissionRequested: 'true',
    };
    const { auth, store } = setUp(stored);
    const tokens: (string | null)[] = [];
    auth.token$.subscribe((token) => tokens.push(token));

    auth.logout();

    // The exact list fails on a missing key, an extra one or a changed order, so a new session key
    // has to be added here as well.
    expect(store.operations).toEqual([
      'remove token',
      'remove user',
      'remove phone',
      'remove activeZone',
      'remove activeDriverEnRouteMission',
      'remove onboardingCompleted',
    ]);
    expect(Object.fromEntries(store.values)).toEqual({
      locationPermissionGranted: 'true',
      permissionPromptCount: '2',
      notificationPermissionRequested: 'true',
    });
    expect(tokens).toEqual(['t', null]);
    expect(auth.isAuthenticated()).toBe(false);
  });

  // While Firebase keeps its user, `loginWithVerifiedPhone` could obtain an ID token and open a
  // session without a code.
  it('signs the Firebase user out too, so no new session can be opened without a code', () => {
    const { auth, signIn } = setUp({ token: 't' });
    auth.logout();
    expect(signIn.signOuts).toBe(1);
  });

  it.each([
    ['fails', new Error('auth/network-request-failed')],
    ['never answers', 'hang'],
  ])('ends the session at once when the Firebase sign-out %s', async (_case, outcome) => {
    const { auth, signIn, store } = setUp({ token: 't', user: '{}' });
    // An Error makes the Firebase sign-out fail, while 'hang' leaves it unanswered.
    signIn.signOutWith = outcome;
    const tokens: (string | null)[] = [];
    auth.token$.subscribe((token) => tokens.push(token));

    // Nothing is awaited between this call and the checks below, so they hold only if the keys are
    // removed and null is announced before Firebase has answered.
    expect(() => auth.logout()).not.toThrow();
    expect(tokens).toEqual(['t', null]);
    expect(store.get('token')).toBeNull();
    expect(store.get('user')).toBeNull();
    expect(signIn.signOuts).toBe(1);
    // Gives the failed sign-out time to finish within this test, since logout drops its promise
    // and nobody else waits for it.
    await settle();
  });
});
