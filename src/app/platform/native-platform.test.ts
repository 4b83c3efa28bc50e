/*
 * Checks how the native app is recognised and how the phone adapters become available at start-up.
 * The adapters exist only once the app initializer has finished its imports and read the store, so
 * one test awaits that and the other injects too early on purpose.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Device } from './device';
import { KeyValueStore } from './key-value-store';
import { NativeKeyValueStore } from './native-key-value-store';
import { provideNativePlatform, runsInNativeApp } from './native-platform';

describe('runsInNativeApp', () => {
  // Only a function that returns exactly true counts: the text 'true' is truthy but gives false,
  // and a missing function gives false without being called.
  it.each([
    ['no Capacitor global (a browser)', undefined, false],
    ["the phones' native layer", { isNativePlatform: () => true }, true],
    ["Capacitor's own web runtime", { isNativePlatform: () => false }, false],
    ['a global without the check', {}, false],
    ['a check that answers a text', { isNativePlatform: () => 'true' }, false],
  ])('%s', (_case, capacitor, expected) => {
    const win = (capacitor === undefined ? {} : { Capacitor: capacitor }) as unknown as Window;
    expect(runsInNativeApp(win)).toBe(expected);
  });
});

// Capacitor's browser fallbacks of the storage plugins stand in for the phone's storage here.
describe('provideNativePlatform', () => {
  afterEach(() => localStorage.clear());

  it('has the stored values in memory and the native device ready once the app has started', async () => {
    const earlier = new NativeKeyValueStore();
    await earlier.hydrate();
    // The user is stored along with the token because hydrate drops a token that has no user.
    earlier.set('user', '{"id":7}');
    earlier.set('token', 'session-token');
    await earlier.flush();

    TestBed.configureTestingModule({ providers: provideNativePlatform() });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    const store = TestBed.inject(KeyValueStore);
    expect(store).toBeInstanceOf(NativeKeyValueStore);
    expect([store.get('user'), store.get('token')]).toEqual(['{"id":7}', 'session-token']);
    expect(TestBed.inject(Device).isNative).toBe(true);
  });

  it('refuses to hand out the adapters before they are loaded', () => {
    TestBed.configureTestingModule({ providers: provideNativePlatform() });
    // The initializer is asynchronous and cannot have finished within this same turn, so the
    // factory finds no adapters and throws.
    expect(() => TestBed.inject(KeyValueStore)).toThrow(
      'The phone adapters are used before the app has started',
    );
  });
});
