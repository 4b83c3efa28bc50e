/** What the app needs from the phone (or the browser) it runs on. */
export abstract class Device {
  /** True inside the Android / iOS apps. */
  abstract readonly isNative: boolean;
  /** "android", "ios" or "web". */
  abstract readonly platform: string;
  /** Paints the status bar (phones only) with dark icons and text. */
  abstract setStatusBar(background: string): Promise<void>;
  /** Closes the app (phones only). */
  abstract exitApp(): void;
  /** Whether a network connection is up right now. */
  abstract isConnected(): Promise<boolean>;
  /** Calls `listener` on each change of the connection; returns the unsubscribe. */
  abstract onConnectionChange(listener: (connected: boolean) => void): () => void;
}
