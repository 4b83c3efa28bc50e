import type { FirebaseWebConfig } from '../app/core/app-settings';
import { PhoneSignIn } from '../app/platform/phone-sign-in';

/** Scriptable sign-in: set `failWith` or `idToken`, read back the calls. */
export class FakePhoneSignIn extends PhoneSignIn {
  readonly configs: FirebaseWebConfig[] = [];
  readonly sentTo: string[] = [];
  readonly codes: string[] = [];
  idToken = 'firebase-id-token';
  failWith?: unknown;

  init(config: FirebaseWebConfig): void {
    this.configs.push(config);
  }

  async sendVerificationCode(phone: string): Promise<void> {
    this.sentTo.push(phone);
    if (this.failWith) throw this.failWith;
  }

  async verifyCode(code: string): Promise<string> {
    this.codes.push(code);
    if (this.failWith) throw this.failWith;
    return this.idToken;
  }

  async getIdToken(): Promise<string> {
    if (this.failWith) throw this.failWith;
    return this.idToken;
  }
}
