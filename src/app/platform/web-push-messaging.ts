/*
 * Answers each push messaging call in a browser with a rejection carrying the same message, so
 * callers must handle a failure here and never get a permission or a token.
 */
import { Injectable } from '@angular/core';
import { PushMessaging, type PushPermission } from './push-messaging';

const BROWSER_ONLY = 'Push messaging runs on the phone apps only';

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

  /**
   * `never` fits the return type of each method above.
   */
  private refuse(): Promise<never> {
    return Promise.reject(new Error(BROWSER_ONLY));
  }
}
