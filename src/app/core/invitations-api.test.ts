/*
 * Checks how InvitationsApi turns a server answer into one offer or null, and that its request
 * carries the stored token. Each call is started first and awaited only after the test backend has
 * replied or failed.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { InvitationsApi } from './invitations-api';

const URL = 'https://api.test/api/driver/invitations';
const OFFER = { id: 5, mission_id: 12, status: 'pending', time_remaining: 30 };

function setUp() {
  // The stored token is what the Authorization check below expects to find after 'Bearer '.
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore({ token: 'tok-1' }) });
  TestBed.configureTestingModule({ providers });
  return { api: TestBed.inject(InvitationsApi), http: TestBed.inject(HttpTestingController) };
}

// Fails a test that leaves a request unanswered.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('InvitationsApi.getInvitations', () => {
  it.each([
    [
      'a pending offer after an accepted one',
      { success: true, data: [{ ...OFFER, id: 4, status: 'accepted' }, OFFER] },
      5,
    ],
    ['no pending offer', { success: true, data: [{ ...OFFER, status: 'expired' }] }, null],
    ['a failure flag', { success: false, data: [OFFER] }, null],
    ['an object instead of a list', { success: true, data: OFFER }, null],
  ])('reads %s', async (_case, reply, id) => {
    const { api, http } = setUp();
    const offer = api.getInvitations();
    const request = http.expectOne(URL);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok-1');
    request.flush(reply);
    // No offer is folded into a null id, so one comparison serves every case; in the first, the
    // accepted offer 4 is passed over and 5 is returned.
    expect((await offer)?.id ?? null).toBe(id);
  });

  it('reports status 0 when no answer arrived', async () => {
    const { api, http } = setUp();
    const result = api.getInvitations().catch((error: unknown) => error);
    // A ProgressEvent plays a request that got no response, which Angular reports with status 0.
    http.expectOne(URL).error(new ProgressEvent('error'));
    expect(await result).toMatchObject({ status: 0 });
  });
});
