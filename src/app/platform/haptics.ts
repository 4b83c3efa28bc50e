/** What a vibration tells the driver: an offer has come, or a swipe has confirmed a step. */
export type VibrationCue = 'offer' | 'confirm';

/** A short vibration, where the device has one; silently nothing elsewhere. */
export abstract class Haptics {
  abstract vibrate(cue: VibrationCue): void;
}
