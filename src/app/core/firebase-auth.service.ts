import { Injectable, inject } from '@angular/core';
import { type CodeRequestOutcome, PhoneSignIn } from '../platform/phone-sign-in';
import { APP_SETTINGS, mergeFirebaseConfig, type FirebaseWebConfig } from './app-settings';
import { mapFirebaseError } from './firebase-error';
import { redactSecrets } from './redact';

/** How long a sign-out that goes on waits for Firebase before it goes ahead without it. */
export const FIREBASE_SIGN_OUT_WAIT_MS = 1000;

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

  /**
   * Signs the Firebase user out, so that whoever holds the phone next cannot open a session for
   * this driver without a code. Never fails, and settles after FIREBASE_SIGN_OUT_WAIT_MS at the
   * latest: the app's own sign-out never waits on Firebase for longer.
   */
  signOut(): Promise<void> {
    // Called at once; an adapter that throws counts as a failed sign-out.
    const done = new Promise<void>((resolve) => resolve(this.signIn.signOut())).catch(
      (error: unknown) => console.log('[Auth] Firebase signOut error:', redactSecrets(error)),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    const waited = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, FIREBASE_SIGN_OUT_WAIT_MS);
    });
    return Promise.race([done, waited]).finally(() => clearTimeout(timer));
  }
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new Error(mapFirebaseError(error), { cause: error });
  }
}
