/*
 * Runs the real `ProfileApi` against Angular's mock HTTP backend, with a session token already in
 * the fake store. A test starts the call without awaiting it, flushes the reply by hand and only
 * then awaits the result; awaiting first would hang, as nothing else answers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { ProfileApi } from './profile-api';

const DRIVER = 'https://api.test/api/driver';

function setUp() {
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore({ token: 'tok-1' }) });
  TestBed.configureTestingModule({ providers });
  return { profile: TestBed.inject(ProfileApi), http: TestBed.inject(HttpTestingController) };
}

// Fails a test that let a request go out without matching it.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('ProfileApi.updateDriverProfile', () => {
  // A list is an object to JavaScript too, yet in `data` it must read as null, just like a missing
  // `data`.
  it.each([
    [{ success: true, data: { email: 'a@b.cm' } }, { email: 'a@b.cm' }],
    [{ success: true, data: ['a@b.cm'] }, null],
    [{ success: true }, null],
  ])('puts the changes with the session token and reads %j', async (reply, data) => {
    const { profile, http } = setUp();
    const answer = profile.updateDriverProfile({ email: 'a@b.cm' });
    const request = http.expectOne(`${DRIVER}/profile`);
    expect(request.request.method).toBe('PUT');
    expect(request.request.body).toEqual({ email: 'a@b.cm' });
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    request.flush(reply);
    expect(await answer).toEqual({ data });
  });

  it('rejects with the backend error', async () => {
    const { profile, http } = setUp();
    // Catching at once turns the rejection into a plain value to inspect, so it is handled before
    // the flush triggers it.
    const answer = profile.updateDriverProfile({}).catch((error: unknown) => error);
    http
      .expectOne(`${DRIVER}/profile`)
      .flush({ message: 'Email invalide.' }, { status: 422, statusText: 'Failed' });
    expect(await answer).toMatchObject({ status: 422, body: { message: 'Email invalide.' } });
  });
});
