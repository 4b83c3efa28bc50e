import type { Provider, Type } from '@angular/core';
import { deferredAdapter } from './load-once';

/** Keeps the screen lit while the driver needs it (a live mission), then lets it sleep again. */
export abstract class KeepAwake {
  /** Holds the screen on; never rejects (a refusal only means the screen may dim). */
  abstract keepAwake(): Promise<void>;
  /** Releases the hold; harmless when none is held. */
  abstract allowSleep(): Promise<void>;
}

/**
 * Hands both calls to the adapter, whose code is fetched at the first call. Calls made while it
 * loads reach it in their order, so a release right after a hold still wins.
 */
export class DeferredKeepAwake extends KeepAwake {
  constructor(private readonly adapter: () => Promise<KeepAwake>) {
    super();
  }

  async keepAwake(): Promise<void> {
    try {
      await (await this.adapter()).keepAwake();
    } catch {
      // No adapter code (offline): the screen may dim, nothing else.
    }
  }

  async allowSleep(): Promise<void> {
    try {
      await (await this.adapter()).allowSleep();
    } catch {
      // Nothing was held.
    }
  }
}

/** The adapter for this platform, for the app's providers; loaded on first use. */
export function provideKeepAwake(native: boolean): Provider[] {
  const load: () => Promise<Type<KeepAwake>> = native
    ? () => import('./native-keep-awake').then((m) => m.NativeKeepAwake)
    : () => import('./web-keep-awake').then((m) => m.WebKeepAwake);
  return [{ provide: KeepAwake, useFactory: () => new DeferredKeepAwake(deferredAdapter(load)) }];
}
