import { Injectable, type Provider } from '@angular/core';

/** The push permission as the messaging service reports it; `receive` is "granted" once allowed. */
export interface PushPermission {
  receive: string;
}

const BROWSER_ONLY = 'Push messaging runs on the phone apps only';

/** Firebase Cloud Messaging on the device. */
export abstract class PushMessaging {
  abstract checkPermissions(): Promise<PushPermission>;
  /** Shows the phone's own permission dialog when needed. */
  abstract requestPermissions(): Promise<PushPermission>;
  /** The device's push token. */
  abstract getToken(): Promise<string>;
  /** A message that arrived while the app is open. */
  abstract onNotificationReceived(listener: (message: unknown) => void): Promise<void>;
  /** A tap on a notification. */
  abstract onNotificationActionPerformed(listener: (action: unknown) => void): Promise<void>;
}

/** Browsers get no registration: the web build's background worker only logs. */
@Injectable()
export class WebPushMessaging extends PushMessaging {
  checkPermissions(): Promise<PushPermission> {
    return this.refuse();
  }

  requestPermissions(): Promise<PushPermission> {
    return this.refuse();
  }

  getToken(): Promise<string> {
    return this.refuse();
  }

  onNotificationReceived(): Promise<void> {
    return this.refuse();
  }

  onNotificationActionPerformed(): Promise<void> {
    return this.refuse();
  }

  private refuse(): Promise<never> {
    return Promise.reject(new Error(BROWSER_ONLY));
  }
}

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
    this.plugin ??= import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
    // A failed load is tried again at the next call.
    this.plugin.catch(() => (this.plugin = undefined));
    return this.plugin;
  }
}

/** The adapter for this platform, for the app's providers. */
export function providePushMessaging(native: boolean): Provider[] {
  return [{ provide: PushMessaging, useClass: native ? NativePushMessaging : WebPushMessaging }];
}
