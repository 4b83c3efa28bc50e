/*
 * Drives CountriesApi through Angular's HTTP test backend, so each request is answered by hand and
 * its address and headers can be checked. Each test starts the call, replies to the pending
 * request and only then awaits the result, because the promise cannot settle before its answer.
 * The root base is asked first, and the driver base only after a failure.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { settle } from '../../testing/settle';
import { CountriesApi } from './countries-api';

const DRIVER = 'https://api.test/api/driver';
const ROOT = 'https://api.test/api';
const CAMEROON = { id: 1, name: 'Cameroun', iso_code: 'CM', dial_code: '+237', active: 1 };

function setUp(stored: Record<string, string> = {}) {
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore(stored) });
  TestBed.configureTestingModule({ providers });
  return { api: TestBed.inject(CountriesApi), http: TestBed.inject(HttpTestingController) };
}

// Fails a test that leaves a request unanswered, so an extra call shows up even where no line
// looks for it.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('getCountries', () => {
  it('never authorises the request, even with a token stored', async () => {
    const { api, http } = setUp({ token: 'tok' });
    const result = api.getCountries();
    const request = http.expectOne(`${ROOT}/countries`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.headers.get('X-App-Version')).toBe('1.4.0');
    // Two records go in and one comes out: the copy with `active: 0` must be dropped.
    request.flush({ success: true, data: [CAMEROON, { ...CAMEROON, iso_code: 'GA', active: 0 }] });
    expect(await result).toEqual([expect.objectContaining({ iso_code: 'CM', dial_code: '+237' })]);
  });

  it('asks the driver base once when the root fails, and delivers that answer', async () => {
    const { api, http } = setUp();
    const result = api.getCountries();
    http.expectOne(`${ROOT}/countries`).flush(null, { status: 500, statusText: 'Error' });
    // The second request goes out only once the rejection has reached the service's catch block,
    // which takes a few asynchronous turns; without this wait expectOne could look too early.
    await settle();
    http.expectOne(`${DRIVER}/countries`).flush({ success: true, data: [CAMEROON] });
    expect(await result).toEqual([expect.objectContaining({ iso_code: 'CM' })]);
  });

  it('delivers the second failure without a third try', async () => {
    const { api, http } = setUp();
    // Attached at once, the catch turns the rejection into a plain value, so it can be matched
    // below and is never left unhandled while the replies are played.
    const result = api.getCountries().catch((error: unknown) => error);
    http.expectOne(`${ROOT}/countries`).error(new ProgressEvent('error'));
    await settle();
    http
      .expectOne(`${DRIVER}/countries`)
      .flush({ message: 'Indisponible' }, { status: 503, statusText: 'Unavailable' });
    expect(await result).toMatchObject({ status: 503, body: { message: 'Indisponible' } });
    await settle();
    // The predicate matches any request, so a third try on either base would fail here.
    http.expectNone(() => true);
  });

  it('does not try again after an answer', async () => {
    const { api, http } = setUp();
    const result = api.getCountries();
    // A failure flag in a normal HTTP answer does not throw, so the fallback is not entered and
    // the list is just empty.
    http.expectOne(`${ROOT}/countries`).flush({ success: false });
    expect(await result).toEqual([]);
    await settle();
    http.expectNone(`${DRIVER}/countries`);
  });
});
