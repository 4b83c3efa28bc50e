import type { Provider, Type } from '@angular/core';
import { deferredAdapter } from './load-once';

/** The push permission as the messaging service reports it; `receive` is "granted" once allowed. */
export interface PushPermission {
  receive: string;
}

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

/** Hands every call to the platform's adapter, whose code is fetched at the first call. */
export class DeferredPushMessaging extends PushMessaging {
  constructor(private readonly adapter: () => Promise<PushMessaging>) {
    super();
  }

  async checkPermissions(): Promise<PushPermission> {
    return (await this.adapter()).checkPermissions();
  }

  async requestPermissions(): Promise<PushPermission> {
    return (await this.adapter()).requestPermissions();
  }

  async getToken(): Promise<string> {
    return (await this.adapter()).getToken();
  }

  async onNotificationReceived(listener: (message: unknown) => void): Promise<void> {
    return (await this.adapter()).onNotificationReceived(listener);
  }

  async onNotificationActionPerformed(listener: (action: unknown) => void): Promise<void> {
    return (await this.adapter()).onNotificationActionPerformed(listener);
  }
}

/** The adapter for this platform, for the app's providers; loaded on first use. */
export function providePushMessaging(native: boolean): Provider[] {
  const load: () => Promise<Type<PushMessaging>> = native
    ? () => import('./native-push-messaging').then((m) => m.NativePushMessaging)
    : () => import('./web-push-messaging').then((m) => m.WebPushMessaging);
  return [
    { provide: PushMessaging, useFactory: () => new DeferredPushMessaging(deferredAdapter(load)) },
  ];
}
