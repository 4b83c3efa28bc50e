/*
 * Exercises the sandbox's simulated faults over real HTTP, then the timing helpers behind them. A
 * test queues a rule through the control call, sends a request with fetch, and checks both the
 * outcome and the time it took. For held requests the order matters: the request is started
 * without being awaited, the held count is polled until the server has it, and only then does a
 * control call let it go. The last group uses HeldRequests and waitOf directly, with no server.
 */
import { describe, expect, it } from 'vitest';
import { HeldRequests, waitOf } from '../faults.js';
import { sandboxPerFile } from '../testing/per-file.js';
import { requestJson } from '../testing/server.js';

const { sandbox, control } = sandboxPerFile();

/**
 * Built on each call, so sandbox() is read while a test runs and not while the file loads.
 */
const countries = () => `${sandbox().origin}/api/driver/countries`;

/** A request's outcome and how long it took, without throwing on a cut connection. */
async function timed(url: string): Promise<{ outcome: number | 'cut'; ms: number }> {
  const started = performance.now();
  try {
    const response = await fetch(url);
    // The body is read before the clock is stopped, so ms covers the whole answer and not just its
    // headers.
    await response.text();
    return { outcome: response.status, ms: performance.now() - started };
  } catch {
    // fetch rejects when the connection closes without a response. Any other rejection is reported
    // as 'cut' too.
    return { outcome: 'cut', ms: performance.now() - started };
  }
}

