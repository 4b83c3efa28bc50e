/*
 * Checks the dispatch backend client against Angular's HTTP test controller, with no real network.
 * One table pins the method, URL, body and token of the calls; the other tests feed a reply and
 * check what the caller gets back. They share one rhythm: start the call without awaiting it,
 * answer the open request with `flush`, then await the result. Awaiting first would hang, because
 * the promise settles only once the reply is in.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { ExpectedRequest, expectRequests } from '../../testing/expect-requests';
import { DispatchApi } from './dispatch-api';

/**
 * Two bases are in use: driver-scoped paths hang under `/api/driver`, while paths that carry an
 * identifier, the map and the places hang under `/api`. A call sent to the wrong base shows up as
 * a wrong URL.
 */
const DRIVER = 'https://api.test/api/driver';
const ROOT = 'https://api.test/api';

/**
 * The store is seeded with `tok-1` before the injector is built, so the client finds a session.
 * The table test expects this same token on its requests.
 */
function setUp() {
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore({ token: 'tok-1' }) });
  TestBed.configureTestingModule({ providers });
  return { dispatch: TestBed.inject(DispatchApi), http: TestBed.inject(HttpTestingController) };
}

// Fails a test that leaves a request unanswered, so an extra call nobody expected cannot pass
// unnoticed.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('DispatchApi', () => {
  it('sends each operation to its base, path, query and body with the session token', async () => {
    const { dispatch, http } = setUp();
    // Each entry holds the call, the HTTP method, the full URL and the body, with null for a GET.
    // The query is part of the URL, so encoding is checked too: `Akwa & Bonapriso` must arrive as
    // `Akwa%20%26%20Bonapriso`, or the `&` would start a new parameter.
    const calls: ExpectedRequest[] = [
      [() => dispatch.getDriverStats(7), 'GET', `${ROOT}/drivers/7/stats?period=week`, null],
      [() => dispatch.getAcademyProgress(), 'GET', `${DRIVER}/academy/progress`, null],
      [() => dispatch.getActiveMissions(), 'GET', `${DRIVER}/missions/active`, null],
      [
        () => dispatch.toggleOnline(7, true),
        'POST',
        `${ROOT}/drivers/7/online`,
        { is_online: true },
      ],
      [() => dispatch.getDriver(7), 'GET', `${ROOT}/drivers/7`, null],
      [
        () => dispatch.updateLocation(7, 4.05, 9.7),
        'POST',
        `${ROOT}/drivers/7/location`,
        { lat: 4.05, lng: 9.7 },
      ],
      [() => dispatch.geocode(4.05, 9.7), 'GET', `${ROOT}/map/geocode?lat=4.05&lng=9.7`, null],
      [
        () => dispatch.searchPlaces('Akwa & Bonapriso', 4.05, 9.7),
        'GET',
        `${ROOT}/places/search?q=Akwa%20%26%20Bonapriso&lat=4.05&lng=9.7`,
        null,
      ],
      [() => dispatch.acceptMission(12), 'POST', `${ROOT}/missions/12/accept`, {}],
      [() => dispatch.declineMission(12), 'POST', `${ROOT}/missions/12/decline`, {}],
      [
        () => dispatch.sendFcmToken('push-token'),
        'POST',
        `${DRIVER}/fcm-token`,
        { fcm_token: 'push-token' },
      ],
      // An identifier cannot reach another endpoint.
      [
        () => dispatch.getDriverStats('7/online'),
        'GET',
        `${ROOT}/drivers/7%2Fonline/stats?period=week`,
        null,
      ],
    ];
    await expectRequests(http, 'tok-1', calls);
  });

  // The last column says whether null is expected. A list is refused even with `success: true`,
  // because the figures are read from an object.
  it.each([
    ['a success', { success: true, data: { week_revenue: 1 } }, false],
    ['a failure flag', { success: false, data: { week_revenue: 1 } }, true],
    ['a list', { success: true, data: [] }, true],
  ])('reads the stats of %s', async (_case, reply, none) => {
    const { dispatch, http } = setUp();
    const stats = dispatch.getDriverStats(7);
    // `expectOne` looks at once, so the request has to leave within the call itself, before any
    // awaited step.
    http.expectOne(`${ROOT}/drivers/7/stats?period=week`).flush(reply);
    expect((await stats) === null).toBe(none);
  });

  // Unlike the stats, a refused answer gives an empty list and not null, so callers can loop over
  // the result without a check.
  it.each([
    [{ success: true, data: [{ id: 3 }] }, 1],
    [{ success: false, data: [{ id: 3 }] }, 0],
    [{ success: true, data: { id: 3 } }, 0],
  ])('reads the active missions of %j', async (reply, count) => {
    const { dispatch, http } = setUp();
    const missions = dispatch.getActiveMissions();
    http.expectOne(`${DRIVER}/missions/active`).flush(reply);
    expect(await missions).toHaveLength(count);
  });

  // Only the boolean `true` counts as success. The text `'true'` and a missing flag both read as a
  // refusal.
  it.each([
    [{ success: true }, true],
    [{ success: 'true' }, false],
    [{}, false],
  ])('reads the online change %j', async (reply, success) => {
    const { dispatch, http } = setUp();
    const answer = dispatch.toggleOnline(7, false);
    http.expectOne(`${ROOT}/drivers/7/online`).flush(reply);
    expect(await answer).toEqual({ success });
  });

  it.each([
    ['a successful record', { success: true, data: { id: 7, is_online: true } }, true],
    ['a failure flag', { success: false, data: { id: 7 } }, false],
    ['a list', { success: true, data: [{ id: 7 }] }, false],
  ])('reads the driver from %s', async (_case, reply, found) => {
    const { dispatch, http } = setUp();
    const driver = dispatch.getDriver(7);
    http.expectOne(`${ROOT}/drivers/7`).flush(reply);
    const record = await driver;
    // The record comes back with the fields the backend sent, undecoded, so it is compared with
    // `reply.data` itself.
    expect(record).toEqual(found ? reply.data : null);
  });

  // The two names follow different rules. The zone needs a successful answer, while the point's
  // name is read from the answer regardless: without the flag, `Rue 1, Douala` still names the
  // point but the zone stays `Zone inconnue`. A name wins over the formatted address when both are
  // present.
  it.each([
    [
      'a successful name',
      { success: true, data: { name: 'Akwa', formatted_address: 'Rue 1, Douala' } },
      'Akwa',
      'Akwa',
    ],
    [
      'a name without success',
      { data: { formatted_address: 'Rue 1, Douala' } },
      'Zone inconnue',
      'Rue 1, Douala',
    ],
    ['no name', { success: true, data: {} }, 'Zone inconnue', 'Point sélectionné'],
  ])('names the geocoded point of %s', async (_case, reply, zoneText, pointName) => {
    const { dispatch, http } = setUp();
    const point = dispatch.geocode(4.05, 9.7);
    http.expectOne(`${ROOT}/map/geocode?lat=4.05&lng=9.7`).flush(reply);
    expect(await point).toEqual({ zoneText, pointName });
  });

  // Of the two places in the first reply, `{ name: 'x' }` has no coordinates and is dropped, which
  // leaves 1. A bare list without an envelope is accepted as well.
  it.each([
    [{ success: true, data: [{ name: 'Akwa', latitude: 4.05, longitude: 9.7 }, { name: 'x' }] }, 1],
    [[], 0],
    [{ success: true, data: { name: 'Akwa' } }, null],
  ])('reads the places of %j', async (reply, count) => {
    const { dispatch, http } = setUp();
    const places = dispatch.searchPlaces('ak', 4.05, 9.7);
    http.expectOne(`${ROOT}/places/search?q=ak&lat=4.05&lng=9.7`).flush(reply);
    const list = await places;
    // Null and an empty list are kept apart: null means the answer held no list, 0 means the
    // search found nothing.
    expect(list === null ? null : list.length).toBe(count);
  });

  it('hands the acceptance answer on as it came', async () => {
    const { dispatch, http } = setUp();
    const answer = dispatch.acceptMission(12);
    http.expectOne(`${ROOT}/missions/12/accept`).flush({ success: true, data: { id: 42 } });
    expect(await answer).toEqual({ success: true, data: { id: 42 } });
  });

  it('reads the academy progress only from a successful answer', async () => {
    const { dispatch, http } = setUp();
    const failed = dispatch.getAcademyProgress();
    http.expectOne(`${DRIVER}/academy/progress`).flush({ success: false, data: {} });
    // The failed call is answered and awaited before the second one starts. Both use the same URL,
    // and `expectOne` throws when two open requests match.
    expect(await failed).toBeNull();
    const read = dispatch.getAcademyProgress();
    http.expectOne(`${DRIVER}/academy/progress`).flush({ success: true, data: {} });
    // An empty object still counts as a record, so it decodes to a progress value and not to null.
    expect(await read).not.toBeNull();
  });
});
