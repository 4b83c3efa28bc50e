import { Injectable } from '@angular/core';
import type { FirebaseWebConfig } from '../core/app-settings';
import { NO_CODE_REQUESTED, PhoneSignIn, TOKEN_UNAVAILABLE } from './phone-sign-in';

type Plugin = (typeof import('@capacitor-firebase/authentication'))['FirebaseAuthentication'];

/** The native Firebase sign-in of the phone apps; it holds its own configuration. */
@Injectable()
export class NativePhoneSignIn extends PhoneSignIn {
  private plugin?: Promise<Plugin>;
  private verificationId?: string;

  init(config: FirebaseWebConfig): void {
    void config;
  }

  async sendVerificationCode(phone: string): Promise<void> {
    const plugin = await this.loadPlugin();
    await plugin.signInWithPhoneNumber({ phoneNumber: phone });
  }

  async verifyCode(code: string): Promise<string> {
    if (!this.verificationId) throw new Error(NO_CODE_REQUESTED);
    const plugin = await this.loadPlugin();
    await plugin.confirmVerificationCode({
      verificationId: this.verificationId,
      verificationCode: code,
    });
    return this.getIdToken();
  }

  async getIdToken(): Promise<string> {
    try {
      const plugin = await this.loadPlugin();
      const { token } = await plugin.getIdToken();
      if (!token) throw new Error(TOKEN_UNAVAILABLE);
      return token;
    } catch {
      throw new Error(TOKEN_UNAVAILABLE);
    }
  }

  private loadPlugin(): Promise<Plugin> {
    // One listener for the whole run: each announced id replaces the previous one.
    this.plugin ??= import('@capacitor-firebase/authentication').then(
      async ({ FirebaseAuthentication }) => {
        await FirebaseAuthentication.addListener('phoneCodeSent', (event) => {
          this.verificationId = event.verificationId;
        });
        return FirebaseAuthentication;
      },
    );
    // A failed load is tried again at the next request.
    this.plugin.catch(() => (this.plugin = undefined));
    return this.plugin;
  }
}