describe('fail-next kinds', () => {
  it('delay answers the real route once the wait is over', async () => {
    await control('/fail-next', { path: '/api/driver/countries', kind: 'delay', delayMs: 300 });
    const slow = await timed(countries());
    expect(slow.outcome).toBe(200);
    // The bound sits 10 ms under the delay asked for, so a timer that fires a touch early still
    // passes.
    expect(slow.ms).toBeGreaterThanOrEqual(290);
    // One use only: the next request is quick again.
    expect((await timed(countries())).ms).toBeLessThan(250);
  });

  it('a status rule with delayMs fails late', async () => {
    // No kind is given: a rule with only a status is a status rule, and delayMs postpones its
    // failure.
    await control('/fail-next', { path: '/api/driver/countries', status: 503, delayMs: 300 });
    const late = await timed(countries());
    expect(late.outcome).toBe(503);
    expect(late.ms).toBeGreaterThanOrEqual(290);
  });

  it('hang holds the request until released, then the route answers', async () => {
    await control('/fail-next', { path: '/api/driver/countries', kind: 'hang' });
    // Left unawaited, because the answer comes only after the release below. Awaiting it here
    // would stall the test on the held request.
    const pending = timed(countries());
    // The request reaches the server at its own pace. Releasing before it is held would release
    // nothing, so the held count is polled first.
    await expect
      .poll(async () => (await requestJson(`${sandbox().origin}/sandbox/held`)).body.data)
      .toStrictEqual({ held: 1 });
    // Other routes are not held behind it.
    expect((await requestJson(`${sandbox().origin}/api/countries`)).status).toBe(200);
    const released = await control('/release');
    expect(released.body.data).toStrictEqual({ released: 1 });
    // The rule has no status, so a released request goes on to the real route and gets its 200.
    expect((await pending).outcome).toBe(200);
    expect((await requestJson(`${sandbox().origin}/sandbox/held`)).body.data).toStrictEqual({
      held: 0,
    });
  });

  it('hang with a status answers it to every held request at the moment of release', async () => {
    const paths = ['/api/driver/countries', '/api/countries'];
    for (const path of paths) {
      await control('/fail-next', { path, kind: 'hang', status: 401, message: 'Non.' });
    }
    // Both requests start at once, each meeting the rule queued for its own path.
    const pending = paths.map((path) => timed(`${sandbox().origin}${path}`));
    await expect
      .poll(async () => (await requestJson(`${sandbox().origin}/sandbox/held`)).body.data)
      .toStrictEqual({ held: 2 });
    // Both were still waiting a moment ago; the release answers them.
    expect((await control('/release')).body.data).toStrictEqual({ released: 2 });
    expect((await Promise.all(pending)).map((r) => r.outcome)).toStrictEqual([401, 401]);
  });

  it('hang lets go by itself after delayMs', async () => {
    // On a hang, delayMs caps the hold, so this request comes back with no release call.
    await control('/fail-next', { path: '/api/driver/countries', kind: 'hang', delayMs: 200 });
    const result = await timed(countries());
    expect(result.outcome).toBe(200);
    expect(result.ms).toBeGreaterThanOrEqual(190);
  });

  it('reset lets held requests go on', async () => {
    // With count 2 a single rule holds both requests sent below.
    await control('/fail-next', { path: '/api/driver/countries', kind: 'hang', count: 2 });
    const pending = [timed(countries()), timed(countries())];
    await expect
      .poll(async () => (await requestJson(`${sandbox().origin}/sandbox/held`)).body.data)
      .toStrictEqual({ held: 2 });
    await control('/reset');
    expect((await Promise.all(pending)).map((r) => r.outcome)).toStrictEqual([200, 200]);
  });

  it('clear-faults drops the rules left and lets held requests go', async () => {
    // Three uses are queued but a single request is sent, so the rule is still in the queue when
    // the faults are cleared.
    await control('/fail-next', { path: '/api/driver/countries', kind: 'hang', count: 3 });
    const pending = timed(countries());
    await expect
      .poll(async () => (await requestJson(`${sandbox().origin}/sandbox/held`)).body.data)
      .toStrictEqual({ held: 1 });
    const cleared = await control('/clear-faults');
    // dropped counts rules, not uses: two uses were left, yet the answer is 1.
    expect(cleared.body.data).toStrictEqual({ dropped: 1, released: 1 });
    expect((await pending).outcome).toBe(200);
    // Had the rule survived, one of its two remaining uses would hold this request.
    expect((await timed(countries())).outcome).toBe(200);
    expect((await requestJson(`${sandbox().origin}/sandbox/held`)).body.data).toStrictEqual({
      held: 0,
    });
  });

  it('drop closes the connection without an answer and never runs the route', async () => {
    const candidates = async () =>
      (await requestJson<unknown[]>(`${sandbox().origin}/sandbox/driver-candidates`)).body.data;
    // Taken before the request, so an equal list afterwards shows that the route wrote no
    // candidate.
    const before = await candidates();
    await control('/fail-next', {
      method: 'POST',
      path: '/api/driver-candidates',
      kind: 'drop',
    });
    const candidate = {
      first_name: 'Awa',
      last_name: 'Ndiaye',
      phone: '+237677000111',
      city: 'Douala',
    };
    // No response arrives at all, so fetch rejects instead of resolving with an error status.
    await expect(
      fetch(`${sandbox().origin}/api/driver-candidates`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(candidate),
      }),
    ).rejects.toThrow();
    expect(await candidates()).toStrictEqual(before);
    // The request log keeps it, with no status since none went out.
    const log = await requestJson<{ status: number }[]>(
      `${sandbox().origin}/sandbox/requests?path=/api/driver-candidates`,
    );
    expect(log.body.data?.map((e) => e.status)).toStrictEqual([0]);
    // The sandbox goes on serving.
    expect((await timed(countries())).outcome).toBe(200);
  });

  it.each([
    ['a status rule without status', { path: '/api/x' }, 400],
    ['an unknown kind', { path: '/api/x', kind: 'explode' }, 400],
    ['a negative wait', { path: '/api/x', kind: 'delay', delayMs: -1 }, 400],
    ['a wait over two minutes', { path: '/api/x', kind: 'hang', delayMs: 120_001 }, 400],
  ])('rejects %s', async (_label, body, status) => {
    const response = await control('/fail-next', body);
    expect(response.status).toBe(status);
    expect(response.body.success).toBe(false);
  });

  it('echoes the rule it queued', async () => {
    const response = await control('/fail-next', {
      method: 'GET',
      path: '/api/driver/countries',
      kind: 'hang',
      delayMs: 5000,
      count: 2,
    });
    // The wait is sent as delayMs and comes back as delay_ms.
    expect(response.body.data).toMatchObject({ kind: 'hang', delay_ms: 5000, count: 2 });
  });
});

describe('HeldRequests', () => {
  it('resolves on its timer or on releaseAll, whichever comes first', async () => {
    const held = new HeldRequests();
    const order: string[] = [];
    // One hold ends by its 20 ms timer, the other would last a minute. The count goes from 2 to 1
    // when the timer fires, so releaseAll finds one left and returns 1, not 2.
    const quick = held.hold(20).then(() => order.push('timer'));
    const long = held.hold(60_000).then(() => order.push('released'));
    expect(held.count).toBe(2);
    await quick;
    expect(held.count).toBe(1);
    expect(held.releaseAll()).toBe(1);
    await long;
    expect(order).toStrictEqual(['timer', 'released']);
    expect(held.count).toBe(0);
  });

  // An undefined delayMs falls back to the default of the rule's kind, while a given one wins: a
  // hang waits 30,000 ms by default but 10 ms when told so. The const assertion keeps each kind a
  // literal type.
  it.each([
    [{ kind: 'hang', delayMs: undefined }, 30_000],
    [{ kind: 'delay', delayMs: undefined }, 3_000],
    [{ kind: 'status', delayMs: undefined }, 0],
    [{ kind: 'drop', delayMs: undefined }, 0],
    [{ kind: 'hang', delayMs: 10 }, 10],
  ] as const)('waits %o for %i ms', (rule, ms) => {
    expect(waitOf(rule)).toBe(ms);
  });
});
