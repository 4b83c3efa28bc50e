/*
 * Checks the vibration given for each cue on the web and on the phones, and that a device which
 * cannot vibrate never disturbs the caller. `vibrate` returns nothing, so failures cannot be
 * awaited: the tests look at recorded calls, at synchronous throws and at unhandled rejections
 * instead.
 */
import { ImpactStyle } from '@capacitor/haptics';
import type { VibrationCue } from './haptics';
import { NativeHaptics, OFFER_VIBRATION_MS } from './native-haptics';
import { WebHaptics } from './web-haptics';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebHaptics', () => {
  it.each([
    ['offer', [200, 100, 200]],
    ['confirm', 40],
  ] as const)('vibrates for "%s" with %j', (cue, pattern) => {
    const calls: unknown[] = [];
    const vibrator = {
      vibrate(this: unknown, given: VibratePattern) {
        // Called as a method: a detached navigator.vibrate throws "Illegal invocation".
        expect(this).toBe(vibrator);
        calls.push(given);
        return true;
      },
    };
    new WebHaptics(vibrator).vibrate(cue);
    expect(calls).toEqual([pattern]);
  });

  // Three ways a browser can fail to vibrate: no method, a false result and an exception.
  it.each([
    ['has no Vibration API', {}],
    ['refuses', { vibrate: () => false }],
    [
      'throws',
      {
        vibrate: () => {
          throw new Error('blocked');
        },
      },
    ],
  ])('does nothing, silently, where the browser %s', (_case, vibrator) => {
    expect(() => new WebHaptics(vibrator).vibrate('offer')).not.toThrow();
  });
});

describe('NativeHaptics', () => {
  // Both methods record their call before producing `outcome`, so a test can choose the result
  // without losing the record.
  function plugin(outcome: () => Promise<void> = async () => undefined) {
    const calls: [string, unknown][] = [];
    return {
      calls,
      plugin: {
        vibrate: (options?: unknown) => (calls.push(['vibrate', options]), outcome()),
        impact: (options?: unknown) => (calls.push(['impact', options]), outcome()),
      },
    };
  }

  it.each<[VibrationCue, [string, unknown]]>([
    ['offer', ['vibrate', { duration: OFFER_VIBRATION_MS }]],
    ['confirm', ['impact', { style: ImpactStyle.Medium }]],
  ])('gives "%s" its own feedback', (cue, call) => {
    const { calls, plugin: fake } = plugin();
    new NativeHaptics(fake).vibrate(cue);
    expect(calls).toEqual([call]);
  });

  // The two failures need separate handling: a throw reaches the caller at once, whereas a
  // rejection surfaces later as an unhandled one.
  it('swallows a rejected or throwing plugin', async () => {
    const rejected = plugin(() => Promise.reject(new Error('no vibrator')));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      new NativeHaptics(rejected.plugin).vibrate('offer');
      const throwing = {
        vibrate: () => {
          throw new Error('plugin missing');
        },
        impact: () => Promise.resolve(),
      };
      expect(() => new NativeHaptics(throwing).vibrate('offer')).not.toThrow();
      // Node reports an unhandled rejection only after the promise callbacks have run, so the
      // check must wait a turn.
      await flush();
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener is process-wide and would outlive this test if an assertion failed before its
      // removal.
      process.off('unhandledRejection', unhandled);
    }
  });
});
