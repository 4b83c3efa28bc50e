import type { FirebaseWebConfig } from '../app/core/app-settings';
import { type CodeRequestOutcome, PhoneSignIn } from '../app/platform/phone-sign-in';

/**
 * Scriptable sign-in: set `failWith`, `idToken` or `outcome`, read back the calls. `signOutWith`
 * makes the sign-out fail with that value, or never settle with 'hang'.
 */
export class FakePhoneSignIn extends PhoneSignIn {
  readonly configs: FirebaseWebConfig[] = [];
  readonly sentTo: string[] = [];
  readonly codes: string[] = [];
  idToken = 'firebase-id-token';
  failWith?: unknown;
  /** What a code request reports; 'signed-in' plays an instant verification. */
  outcome: CodeRequestOutcome = 'code-sent';
  signOuts = 0;
  signOutWith?: unknown;

  init(config: FirebaseWebConfig): void {
    this.configs.push(config);
  }

  async sendVerificationCode(phone: string): Promise<CodeRequestOutcome> {
    this.sentTo.push(phone);
    if (this.failWith) throw this.failWith;
    return this.outcome;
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

  signOut(): Promise<void> {
    this.signOuts++;
    if (this.signOutWith === 'hang') return new Promise<void>(() => undefined);
    return this.signOutWith ? Promise.reject(this.signOutWith) : Promise.resolve();
  }
}
