/*
 * Tests tone scheduling, reuse and replacement of the audio context, and file playback without
 * real sound. `soundWith` builds a `WebSound` on a fake host that hands out prepared contexts in
 * order and logs the paths played. A fake context records an oscillator when it is started, and
 * the tests read frequency, gain and times back from `scheduled`.
 */
import { RESUME_WAIT_MS, WebSound, type AudioHost } from './web-sound';
import type { Tone } from './sound';
import { useRealTimers } from '../../testing/settle';

/** What one oscillator was told: its frequency, shape, gain and its start and stop times. */
interface Scheduled {
  frequency: number;
  type: string;
  volume: number;
  start: number;
  stop: number;
  wired: boolean;
}

/** A Web Audio context that records what is scheduled on it, on a clock the test sets. */
class FakeAudioContext {
  state: string;
  /**
   * Not zero, so that start times computed without the context's clock would fail the comparison.
   */
  currentTime = 12.5;
  resumes = 0;
  readonly scheduled: Scheduled[] = [];
  readonly destination = { name: 'speakers' };

  constructor(
    initial: string,
    private readonly onResume: (context: FakeAudioContext) => Promise<void>,
  ) {
    this.state = initial;
  }

  resume(): Promise<void> {
    this.resumes++;
    return this.onResume(this);
  }

  createGain() {
    const gain = {
      target: null as unknown,
      gain: {
        value: 1,
        // The fade calls are accepted but not recorded, so no test here checks the ramp at the end
        // of a tone.
        setValueAtTime: () => undefined,
        linearRampToValueAtTime: () => undefined,
      },
      connect: (target: unknown) => (gain.target = target),
    };
    return gain;
  }

  createOscillator() {
    const entry: Scheduled = {
      frequency: 0,
      type: '',
      volume: 0,
      start: -1,
      stop: -1,
      wired: false,
    };
    let gain: ReturnType<FakeAudioContext['createGain']> | null = null;
    const oscillator = {
      type: 'square',
      frequency: { value: 440 },
      connect: (target: ReturnType<FakeAudioContext['createGain']>) => (gain = target),
      start: (at: number) => {
        entry.frequency = oscillator.frequency.value;
        entry.type = oscillator.type;
        // Gain and wiring are read at the moment of start: both connections and the volume must be
        // set before it. With no gain node connected the volume reads 1 and `wired` is false.
        entry.volume = gain?.gain.value ?? 1;
        entry.wired = gain?.target === this.destination;
        entry.start = at;
        // The entry itself is pushed, not a copy, so the stop time that `stop` writes afterwards
        // still appears in the list.
        this.scheduled.push(entry);
      },
      stop: (at: number) => (entry.stop = at),
    };
    return oscillator;
  }
}

const CHIME: Tone[] = [
  { frequency: 800, startMs: 0, durationMs: 200, volume: 0.3 },
  { frequency: 1000, startMs: 250, durationMs: 300, volume: 0.3 },
];

function soundWith(contexts: (FakeAudioContext | null)[]) {
  const created: FakeAudioContext[] = [];
  const played: string[] = [];
  // Looked up at each `play`, which lets `refusePlayback` change the outcome after the sound has
  // been built.
  let playResult: () => Promise<void> = async () => undefined;
  const host: AudioHost = {
    createContext: () => {
      // An exhausted list gives null, the host's answer for a browser without Web Audio.
      const next = contexts.shift() ?? null;
      if (next) created.push(next);
      return next as unknown as AudioContext | null;
    },
    createAudio: (path) =>
      ({
        play: () => {
          played.push(path);
          return playResult();
        },
      }) as unknown as HTMLAudioElement,
  };
  return {
    sound: new WebSound(host),
    created,
    played,
    refusePlayback: () => (playResult = () => Promise.reject(new Error('NotAllowedError'))),
  };
}

const running = () => new FakeAudioContext('running', async () => undefined);

describe('WebSound tones', () => {
  it('schedules one sine oscillator per tone at its volume, from the context clock', async () => {
    const context = running();
    const { sound } = soundWith([context]);
    await sound.playTones(CHIME);
    // Second tone: 12.5 + 250 ms starts at 12.75, and 300 ms more ends it at 13.05.
    expect(context.scheduled).toEqual([
      { frequency: 800, type: 'sine', volume: 0.3, start: 12.5, stop: 12.7, wired: true },
      { frequency: 1000, type: 'sine', volume: 0.3, start: 12.75, stop: 13.05, wired: true },
    ]);
  });

  it('creates one context for the whole run', async () => {
    const first = running();
    // The spare context is there to be taken: a second creation would show up in `created`.
    const { sound, created } = soundWith([first, running()]);
    await sound.playTones(CHIME);
    // Moves the clock on, so the second run must start from 20 and not from the first run's
    // origin.
    first.currentTime = 20;
    await sound.playTones(CHIME);
    expect(created).toEqual([first]);
    expect(first.scheduled.map((tone) => tone.start)).toEqual([12.5, 12.75, 20, 20.25]);
  });

  it('resumes a suspended context before scheduling', async () => {
    const context = new FakeAudioContext('suspended', async (self) => {
      self.state = 'running';
    });
    const { sound } = soundWith([context]);
    await sound.playTones(CHIME);
    expect(context.resumes).toBe(1);
    expect(context.scheduled).toHaveLength(2);
  });

  it('replaces a context that was closed', async () => {
    const first = running();
    const second = running();
    const { sound, created } = soundWith([first, second]);
    await sound.playTones(CHIME);
    // A closed context cannot be resumed, so the next call has to ask the host for another.
    first.state = 'closed';
    await sound.playTones(CHIME);
    expect(created).toEqual([first, second]);
    expect(second.scheduled).toHaveLength(2);
  });

  describe('refusals reject, so that callers can log them', () => {
    afterEach(() => useRealTimers());

    it('rejects without Web Audio, and tries again at the next call', async () => {
      const later = running();
      const { sound } = soundWith([null, later]);
      // The failed attempt must not be remembered: the host is asked again and gives the second
      // entry.
      await expect(sound.playTones(CHIME)).rejects.toThrow('No Web Audio');
      await sound.playTones(CHIME);
      expect(later.scheduled).toHaveLength(2);
    });

    it.each([
      ['whose resume never settles (autoplay refused)', () => new Promise<void>(() => undefined)],
      ['whose resume settles but stays suspended', async () => undefined],
      ['whose resume is refused', () => Promise.reject(new Error('InvalidStateError'))],
    ])('rejects for a context %s, scheduling nothing', async (_case, onResume) => {
      vi.useFakeTimers();
      const context = new FakeAudioContext('suspended', onResume);
      const { sound } = soundWith([context]);
      const playing = sound.playTones(CHIME);
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const outcome = expect(playing).rejects.toThrow('Audio refused (context suspended)');
      // Ends the wait for the resume that never settles; in the two other cases the race is over
      // without the timer.
      await vi.advanceTimersByTimeAsync(RESUME_WAIT_MS);
      await outcome;
      expect(context.scheduled).toEqual([]);
    });
  });
});

describe('WebSound files', () => {
  it('plays the file through an audio element', async () => {
    // No context is prepared, since a file needs none.
    const { sound, played } = soundWith([]);
    await sound.playFile('assets/audio/completed.mp3');
    expect(played).toEqual(['assets/audio/completed.mp3']);
  });

  it('rejects when the browser refuses playback', async () => {
    const { sound, refusePlayback } = soundWith([]);
    refusePlayback();
    await expect(sound.playFile('assets/audio/completed.mp3')).rejects.toThrow('NotAllowedError');
  });
});
