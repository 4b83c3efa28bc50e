/*
 * Checks the automatic sign-out that follows a 401 or 403 answer, and the cases that must leave
 * the session alone. A test sends requests through the app's own clients, then plays the backend
 * by flushing answers through HttpTestingController. What matters is the stored token at two
 * moments, when the request leaves and when its refusal arrives, so the tests change the store
 * between those steps. After an answer, `settle()` has to run before the route is read, because
 * navigation finishes asynchronously.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { BlankComponent } from '../../testing/blank.component';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { settle } from '../../testing/settle';
import { AuthService } from './auth.service';
import { InvitationsApi } from './invitations-api';

const ROOT = 'https://api.test/api';

/**
 * Starts each test signed in, with token `tok` and driver 7. The fakes are spread into the result
 * so that a test can change the store or count Firebase sign-outs on the very objects the services
 * use.
 */
function setUp() {
  const { fakes, providers } = provideCoreForTests(
    {
      store: new FakeKeyValueStore({
        token: 'tok',
        user: '{"id":7}',
        locationPermissionGranted: 'true',
      }),
    },
    {
      routes: [
        { path: 'home', component: BlankComponent },
        { path: 'onboarding', component: BlankComponent },
      ],
    },
  );
  // Has to come before the first `TestBed.inject`, which builds the injector and closes it to
  // further providers.
  TestBed.configureTestingModule({ providers });
  const router = TestBed.inject(Router);
  return {
    ...fakes,
    auth: TestBed.inject(AuthService),
    http: TestBed.inject(HttpTestingController),
    router,
  };
}

// Fails a test that leaves a request unanswered, so an unexpected extra call to the backend shows
// up here.
afterEach(() => TestBed.inject(HttpTestingController).verify());

/** A navigation to /onboarding that replaces the current history entry. */
function expectOnboarding(call: unknown[] | undefined): void {
  // `String()` takes the target either as text or as a UrlTree, which serializes to its path. A
  // missing call becomes "undefined" and fails the comparison instead of throwing.
  expect(String(call?.[0])).toBe('/onboarding');
  expect(call?.[1]).toMatchObject({ replaceUrl: true });
}

