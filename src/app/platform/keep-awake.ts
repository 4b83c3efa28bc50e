/** Keeps the screen lit while the driver needs it (a live mission), then lets it sleep again. */
export abstract class KeepAwake {
  /** Holds the screen on; never rejects (a refusal only means the screen may dim). */
  abstract keepAwake(): Promise<void>;
  /** Releases the hold; harmless when none is held. */
  abstract allowSleep(): Promise<void>;
}
