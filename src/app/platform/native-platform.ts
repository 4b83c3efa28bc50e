import { type EnvironmentProviders, type Provider, provideAppInitializer } from '@angular/core';
import { Device } from './device';
import { KeyValueStore } from './key-value-store';

/**
 * True inside the Android and iOS apps. Their native layer defines `window.Capacitor` before any
 * script of the page runs, so the answer needs no Capacitor code in the start-up bundle.
 */
export function runsInNativeApp(win: Window = window): boolean {
  const bridge = (win as { Capacitor?: { isNativePlatform?: () => unknown } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
}

interface NativeAdapters {
  store: KeyValueStore;
  device: Device;
}

/**
 * The phones' store and device adapters, fetched and the store read into memory before the app
 * starts (reads must be synchronous), so that the browser build never carries their plugins.
 */
export function provideNativePlatform(): (Provider | EnvironmentProviders)[] {
  let adapters: NativeAdapters | undefined;
  const ready = (): NativeAdapters => {
    if (!adapters) throw new Error('The phone adapters are used before the app has started');
    return adapters;
  };
  return [
    provideAppInitializer(async () => {
      const [{ NativeKeyValueStore }, { NativeDevice }] = await Promise.all([
        import('./native-key-value-store'),
        import('./native-device'),
      ]);
      const store = new NativeKeyValueStore();
      await store.hydrate();
      adapters = { store, device: new NativeDevice() };
    }),
    { provide: KeyValueStore, useFactory: () => ready().store },
    { provide: Device, useFactory: () => ready().device },
  ];
}
