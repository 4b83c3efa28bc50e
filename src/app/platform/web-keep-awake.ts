import { KeepAwake } from './keep-awake';

/** The part of `navigator` used here; absent in Firefox before 126 and in older web views. */
export interface WakeLockHost {
  wakeLock?: { request(type: 'screen'): Promise<WakeLockSentinel> };
}

/** The part of `document` used here. */
export interface VisibilityHost {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden, so while the
 * app holds it a return to the page asks for it again.
 */
export class WebKeepAwake extends KeepAwake {
  private held = false;
  private sentinel: WakeLockSentinel | null = null;
  private requesting: Promise<void> | null = null;
  private readonly onVisibilityChange = () => {
    if (this.visibility.visibilityState === 'visible') void this.acquire();
  };

  constructor(
    private readonly host: WakeLockHost = navigator,
    private readonly visibility: VisibilityHost = document,
  ) {
    super();
  }

  async keepAwake(): Promise<void> {
    if (!this.held) {
      this.held = true;
      this.visibility.addEventListener('visibilitychange', this.onVisibilityChange);
    }
    await this.acquire();
  }

  async allowSleep(): Promise<void> {
    if (this.held) {
      this.held = false;
      this.visibility.removeEventListener('visibilitychange', this.onVisibilityChange);
    }
    const sentinel = this.sentinel;
    this.sentinel = null;
    await release(sentinel);
  }

  /** One request at a time; none while a live lock is held. */
  private acquire(): Promise<void> {
    const wakeLock = this.host.wakeLock;
    if (!this.held || !wakeLock || (this.sentinel && !this.sentinel.released)) {
      return Promise.resolve();
    }
    this.requesting ??= wakeLock.request('screen').then(
      async (sentinel) => {
        this.requesting = null;
        // Released while the request was under way.
        if (this.held) this.sentinel = sentinel;
        else await release(sentinel);
      },
      () => {
        // Refused (hidden page, battery saver, policy): the screen may dim.
        this.requesting = null;
      },
    );
    return this.requesting;
  }
}

async function release(sentinel: WakeLockSentinel | null): Promise<void> {
  try {
    await sentinel?.release();
  } catch {
    // Already gone.
  }
}
