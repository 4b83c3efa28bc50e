/*
 * Passes push permission, token and notification calls to the Capacitor Firebase plugin. Each
 * method first awaits load(), which imports the module on the first call and keeps the promise for
 * later ones. Listeners receive the plugin's event unchanged, and the handle that would remove
 * them is not handed back.
 */
import { Injectable } from '@angular/core';
import { PushMessaging, type PushPermission } from './push-messaging';

type Plugin = (typeof import('@capacitor-firebase/messaging'))['FirebaseMessaging'];

/** `@capacitor-firebase/messaging`, loaded on first use so it stays out of the start-up code. */
@Injectable()
export class NativePushMessaging extends PushMessaging {
  private plugin?: Promise<Plugin>;

  async checkPermissions(): Promise<PushPermission> {
    return (await this.load()).checkPermissions();
  }

  async requestPermissions(): Promise<PushPermission> {
    return (await this.load()).requestPermissions();
  }

  async getToken(): Promise<string> {
    const { token } = await (await this.load()).getToken();
    // An empty or missing token becomes a rejection, so callers never receive an empty string.
    if (!token) throw new Error('No push token');
    return token;
  }

  async onNotificationReceived(listener: (message: unknown) => void): Promise<void> {
    await (await this.load()).addListener('notificationReceived', (event) => listener(event));
  }

  async onNotificationActionPerformed(listener: (action: unknown) => void): Promise<void> {
    await (
      await this.load()
    ).addListener('notificationActionPerformed', (event) => listener(event));
  }

  private load(): Promise<Plugin> {
    // The promise is stored, not its result, so calls made during the import share it.
    this.plugin ??= import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
    // A failed load is tried again at the next call.
    this.plugin.catch(() => (this.plugin = undefined));
    return this.plugin;
  }
}