describe('automatic sign-out', () => {
  it('signs out and navigates once for two refusals at the same moment; both callers get theirs', async () => {
    const { auth, http, router, store } = setUp();
    await router.navigateByUrl('/home');
    const logout = vi.spyOn(auth, 'logout');
    const navigate = vi.spyOn(router, 'navigateByUrl');

    // The `catch` turns the rejection into a value: the error can be awaited and matched later,
    // and no unhandled rejection appears in the meantime.
    const first = auth.getDriver(7).catch((error: unknown) => error);
    const second = TestBed.inject(InvitationsApi)
      .getInvitations()
      .catch((error: unknown) => error);
    http
      .expectOne(`${ROOT}/drivers/7`)
      .flush({ message: 'Session expirée' }, { status: 401, statusText: '' });
    // Flushed with no `await` since the first refusal, so the navigation that one started is still
    // under way.
    http
      .expectOne('https://api.test/api/driver/invitations')
      .flush({ message: 'Accès refusé' }, { status: 403, statusText: '' });

    expect(await first).toMatchObject({ status: 401, body: { message: 'Session expirée' } });
    expect(await second).toMatchObject({ status: 403, body: { message: 'Accès refusé' } });
    expect(logout).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledTimes(1);
    expectOnboarding(navigate.mock.calls[0]);
    await settle();
    expect(router.url).toBe('/onboarding');
    expect(store.get('token')).toBeNull();
    // Sign-out removes the session but keeps the location permission flag.
    expect(store.get('locationPermissionGranted')).toBe('true');
    // The matcher needs `console.log` to be a spy before the test runs.
    expect(console.log).toHaveBeenCalledWith('[AuthInterceptor] 401 — déconnexion automatique');
  });

  it.each([401, 403])(
    'signs out and goes to /onboarding on one %s answer alone',
    async (status) => {
      const { auth, http, router, store, signIn } = setUp();
      await router.navigateByUrl('/home');
      const logout = vi.spyOn(auth, 'logout');
      const navigate = vi.spyOn(router, 'navigateByUrl');

      const result = auth.getDriver(7).catch((error: unknown) => error);
      http.expectOne(`${ROOT}/drivers/7`).flush({ message: 'Refusé' }, { status, statusText: '' });

      expect(await result).toMatchObject({ status, body: { message: 'Refusé' } });
      expect(logout).toHaveBeenCalledTimes(1);
      // The Firebase user goes too: the refused session cannot be opened again without a code.
      expect(signIn.signOuts).toBe(1);
      expectOnboarding(navigate.mock.calls[0]);
      await settle();
      expect(router.url).toBe('/onboarding');
      expect(store.get('token')).toBeNull();
      expect(store.get('user')).toBeNull();
      expect(console.log).toHaveBeenCalledWith(
        `[AuthInterceptor] ${status} — déconnexion automatique`,
      );
    },
  );

  it('closes every screen left in the stack: the outlet is told to start from the root', async () => {
    const { auth, http, router } = setUp();
    await router.navigateByUrl('/home');
    const nav = TestBed.inject(NavController);
    // What the outlet would read for an ordinary navigation: the screen below stays alive.
    nav.consumeTransition();
    void auth.getDriver(7).catch(() => undefined);
    http.expectOne(`${ROOT}/drivers/7`).flush(null, { status: 401, statusText: '' });
    await settle();
    expect(router.url).toBe('/onboarding');
    // The read before the refusal took what the move to /home had left, so this direction comes
    // from the sign-out.
    expect(nav.consumeTransition().direction).toBe('root');
  });

  // Guards the other side of the once-only rule: ignoring repeated refusals must stop when the
  // navigation ends, or a later session could never be closed.
  it('signs out again on a later refusal, once the first navigation has finished', async () => {
    const { auth, http, router } = setUp();
    const logout = vi.spyOn(auth, 'logout');
    void TestBed.inject(InvitationsApi)
      .getInvitations()
      .catch(() => undefined);
    http.expectOne(`${ROOT}/driver/invitations`).flush(null, { status: 401, statusText: '' });
    await settle();
    // Leaves /onboarding, so that the final route check proves a second navigation.
    await router.navigateByUrl('/home');
    // The first sign-out removed the token, so this request leaves without one and is refused with
    // none stored. The two still match, and the driver is signed out again.
    void TestBed.inject(InvitationsApi)
      .getInvitations()
      .catch(() => undefined);
    http.expectOne(`${ROOT}/driver/invitations`).flush(null, { status: 401, statusText: '' });
    await settle();
    expect(logout).toHaveBeenCalledTimes(2);
    expect(router.url).toBe('/onboarding');
  });

  // The token when the request left, the token when its refusal came back.
  const refusals: {
    made: string;
    sentWith: string | null;
    answeredWith: string | null;
    /**
     * True exactly when `sentWith` equals `answeredWith`, two nulls included.
     */
    signsOut: boolean;
  }[] = [
    { made: 'the current session', sentWith: 'tok', answeredWith: 'tok', signsOut: true },
    { made: 'no session, before or after', sentWith: null, answeredWith: null, signsOut: true },
    {
      made: 'an earlier session, a new one signed in since',
      sentWith: 'tok',
      answeredWith: 'new-tok',
      signsOut: false,
    },
    {
      made: 'no session, one signed in since',
      sentWith: null,
      answeredWith: 'new-tok',
      signsOut: false,
    },
    { made: 'a session ended since', sentWith: 'tok', answeredWith: null, signsOut: false },
  ];
  it.each(refusals)(
    'a refusal of a request made with $made: signs out $signsOut',
    async ({ sentWith, answeredWith, signsOut }) => {
      const { auth, http, router, store } = setUp();
      await router.navigateByUrl('/home');
      // The store starts with `tok`, so a request without a session needs it removed before the
      // call, when the headers are built.
      if (sentWith === null) store.remove('token');
      else store.set('token', sentWith);
      const logout = vi.spyOn(auth, 'logout');
      const result = TestBed.inject(InvitationsApi)
        .getInvitations()
        .catch((error: unknown) => error);
      const request = http.expectOne(`${ROOT}/driver/invitations`);
      expect(request.request.headers.get('Authorization')).toBe(
        sentWith === null ? null : `Bearer ${sentWith}`,
      );
      // Changed after the request left and before its answer: with `tok` sent and `new-tok`
      // stored, the refusal belongs to a session that is already over.
      if (answeredWith === null) store.remove('token');
      else store.set('token', answeredWith);
      request.flush({ message: 'Session expirée' }, { status: 401, statusText: '' });

      // The caller gets its failure either way.
      expect(await result).toMatchObject({ status: 401, body: { message: 'Session expirée' } });
      await settle();
      expect(logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
      expect(router.url).toBe(signsOut ? '/onboarding' : '/home');
      // When the session had already ended, null is expected either way; there the `logout` count
      // tells the outcomes apart.
      expect(store.get('token')).toBe(signsOut ? null : answeredWith);
      if (!signsOut) expect(store.get('user')).toBe('{"id":7}');
    },
  );

  it('a late 403 of the previous driver leaves the new session polling', async () => {
    const { auth, http, router, store } = setUp();
    await router.navigateByUrl('/home');
    const late = auth.getDriver(7).catch((error: unknown) => error);
    const stale = http.expectOne(`${ROOT}/drivers/7`);
    // Driver 7's request is already out with `tok`; only the next one carries `new-tok`.
    store.set('token', 'new-tok');
    const current = auth.getDriver(8).catch((error: unknown) => error);
    const fresh = http.expectOne(`${ROOT}/drivers/8`);
    expect(fresh.request.headers.get('Authorization')).toBe('Bearer new-tok');

    // The old refusal arrives while the new session's request is still pending, and must not end
    // that session.
    stale.flush({ message: 'Accès refusé' }, { status: 403, statusText: '' });
    expect(await late).toMatchObject({ status: 403 });
    await settle();
    expect(store.get('token')).toBe('new-tok');
    // The new session's own refusal still ends it.
    fresh.flush({ message: 'Accès refusé' }, { status: 403, statusText: '' });
    expect(await current).toMatchObject({ status: 403 });
    await settle();
    expect(store.get('token')).toBeNull();
    expect(router.url).toBe('/onboarding');
  });

  // Statuses other than 401 and 403 reach the caller as plain failures, even 400 and 422, which
  // are client errors too.
  it.each([400, 404, 422, 500, 0])('leaves the session alone on status %s', async (status) => {
    const { auth, http, router, store } = setUp();
    await router.navigateByUrl('/home');
    const logout = vi.spyOn(auth, 'logout');
    const result = auth.getDriver(7).catch((error: unknown) => error);
    const request = http.expectOne(`${ROOT}/drivers/7`);
    // Status 0 means no answer arrived, so it is raised as a network error rather than flushed as
    // a response.
    if (status === 0) request.error(new ProgressEvent('error'));
    else request.flush({ message: 'x' }, { status, statusText: '' });
    expect(await result).toMatchObject({ status });
    // Gives a wrongly started sign-out time to show before its absence is checked.
    await settle();
    expect(logout).not.toHaveBeenCalled();
    expect(router.url).toBe('/home');
    expect(store.get('token')).toBe('tok');
  });
});
