import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { DispatchApi } from './dispatch-api';

const DRIVER = 'https://api.test/api/driver';
const ROOT = 'https://api.test/api';

function setUp() {
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore({ token: 'tok-1' }) });
  TestBed.configureTestingModule({ providers });
  return { dispatch: TestBed.inject(DispatchApi), http: TestBed.inject(HttpTestingController) };
}

afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('DispatchApi', () => {
  it('sends each operation to its base, path, query and body with the session token', async () => {
    const { dispatch, http } = setUp();
    const calls: [() => Promise<unknown>, string, string, unknown][] = [
      [() => dispatch.getDriverStats(7), 'GET', `${ROOT}/drivers/7/stats?period=week`, null],
      [() => dispatch.getAcademyProgress(), 'GET', `${DRIVER}/academy/progress`, null],
      [() => dispatch.getActiveMissions(), 'GET', `${DRIVER}/missions/active`, null],
      [
        () => dispatch.toggleOnline(7, true),
        'POST',
        `${ROOT}/drivers/7/online`,
        { is_online: true },
      ],
      // An identifier cannot reach another endpoint.
      [
        () => dispatch.getDriverStats('7/online'),
        'GET',
        `${ROOT}/drivers/7%2Fonline/stats?period=week`,
        null,
      ],
    ];
    for (const [call, method, url, body] of calls) {
      const answer = call();
      const request = http.expectOne(url);
      expect(request.request.method).toBe(method);
      expect(request.request.body).toStrictEqual(body);
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
      request.flush({ success: true });
      await answer;
    }
  });

  it.each([
    ['a success', { success: true, data: { week_revenue: 1 } }, false],
    ['a failure flag', { success: false, data: { week_revenue: 1 } }, true],
    ['a list', { success: true, data: [] }, true],
  ])('reads the stats of %s', async (_case, reply, none) => {
    const { dispatch, http } = setUp();
    const stats = dispatch.getDriverStats(7);
    http.expectOne(`${ROOT}/drivers/7/stats?period=week`).flush(reply);
    expect((await stats) === null).toBe(none);
  });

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

  it('reads the academy progress only from a successful answer', async () => {
    const { dispatch, http } = setUp();
    const failed = dispatch.getAcademyProgress();
    http.expectOne(`${DRIVER}/academy/progress`).flush({ success: false, data: {} });
    expect(await failed).toBeNull();
    const read = dispatch.getAcademyProgress();
    http.expectOne(`${DRIVER}/academy/progress`).flush({ success: true, data: {} });
    expect(await read).not.toBeNull();
  });
});
