import { ExternalLinks } from '../app/platform/external-links';
import { Haptics, type VibrationCue } from '../app/platform/haptics';
import { KeepAwake } from '../app/platform/keep-awake';
import { Sound, type Tone } from '../app/platform/sound';

/**
 * Records every attempt to play, with the (possibly fake) clock's time; `refuse` makes each
 * attempt fail as a browser does before the first tap.
 */
export class FakeSound extends Sound {
  readonly chimes: { at: number; tones: readonly Tone[] }[] = [];
  readonly files: string[] = [];
  refuse = false;

  async playTones(tones: readonly Tone[]): Promise<void> {
    this.chimes.push({ at: Date.now(), tones });
    if (this.refuse) throw new Error('NotAllowedError: autoplay refused');
  }

  async playFile(path: string): Promise<void> {
    this.files.push(path);
    if (this.refuse) throw new Error('NotAllowedError: autoplay refused');
  }
}

export class FakeHaptics extends Haptics {
  readonly cues: VibrationCue[] = [];

  vibrate(cue: VibrationCue): void {
    this.cues.push(cue);
  }
}

/** Whether the screen is held on right now. */
export class FakeKeepAwake extends KeepAwake {
  held = false;

  async keepAwake(): Promise<void> {
    this.held = true;
  }

  async allowSleep(): Promise<void> {
    this.held = false;
  }
}

export class FakeExternalLinks extends ExternalLinks {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

/** The four ports with their fakes, for a testing module. */
export function provideDeviceServiceFakes(
  fakes: {
    sound?: FakeSound;
    haptics?: FakeHaptics;
    keepAwake?: FakeKeepAwake;
    links?: FakeExternalLinks;
  } = {},
) {
  return [
    { provide: Sound, useValue: fakes.sound ?? new FakeSound() },
    { provide: Haptics, useValue: fakes.haptics ?? new FakeHaptics() },
    { provide: KeepAwake, useValue: fakes.keepAwake ?? new FakeKeepAwake() },
    { provide: ExternalLinks, useValue: fakes.links ?? new FakeExternalLinks() },
  ];
}
