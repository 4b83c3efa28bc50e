/*
 * Checks that LazyService fetches a class once, hands out the injector's own instance, and runs
 * whenAsked work at the right moment or not at all. The fetch is a promise the test settles by
 * hand, so each state can be held still: never asked, under way, done and failed.
 */
import { Injectable, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LazyService } from './lazy-service';

/**
 * Provided in root, so the test and the lazy service reach the same instance and the test can read
 * what the work recorded.
 */
@Injectable({ providedIn: 'root' })
class Tracker {
  readonly stops: string[] = [];
}

/** The class arrives when the test says, or fails to. */
function setUp() {
  // One entry per fetch, in call order. It is there as soon as get() returns, because a promise
  // runs its executor synchronously.
  const arrivals: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const fetch = vi.fn(
    () =>
      new Promise<typeof Tracker>((resolve, reject) =>
        arrivals.push({ resolve: () => resolve(Tracker), reject }),
      ),
  );
  const lazy = new LazyService(TestBed.inject(Injector), fetch);
  const work = (service: Tracker) => service.stops.push('stop');
  return { lazy, fetch, arrivals, work };
}

describe('LazyService', () => {
  it("delivers the injector's own instance, fetched once for every caller", async () => {
    const { lazy, fetch, arrivals } = setUp();
    const first = lazy.get();
    // Asked while the first fetch is under way, so it joins that fetch instead of starting
    // another.
    const second = lazy.get();
    arrivals[0].resolve();
    const shared = TestBed.inject(Tracker);
    await expect(first).resolves.toBe(shared);
    await expect(second).resolves.toBe(shared);
    await expect(lazy.get()).resolves.toBe(shared);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  describe('whenAsked', () => {
    it('does nothing, and fetches nothing, for a service never asked for', async () => {
      const { lazy, fetch, work } = setUp();
      lazy.whenAsked(work);
      // Gives a wrongly started promise callback a turn to run before the checks.
      await Promise.resolve();
      expect(fetch).not.toHaveBeenCalled();
      expect(TestBed.inject(Tracker).stops).toEqual([]);
    });

    it('runs at once on a fetched service', async () => {
      const { lazy, arrivals, work } = setUp();
      const fetched = lazy.get();
      arrivals[0].resolve();
      // The instance is kept only once the fetch has resolved; after that, whenAsked runs the work
      // synchronously, so nothing is awaited before the check.
      await fetched;
      lazy.whenAsked(work);
      expect(TestBed.inject(Tracker).stops).toEqual(['stop']);
    });

    it('runs once a fetch under way ends, after what was asked for before', async () => {
      const { lazy, arrivals, work } = setUp();
      const order: string[] = [];
      // Callbacks on one promise run in the order they were added, so "start" comes before the
      // "stop" added below.
      void lazy.get().then(() => order.push('start'));
      lazy.whenAsked((service) => {
        work(service);
        order.push('stop');
      });
      expect(TestBed.inject(Tracker).stops).toEqual([]);
      arrivals[0].resolve();
      await vi.waitFor(() => expect(order).toEqual(['start', 'stop']));
    });

    it('runs nothing when the fetch fails; the next get fetches again', async () => {
      const { lazy, fetch, arrivals, work } = setUp();
      const failed = lazy.get();
      // This work hangs on the first fetch and is dropped when that fails, without an unhandled
      // rejection of its own.
      lazy.whenAsked(work);
      arrivals[0].reject(new Error('offline'));
      await expect(failed).rejects.toThrow('offline');
      expect(TestBed.inject(Tracker).stops).toEqual([]);

      // The failed fetch has been forgotten by now, so this counts as never asked for: the work is
      // dropped, not saved for the retry below.
      lazy.whenAsked(work);
      const retry = lazy.get();
      expect(fetch).toHaveBeenCalledTimes(2);
      arrivals[1].resolve();
      await expect(retry).resolves.toBe(TestBed.inject(Tracker));
      // Still empty after the successful retry, so neither piece of work was carried over.
      expect(TestBed.inject(Tracker).stops).toEqual([]);
    });
  });
});
