/*
 * Checks the requests that the withdrawal service sends and how their answers come back. Each test
 * builds the service over a fake store, starts a call without awaiting it, answers the captured
 * request, and then awaits the promise. Awaiting before the flush would never finish, as nothing
 * else answers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { WithdrawalsService } from './withdrawals.service';

const BASE = 'https://api.test/api/driver/wallet';

/**
 * Without a token the store is empty, which is how the tests get a request with no Authorization
 * header.
 */
function service(token?: string) {
  const store = new FakeKeyValueStore(token ? { token } : {});
  TestBed.configureTestingModule({ providers: provideCoreForTests({ store }).providers });
  return {
    withdrawals: TestBed.inject(WithdrawalsService),
    http: TestBed.inject(HttpTestingController),
  };
}

// Fails a test that sent a request it did not expect.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('WithdrawalsService', () => {
  it('posts the withdrawal body as JSON with the session token', async () => {
    const { withdrawals, http } = service('tok-1');
    const body = { amount: 5000, payment_method: 'MobileMoney', phone: '+237690112233' };
    const answer = withdrawals.withdraw(body);
    const request = http.expectOne(`${BASE}/withdraw`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toStrictEqual(body);
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush({ success: true, message: 'OK' });
    await expect(answer).resolves.toEqual({ success: true, message: 'OK' });
  });

  // The empty argument list covers the defaults, page 1 and limit 20.
  it.each([
    [[], '?page=1&limit=20'],
    [[3, 10], '?page=3&limit=10'],
  ] as const)('asks for withdrawal requests %j with %s', async (args, query) => {
    const { withdrawals, http } = service();
    const answer = withdrawals.getWithdrawRequests(...args);
    const request = http.expectOne(`${BASE}/withdraw-requests${query}`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ message: 'Non autorisé' }, { status: 422, statusText: 'Failed' });
    // The rejection keeps both status and body, which callers need to show the server's message.
    await expect(answer).rejects.toMatchObject({ status: 422, body: { message: 'Non autorisé' } });
  });
});
