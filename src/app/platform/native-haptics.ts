import { Haptics as CapacitorHaptics, type HapticsPlugin, ImpactStyle } from '@capacitor/haptics';
import { Haptics, type VibrationCue } from './haptics';

// Long enough to be felt with the phone in a holder; iOS plays its own system vibration.
export const OFFER_VIBRATION_MS = 400;

/** The phone's vibrator through Capacitor: a long buzz for an offer, a medium tap to confirm. */
export class NativeHaptics extends Haptics {
  constructor(
    private readonly plugin: Pick<HapticsPlugin, 'vibrate' | 'impact'> = CapacitorHaptics,
  ) {
    super();
  }

  vibrate(cue: VibrationCue): void {
    try {
      const done =
        cue === 'offer'
          ? this.plugin.vibrate({ duration: OFFER_VIBRATION_MS })
          : this.plugin.impact({ style: ImpactStyle.Medium });
      done.catch(() => undefined);
    } catch {
      // A missing plugin: no vibration.
    }
  }
}
