/*
 * Checks that a deferred port loads its adapter at the first call, forwards calls in order and
 * treats failures as each method was marked. The adapter under test writes to a list provided in
 * the testing module, which also proves that it was created with that module's injector. Each test
 * builds its own module through `speakerWith`, passing the load function whose timing or failure
 * it wants to observe.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deferredPort } from './deferred-port';

/**
 * A zero timeout fires after the queued promise callbacks, so calls nobody awaited have run by
 * then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const CALLS = new InjectionToken<string[]>('calls');

abstract class Speaker {
  abstract say(words: string): Promise<string>;
  abstract buzz(times: number): void;
}

/** An adapter that writes what it was asked into the testing module's list. */
@Injectable()
class LoggingSpeaker extends Speaker {
  private readonly calls = inject(CALLS);

  async say(words: string): Promise<string> {
    this.calls.push(`say ${words}`);
    if (words === 'fail') throw new Error('refused');
    return words.toUpperCase();
  }

  /**
   * Throws synchronously, unlike `say`; the port calls it inside a `then`, which turns the throw
   * into a rejection.
   */
  buzz(times: number): void {
    this.calls.push(`buzz ${times}`);
    if (times === 0) throw new Error('no buzzer');
  }
}

function speakerWith(load: () => Promise<typeof LoggingSpeaker>) {
  const calls: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: CALLS, useValue: calls },
      {
        provide: Speaker,
        // `deferredPort` calls `inject`, so it must run inside a provider factory.
        useFactory: () => deferredPort<Speaker>(load, { say: 'reject', buzz: 'ignore' }),
      },
    ],
  });
  return { calls, speaker: TestBed.inject(Speaker) };
}

describe('deferredPort', () => {
  it('fetches nothing until the first call, then hands every call on in its order', async () => {
    const load = vi.fn(async () => LoggingSpeaker);
    const { calls, speaker } = speakerWith(load);
    expect(load).not.toHaveBeenCalled();
    const answer = speaker.say('bonjour');
    // Not awaited: both calls wait on the same load, and their callbacks run in the order they
    // were registered.
    speaker.buzz(2);
    await expect(answer).resolves.toBe('BONJOUR');
    await flush();
    expect(calls).toEqual(['say bonjour', 'buzz 2']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('passes the failures of a "reject" method on, and swallows those of an "ignore" one', async () => {
    const { speaker } = speakerWith(async () => LoggingSpeaker);
    await expect(speaker.say('fail')).rejects.toThrow('refused');
    // Typed as void, yet the port returns a promise for every method, so the test can await it.
    await expect(speaker.buzz(0)).resolves.toBeUndefined();
  });

  it('treats code that cannot be fetched the same way, and fetches again at the next call', async () => {
    let online = false;
    const load = vi.fn(async () => {
      if (!online) throw new Error('offline');
      return LoggingSpeaker;
    });
    const { calls, speaker } = speakerWith(load);
    await expect(speaker.say('bonjour')).rejects.toThrow('offline');
    await expect(speaker.buzz(1)).resolves.toBeUndefined();
    online = true;
    await expect(speaker.say('encore')).resolves.toBe('ENCORE');
    // The buzz made while offline is lost, not queued for the next successful load.
    expect(calls).toEqual(['say encore']);
  });
});
