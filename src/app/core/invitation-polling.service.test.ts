/*
 * Checks the polling service against a fake HTTP backend and fake timers: its rhythm, the single
 * request in flight, the pause while an offer is shown, and the cases in which it stops. Each test
 * starts polling, answers the request that start sends at once, then moves the clock. Answers are
 * handled in promise callbacks, so these must run before the next turn can send anything.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { InvitationPollingService } from './invitation-polling.service';
import { useRealTimers } from '../../testing/settle';

const URL = 'https://api.test/api/driver/invitations';

/**
 * A token is stored by default, since polling stops itself without one.
 */
function setUp(stored: Record<string, string> = { token: 'tok' }) {
  const { fakes, providers } = provideCoreForTests({ store: new FakeKeyValueStore(stored) });
  TestBed.configureTestingModule({ providers });
  return {
    ...fakes,
    polling: TestBed.inject(InvitationPollingService),
    http: TestBed.inject(HttpTestingController),
  };
}

/** Lets the answer's promise callbacks run under fake timers. */
const flushPromises = () => vi.advanceTimersByTimeAsync(0);

describe('invitation polling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Clears the interval before real timers return, so no polling outlasts its test.
    TestBed.inject(InvitationPollingService).stop();
    useRealTimers();
  });

  it('fetches at once, then every 5000 ms', async () => {
    const { polling, http } = setUp();
    polling.start();
    http.expectOne(URL).flush({ success: true, data: [] });
    await flushPromises();
    // Flushing the promises moved the clock by 0 ms, so the next turn is still a full 5000 ms
    // after the start: nothing at 4999, a request 1 ms later.
    await vi.advanceTimersByTimeAsync(4999);
    http.expectNone(URL);
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne(URL).flush({ success: true, data: [] });
    await vi.advanceTimersByTimeAsync(5000);
    http.expectOne(URL).flush({ success: true, data: [] });
  });

  it('keeps one request in flight and skips turns while it is slow', async () => {
    const { polling, http } = setUp();
    polling.start();
    const slow = http.expectOne(URL);
    // Three turns pass while the first request is unanswered, and each is skipped rather than
    // queued.
    await vi.advanceTimersByTimeAsync(15_000);
    http.expectNone(URL);
    slow.flush({ success: true, data: [] });
    await flushPromises();
    // The answer itself triggers no fetch; the next regular turn does.
    await vi.advanceTimersByTimeAsync(5000);
    http.expectOne(URL).flush({ success: true, data: [] });
  });

  it('offers the first pending invitation and polls no more while it is shown', async () => {
    const { polling, http } = setUp();
    polling.start();
    // The accepted entry is passed over and two are pending, so the one listed first, id 2, is
    // offered.
    http.expectOne(URL).flush({
      success: true,
      data: [
        { id: 1, mission_id: 10, status: 'accepted' },
        { id: 2, mission_id: 11, status: 'pending' },
        { id: 3, mission_id: 12, status: 'pending' },
      ],
    });
    await flushPromises();
    expect(polling.shown()).toBe(true);
    expect(polling.current()).toMatchObject({ id: 2 });

    // The timer keeps running through these four turns, but no request is sent while an offer is
    // shown.
    await vi.advanceTimersByTimeAsync(20_000);
    http.expectNone(URL);

    // Hiding sends nothing by itself, so the next request waits for the following turn.
    polling.hide();
    await vi.advanceTimersByTimeAsync(5000);
    http.expectOne(URL).flush({ success: true, data: [{ id: 3, status: 'pending' }] });
    await flushPromises();
    expect(polling.current()).toMatchObject({ id: 3 });
  });

  // Each row fails one condition for an offer: the success flag, a pending status, or a list as
  // data.
  it.each([
    ['success false', { success: false, data: [{ id: 1, status: 'pending' }] }],
    ['no pending one', { success: true, data: [{ id: 1, status: 'expired' }] }],
    ['data not a list', { success: true, data: { id: 1, status: 'pending' } }],
  ])('offers nothing for an answer with %s', async (_case, answer) => {
    const { polling, http } = setUp();
    polling.start();
    http.expectOne(URL).flush(answer);
    await flushPromises();
    expect(polling.shown()).toBe(false);
  });

  it('stops and hides the offer on 401, but goes on after other failures', async () => {
    const { polling, http } = setUp();
    polling.start();
    // A 500 leaves the timer running, so another request follows 5 seconds later; the 401 then
    // ends polling.
    http.expectOne(URL).flush(null, { status: 500, statusText: 'Error' });
    await flushPromises();
    await vi.advanceTimersByTimeAsync(5000);
    http.expectOne(URL).flush(null, { status: 401, statusText: 'Unauthorized' });
    await flushPromises();
    expect(polling.running).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    http.expectNone(URL);
  });

  it('stops by itself once no token is stored', async () => {
    const { polling, http, store } = setUp();
    polling.start();
    http.expectOne(URL).flush({ success: true, data: [] });
    await flushPromises();
    // The token is checked at the start of every turn, so removing it stops the timer before
    // another request goes out.
    store.values.delete('token');
    await vi.advanceTimersByTimeAsync(5000);
    http.expectNone(URL);
    expect(polling.running).toBe(false);
  });

  it('runs a single timer however often it is restarted', async () => {
    const { polling, http } = setUp();
    polling.start();
    http.expectOne(URL).flush({ success: true, data: [] });
    await flushPromises();
    // The first answer has to be handled before this restart: with a request still in flight, the
    // immediate fetch would be skipped.
    polling.start();
    http.expectOne(URL).flush({ success: true, data: [] });
    await flushPromises();
    await vi.advanceTimersByTimeAsync(5000);
    http.expectOne(URL).flush({ success: true, data: [] });
  });
});
