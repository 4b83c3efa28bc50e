import {
  KeepAwake as CapacitorKeepAwake,
  type KeepAwakePlugin,
} from '@capacitor-community/keep-awake';
import { KeepAwake } from './keep-awake';

/** The phone's own screen lock through the community plugin. */
export class NativeKeepAwake extends KeepAwake {
  constructor(
    private readonly plugin: Pick<KeepAwakePlugin, 'keepAwake' | 'allowSleep'> = CapacitorKeepAwake,
  ) {
    super();
  }

  async keepAwake(): Promise<void> {
    try {
      await this.plugin.keepAwake();
    } catch {
      // The screen may dim; the mission goes on.
    }
  }

  async allowSleep(): Promise<void> {
    try {
      await this.plugin.allowSleep();
    } catch {
      // Nothing was held.
    }
  }
}
