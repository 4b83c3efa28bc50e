import type { Provider } from '@angular/core';
import { deferredAdapter } from './load-once';

/** One sine tone of a chime, started `startMs` after the chime itself. */
export interface Tone {
  frequency: number;
  startMs: number;
  durationMs: number;
  volume: number;
}

/** Tones made on the spot and short recorded cues. */
export abstract class Sound {
  /** Plays the tones; rejects when the platform cannot produce sound (autoplay refused…). */
  abstract playTones(tones: readonly Tone[]): Promise<void>;
  /** Plays an audio file of the app (an `assets/audio/…` path); rejects when refused. */
  abstract playFile(path: string): Promise<void>;
}

/** Hands every call to the adapter, whose code is fetched at the first sound. */
export class DeferredSound extends Sound {
  constructor(private readonly adapter: () => Promise<Sound>) {
    super();
  }

  async playTones(tones: readonly Tone[]): Promise<void> {
    return (await this.adapter()).playTones(tones);
  }

  async playFile(path: string): Promise<void> {
    return (await this.adapter()).playFile(path);
  }
}

/** The same adapter on the phones: their web view has Web Audio and audio elements. */
export function provideSound(native: boolean): Provider[] {
  void native;
  const load = () => import('./web-sound').then((m) => m.WebSound);
  return [{ provide: Sound, useFactory: () => new DeferredSound(deferredAdapter(load)) }];
}
