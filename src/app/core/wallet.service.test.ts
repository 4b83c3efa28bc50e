/*
 * Reads the wallet balance against a mocked HTTP backend. Each test configures its own providers
 * and starts `getBalance` without awaiting it, then answers the pending request by hand and only
 * after that awaits the result. Awaiting first would hang, because nothing but the test itself
 * answers the request.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { StorageKeys } from './storage-keys';
import { WalletService } from './wallet.service';

describe('WalletService.getBalance', () => {
  // Fails a test that leaves a request unclaimed, so an extra call to the backend does not pass
  // unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks the driver API for the balance with the session token', async () => {
    const store = new FakeKeyValueStore({ [StorageKeys.token]: 'tok-1' });
    TestBed.configureTestingModule({ providers: provideCoreForTests({ store }).providers });
    const answer = TestBed.inject(WalletService).getBalance();
    const request = TestBed.inject(HttpTestingController).expectOne(
      'https://api.test/api/driver/wallet/balance',
    );
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    const reply = { success: true, data: { balance: 12500, currency: 'FCFA' } };
    request.flush(reply);
    await expect(answer).resolves.toEqual({ balance: 12500, currency: 'FCFA' });
  });

  // The first two replies leave no object to decode and give null, even though the failed one
  // carries a balance. In the third the object is kept and only the missing currency is filled in.
  it.each([
    ['a failure flag', { success: false, data: { balance: 12500 } }, null],
    ['a list', { success: true, data: [12500] }, null],
    ['no currency', { success: true, data: { balance: 900 } }, { balance: 900, currency: 'FCFA' }],
  ])('reads the balance of %s', async (_case, reply, balance) => {
    TestBed.configureTestingModule({ providers: provideCoreForTests().providers });
    const answer = TestBed.inject(WalletService).getBalance();
    TestBed.inject(HttpTestingController)
      .expectOne('https://api.test/api/driver/wallet/balance')
      .flush(reply);
    await expect(answer).resolves.toEqual(balance);
  });

  it('delivers a failure as an ApiError with its status', async () => {
    TestBed.configureTestingModule({ providers: provideCoreForTests().providers });
    const answer = TestBed.inject(WalletService).getBalance();
    TestBed.inject(HttpTestingController)
      .expectOne('https://api.test/api/driver/wallet/balance')
      .flush({ message: 'Oups' }, { status: 500, statusText: 'Server Error' });
    // `toMatchObject` compares just these two members, so the error may carry others.
    await expect(answer).rejects.toMatchObject({ status: 500, body: { message: 'Oups' } });
  });
});
