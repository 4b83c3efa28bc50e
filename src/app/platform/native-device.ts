/*
 * Gives the app its phone functions (status bar, exit, network state) by passing calls to
 * Capacitor plugins, and turns the asynchronous network subscription into one that the caller can
 * end synchronously.
 */
import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Device } from './device';

@Injectable()
export class NativeDevice extends Device {
  readonly isNative = true;
  readonly platform = Capacitor.getPlatform();

  async setStatusBar(background: string): Promise<void> {
    await StatusBar.setBackgroundColor({ color: background });
    // Capacitor's Style.Light means dark text, the readable one on a light bar.
    await StatusBar.setStyle({ style: Style.Light });
  }

  exitApp(): void {
    void App.exitApp();
  }

  async isConnected(): Promise<boolean> {
    return (await Network.getStatus()).connected;
  }

  /**
   * The plugin's handle arrives only after addListener resolves, but the caller may unsubscribe
   * sooner. The removed flag remembers that, so the late handle is removed on arrival instead of
   * leaving the listener attached.
   */
  onConnectionChange(listener: (connected: boolean) => void): () => void {
    let handle: PluginListenerHandle | undefined;
    let removed = false;
    void Network.addListener('networkStatusChange', (status) => listener(status.connected)).then(
      (added) => {
        handle = added;
        if (removed) void handle.remove();
      },
    );
    return () => {
      removed = true;
      void handle?.remove();
    };
  }
}
