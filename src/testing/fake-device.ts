/*
 * Stands in for the device in tests, keeping the connection state and its listeners in memory and
 * recording status bar colours and exit requests.
 */
import { Device } from '../app/platform/device';

/** A device whose connection the test switches with `setConnected`. */
export class FakeDevice extends Device {
  readonly statusBars: string[] = [];
  exits = 0;
  private connected = true;
  private readonly listeners = new Set<(connected: boolean) => void>();

  constructor(
    readonly isNative = false,
    readonly platform = 'web',
  ) {
    super();
  }

  async setStatusBar(background: string): Promise<void> {
    this.statusBars.push(background);
  }

  exitApp(): void {
    this.exits++;
  }

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  onConnectionChange(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setConnected(connected: boolean): void {
    // Stored before the listeners run, so one that calls `isConnected` gets the new value.
    // Listeners are called even when the value is unchanged.
    this.connected = connected;
    for (const listener of this.listeners) listener(connected);
  }
}
