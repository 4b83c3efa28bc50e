import { Sound, type Tone } from './sound';

/** What the adapter needs of the page, replaced in tests. */
export interface AudioHost {
  /** A new Web Audio context, or null where there is none. */
  createContext(): AudioContext | null;
  createAudio(path: string): HTMLAudioElement;
}

const browserAudio: AudioHost = {
  createContext: () => (typeof AudioContext === 'function' ? new AudioContext() : null),
  createAudio: (path) => new Audio(path),
};

/**
 * How long a suspended context gets to resume. Without a tap on the page the browser keeps it
 * suspended and the promise of resume() never settles, so the wait must end by itself.
 */
export const RESUME_WAIT_MS = 300;

// A few milliseconds of fade at the end of each tone, so that it does not end on a click.
const FADE_S = 0.015;

/** Web Audio tones and audio elements; serves the phones too, whose web view has both. */
export class WebSound extends Sound {
  private context: AudioContext | null = null;

  constructor(private readonly host: AudioHost = browserAudio) {
    super();
  }

  /** Resolves once the tones are scheduled on the context's clock. */
  async playTones(tones: readonly Tone[]): Promise<void> {
    const context = await this.runningContext();
    const origin = context.currentTime;
    for (const tone of tones) {
      const start = origin + tone.startMs / 1000;
      const end = start + tone.durationMs / 1000;
      const oscillator = context.createOscillator();
      oscillator.type = 'sine';
      oscillator.frequency.value = tone.frequency;
      const gain = context.createGain();
      gain.gain.value = tone.volume;
      gain.gain.setValueAtTime(tone.volume, Math.max(start, end - FADE_S));
      gain.gain.linearRampToValueAtTime(0, end);
      oscillator.connect(gain);
      gain.connect(context.destination);
      oscillator.start(start);
      oscillator.stop(end);
    }
  }

  async playFile(path: string): Promise<void> {
    await this.host.createAudio(path).play();
  }

  /** The one context of the run, resumed when suspended; rejects when it cannot run. */
  private async runningContext(): Promise<AudioContext> {
    if (this.context?.state === 'closed') this.context = null;
    this.context ??= this.host.createContext();
    const context = this.context;
    if (!context) throw new Error('No Web Audio in this browser');
    if (context.state !== 'running') {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        context.resume().catch(() => undefined),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, RESUME_WAIT_MS))),
      ]);
      clearTimeout(timer);
    }
    // Read again: resume() changes it.
    const state: string = context.state;
    if (state !== 'running') throw new Error(`Audio refused (context ${state})`);
    return context;
  }
}
