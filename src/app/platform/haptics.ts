import type { Provider, Type } from '@angular/core';
import { deferredAdapter } from './load-once';

/** What a vibration tells the driver: an offer has come, or a swipe has confirmed a step. */
export type VibrationCue = 'offer' | 'confirm';

/** A short vibration, where the device has one; silently nothing elsewhere. */
export abstract class Haptics {
  abstract vibrate(cue: VibrationCue): void;
}

/** Vibrates once the adapter's code has arrived; a failed load is a missed vibration. */
export class DeferredHaptics extends Haptics {
  constructor(private readonly adapter: () => Promise<Haptics>) {
    super();
  }

  vibrate(cue: VibrationCue): void {
    this.adapter()
      .then((haptics) => haptics.vibrate(cue))
      .catch(() => undefined);
  }
}

/** The adapter for this platform, for the app's providers; loaded on first use. */
export function provideHaptics(native: boolean): Provider[] {
  const load: () => Promise<Type<Haptics>> = native
    ? () => import('./native-haptics').then((m) => m.NativeHaptics)
    : () => import('./web-haptics').then((m) => m.WebHaptics);
  return [{ provide: Haptics, useFactory: () => new DeferredHaptics(deferredAdapter(load)) }];
}
