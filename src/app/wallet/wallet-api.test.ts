/*
 * Drives `WalletApi` through Angular's HTTP testing backend and checks both ends of each call: the
 * URL, method, headers and body that go out, and the decoded value or error that comes back. Each
 * test starts a call without awaiting it, answers the captured request, then awaits the promise.
 * Awaiting first would hang, since nothing else answers.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { WalletApi } from './wallet-api';

const DRIVER = 'https://api.test/api/driver';
const BASE = `${DRIVER}/wallet`;

/**
 * With no token the store starts empty, which is how the tests get a call without a session. The
 * module must be configured before the first `inject`, which fixes its providers.
 */
function service(token?: string) {
  const store = new FakeKeyValueStore(token ? { token } : {});
  TestBed.configureTestingModule({ providers: provideCoreForTests({ store }).providers });
  return {
    wallet: TestBed.inject(WalletApi),
    http: TestBed.inject(HttpTestingController),
  };
}

// Fails a test that leaves a request it never expected.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('WalletApi', () => {
  it.each([
    [[], `${DRIVER}/revenue?period=week`],
    [['month'], `${DRIVER}/revenue?period=month`],
  ] as const)('asks for the revenue %j at %s and decodes it', async (args, url) => {
    const { wallet, http } = service('tok-1');
    const answer = wallet.getRevenue(...args);
    // Found without a wait in between, so the request must leave in the same turn as the call.
    const request = http.expectOne(url);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    request.flush({ success: true, data: { balance: 4200, stats: { missions: 3 } } });
    await expect(answer).resolves.toMatchObject({ balance: 4200, missions: 3, chart: [] });
  });

  it('posts the withdrawal body as JSON with the session token', async () => {
    const { wallet, http } = service('tok-1');
    const body = { amount: 5000, payment_method: 'MobileMoney', phone: '+237690112233' };
    const answer = wallet.withdraw(body);
    const request = http.expectOne(`${BASE}/withdraw`);
    expect(request.request.method).toBe('POST');
    expect(request.request.body).toStrictEqual(body);
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush({ success: true, message: 'OK' });
    await expect(answer).resolves.toEqual({ message: 'OK' });
  });

  // A missing, non-text or absent message reads as empty, yet the withdrawal still resolves.
  it.each([
    [{ success: true }, ''],
    [{ message: 12 }, ''],
    [null, ''],
  ])('reads no message from the withdrawal answer %j', async (reply, message) => {
    const { wallet, http } = service('tok-1');
    const answer = wallet.withdraw({});
    http.expectOne(`${BASE}/withdraw`).flush(reply);
    await expect(answer).resolves.toEqual({ message });
  });

  it('decodes a page of withdrawal requests', async () => {
    const { wallet, http } = service('tok-1');
    const answer = wallet.getWithdrawRequests(2);
    // The string `'x'` is no record and is dropped from the page, so one request remains of the
    // two entries.
    http
      .expectOne(`${BASE}/withdraw-requests?page=2&limit=20`)
      .flush({ success: true, data: [{ amount: 5000, status: 'pending' }, 'x'], pagination: {} });
    const page = await answer;
    expect(page.requests).toHaveLength(1);
    expect(page.requests[0]).toMatchObject({ amount: 5000, status: 'pending' });
  });

  it.each([
    [[], '?page=1&limit=20'],
    [[3, 10], '?page=3&limit=10'],
  ] as const)('asks for withdrawal requests %j with %s', async (args, query) => {
    const { wallet, http } = service();
    const answer = wallet.getWithdrawRequests(...args);
    const request = http.expectOne(`${BASE}/withdraw-requests${query}`);
    expect(request.request.method).toBe('GET');
    // Without a token the call still goes out, only without the header.
    expect(request.request.headers.has('Authorization')).toBe(false);
    request.flush({ message: 'Non autorisé' }, { status: 422, statusText: 'Failed' });
    // The failure reaches the caller with its status and body; it is not turned into an empty
    // page.
    await expect(answer).rejects.toMatchObject({ status: 422, body: { message: 'Non autorisé' } });
  });
});
