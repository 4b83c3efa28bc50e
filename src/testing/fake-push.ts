/*
 * Answers push messaging calls from fields the test sets, and logs each method's name in call
 * order. Listeners are only stored; a test delivers a message by calling the stored functions
 * itself.
 */
import type { PushMessaging, PushPermission } from '../app/platform/push-messaging';

/** Scriptable push messaging: set the answers, record the calls, fire the listeners. */
export class FakePushMessaging implements PushMessaging {
  permission: PushPermission = { receive: 'granted' };
  requestAnswer: PushPermission = { receive: 'granted' };
  token: string | Error = 'push-token-1';
  readonly calls: string[] = [];
  readonly received: ((message: unknown) => void)[] = [];
  readonly actions: ((action: unknown) => void)[] = [];

  async checkPermissions(): Promise<PushPermission> {
    this.calls.push('checkPermissions');
    return this.permission;
  }

  async requestPermissions(): Promise<PushPermission> {
    this.calls.push('requestPermissions');
    // Leaves `permission` as it was, so a later check still gives the old answer unless the test
    // changes it.
    return this.requestAnswer;
  }

  async getToken(): Promise<string> {
    this.calls.push('getToken');
    // An `Error` in `token` makes the call reject with it, after the call is logged.
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  async onNotificationReceived(listener: (message: unknown) => void): Promise<void> {
    this.calls.push('onNotificationReceived');
    this.received.push(listener);
  }

  async onNotificationActionPerformed(listener: (action: unknown) => void): Promise<void> {
    this.calls.push('onNotificationActionPerformed');
    this.actions.push(listener);
  }
}
