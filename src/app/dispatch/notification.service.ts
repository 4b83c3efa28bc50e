import { Injectable, inject } from '@angular/core';
import { AuthService } from '../core/auth.service';
import { PushRegistration } from '../core/push-registration';
import { redactSecrets } from '../core/redact';
import { Device } from '../platform/device';
import { PushMessaging } from '../platform/push-messaging';
import { DispatchApi } from './dispatch-api';

/** Registers the phone for push messages and hands its token to the backend. */
@Injectable({ providedIn: 'root' })
export class NotificationService extends PushRegistration {
  private readonly device = inject(Device);
  private readonly auth = inject(AuthService);
  private readonly dispatch = inject(DispatchApi);
  private readonly push = inject(PushMessaging, { optional: true });
  private token: string | null = null;
  private listening = false;

  /** The push token of this run, once registration got one. */
  getToken(): string | null {
    return this.token;
  }

  override async init(): Promise<void> {
    if (!this.device.isNative || !this.push) {
      console.log('[FCM] Web skipped — service worker required');
      return;
    }
    const push = this.push;
    try {
      const permission = await push.checkPermissions();
      console.log('[FCM] Permission:', permission);
      if (permission.receive !== 'granted') {
        // Registration goes on whatever the driver answers.
        console.log('[FCM] Request result:', await push.requestPermissions());
      }
      const token = await push.getToken();
      this.token = token;
      console.log('[FCM] Token:', '(masqué)');
      await this.sendTokenToServer(token);
      // Listeners live for the run: a later sign-in must not double the log lines.
      if (!this.listening) {
        await push.onNotificationReceived((message) =>
          console.log('[FCM] notificationReceived', redactSecrets(message)),
        );
        await push.onNotificationActionPerformed((action) =>
          console.log('[FCM] notificationActionPerformed', redactSecrets(action)),
        );
        this.listening = true;
      }
    } catch (error) {
      console.log('[FCM] Init error:', redactSecrets(error));
    }
  }

  /** POST `fcm-token`; no retry, the next `init()` sends it again. */
  async sendTokenToServer(token: string): Promise<void> {
    if (!this.auth.isAuthenticated()) return;
    try {
      await this.dispatch.sendFcmToken(token);
      console.log('[FCM] Token envoyé au serveur');
    } catch (error) {
      console.log('[FCM] Erreur envoi token:', redactSecrets(error));
    }
  }
}
