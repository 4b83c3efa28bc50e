import { Injectable } from '@angular/core';
import { Device } from './device';

/** A plain browser: no status bar, nothing to exit, connection from navigator.onLine. */
@Injectable()
export class WebDevice extends Device {
  readonly isNative = false;
  readonly platform = 'web';

  async setStatusBar(): Promise<void> {
    // The browser draws its own.
  }

  exitApp(): void {
    // A web page cannot close itself.
  }

  async isConnected(): Promise<boolean> {
    return navigator.onLine;
  }

  onConnectionChange(listener: (connected: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  }
}
