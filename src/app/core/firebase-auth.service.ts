import { Injectable, inject } from '@angular/core';
import { type CodeRequestOutcome, PhoneSignIn } from '../platform/phone-sign-in';
import { APP_SETTINGS, mergeFirebaseConfig, type FirebaseWebConfig } from './app-settings';
import { mapFirebaseError } from './firebase-error';

/** Firebase phone sign-in; every failure is an Error whose message is a French text. */
@Injectable({ providedIn: 'root' })
export class FirebaseAuthService {
  private readonly signIn = inject(PhoneSignIn);
  private readonly builtIn = inject(APP_SETTINGS).firebase;
  private initialised = false;

  /** Each field: the given value when present and not empty, else the built-in one. */
  initFirebase(config?: Partial<FirebaseWebConfig> | null): void {
    this.signIn.init(mergeFirebaseConfig(this.builtIn, config));
    this.initialised = true;
  }

  /** 'signed-in' when the phone was verified without a code (instant verification). */
  sendVerificationCode(phone: string): Promise<CodeRequestOutcome> {
    if (!this.initialised) this.initFirebase();
    return mapped(() => this.signIn.sendVerificationCode(phone));
  }

  verifyCode(code: string): Promise<string> {
    return mapped(() => this.signIn.verifyCode(code));
  }

  getIdToken(): Promise<string> {
    return mapped(() => this.signIn.getIdToken());
  }
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new Error(mapFirebaseError(error), { cause: error });
  }
}
