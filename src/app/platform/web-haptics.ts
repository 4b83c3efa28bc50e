import { Haptics, type VibrationCue } from './haptics';

/** The part of `navigator` used here; Safari has no `vibrate`. */
export interface Vibrator {
  vibrate?: (pattern: VibratePattern) => boolean;
}

// Two pulses for an offer, to be felt through a pocket; one tick for a confirmed step.
export const VIBRATION_PATTERNS: Readonly<Record<VibrationCue, VibratePattern>> = {
  offer: [200, 100, 200],
  confirm: 40,
};

/** The Vibration API where the browser has it; nothing where it is absent or refused. */
export class WebHaptics extends Haptics {
  constructor(private readonly vibrator: Vibrator = navigator) {
    super();
  }

  vibrate(cue: VibrationCue): void {
    if (typeof this.vibrator.vibrate !== 'function') return;
    try {
      // False when refused (no tap on the page yet): nothing to do about it.
      this.vibrator.vibrate(VIBRATION_PATTERNS[cue]);
    } catch {
      // Some embedded browsers throw instead.
    }
  }
}
