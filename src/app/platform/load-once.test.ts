/*
 * Checks that a load is shared by its callers, that a failed one can be tried again, and that a
 * deferred adapter is created once in the right injector. The `loadOnce` tests settle each load by
 * hand, which lets them place calls before, between and after the outcomes. The adapter test goes
 * through a real provider, because `deferredAdapter` needs an injection context.
 */
import { Injectable, InjectionToken, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { deferredAdapter, loadOnce } from './load-once';

/** A load whose outcomes the test settles one by one. */
function scriptedLoad() {
  // One entry per call of `load`, in order: `settles[1]` belongs to the second attempt.
  const settles: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () => new Promise<string>((resolve, reject) => settles.push({ resolve, reject })),
  );
  return { load, settles };
}

describe('loadOnce', () => {
  it('shares one load between callers, before and after it has ended', async () => {
    const { load, settles } = scriptedLoad();
    const once = loadOnce(load);
    const first = once();
    const second = once();
    expect(load).toHaveBeenCalledTimes(1);
    settles[0].resolve('module');
    // The third call comes after the load was settled and must still get the shared result.
    await expect(Promise.all([first, second, once()])).resolves.toEqual([
      'module',
      'module',
      'module',
    ]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails every caller of a failed load, then loads again at the next call', async () => {
    const { load, settles } = scriptedLoad();
    const once = loadOnce(load);
    const waiting = [once(), once()];
    settles[0].reject(new Error('offline'));
    for (const call of waiting) await expect(call).rejects.toThrow('offline');

    // The failed attempt was forgotten before its callers saw the rejection, so this call starts a
    // new load, and does so synchronously.
    const retry = once();
    expect(load).toHaveBeenCalledTimes(2);
    settles[1].resolve('module');
    await expect(retry).resolves.toBe('module');
  });
});

const GREETING = new InjectionToken<string>('greeting');

@Injectable()
class Adapter {
  /**
   * Works only in an injection context, which is lost after awaiting the load; `deferredAdapter`
   * restores it before creating the class.
   */
  readonly greeting = inject(GREETING);
}

const ADAPTER = new InjectionToken<() => Promise<Adapter>>('adapter');

describe('deferredAdapter', () => {
  it('creates the loaded class once, in the injector of the provider that asked', async () => {
    TestBed.configureTestingModule({
      providers: [
        { provide: GREETING, useValue: 'bonjour' },
        { provide: ADAPTER, useFactory: () => deferredAdapter(async () => Adapter) },
      ],
    });
    const adapter = TestBed.inject(ADAPTER);
    // Two calls before the class has arrived must still produce a single instance.
    const [first, second] = await Promise.all([adapter(), adapter()]);
    expect(first).toBeInstanceOf(Adapter);
    expect(first.greeting).toBe('bonjour');
    expect(second).toBe(first);
    expect(await adapter()).toBe(first);
  });
});
