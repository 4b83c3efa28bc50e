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
