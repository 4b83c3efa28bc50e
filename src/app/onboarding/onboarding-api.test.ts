/*
 * Runs OnboardingApi against Angular's fake HTTP backend and checks both the request that leaves
 * and the value made from the reply. The store holds a token in each case, so a missing
 * Authorization header comes from the call itself and not from an empty store. A call is started
 * without awaiting it, its request is matched and flushed, and only then is the promise awaited;
 * awaiting it first would wait for a reply that nobody sends.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { OnboardingApi } from './onboarding-api';

const ROOT = 'https://api.test/api';

function setUp() {
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore({ token: 'tok' }) });
  TestBed.configureTestingModule({ providers });
  return { api: TestBed.inject(OnboardingApi), http: TestBed.inject(HttpTestingController) };
}

// Fails a test that sent a request it never matched, such as a second call to the same path.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('OnboardingApi', () => {
  // Only a boolean true under `data` counts: the string 'true' and an `exists` at the top level
  // both read as false.
  it.each([
    [{ success: true, data: { exists: true } }, true],
    [{ success: true, data: { exists: false } }, false],
    [{ success: true, data: { exists: 'true' } }, false],
    [{ exists: true }, false],
  ])('checks the phone without a token and reads %j as exists=%s', async (reply, exists) => {
    const { api, http } = setUp();
    const result = api.checkPhone('+237 690 00 00 01');
    const request = http.expectOne(`${ROOT}/drivers/check-phone`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ phone: '+237 690 00 00 01' });
    expect(request.request.headers.has('Authorization')).toBe(false);
    expect(request.request.headers.get('X-App-Version')).toBe('1.4.0');
    request.flush(reply);
    expect(await result).toEqual({ exists });
  });

  // An empty message is treated like a missing one, so a screen can fall back to its own text on
  // undefined alone.
  it.each([
    [{ success: true, message: 'Merci, nous vous rappelons.' }, 'Merci, nous vous rappelons.'],
    [{ success: true }, undefined],
    [{ message: '' }, undefined],
  ])('sends the candidate without a token and reads %j', async (reply, message) => {
    const { api, http } = setUp();
    const result = api.submitDriverCandidate({ first_name: 'Eric' });
    const request = http.expectOne(`${ROOT}/driver-candidates`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toEqual({ first_name: 'Eric' });
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush(reply);
    expect(await result).toEqual({ message });
  });

  it('rejects with the backend error', async () => {
    const { api, http } = setUp();
    // The catch is attached before the flush and turns the rejection into a plain value, so its
    // status and body can be matched.
    const result = api.checkPhone('+237690000001').catch((error: unknown) => error);
    http
      .expectOne(`${ROOT}/drivers/check-phone`)
      .flush({ message: 'Indisponible' }, { status: 503, statusText: 'Unavailable' });
    expect(await result).toMatchObject({ status: 503, body: { message: 'Indisponible' } });
  });
});
