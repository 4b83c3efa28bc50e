import type { Provider, Type } from '@angular/core';
import type { FirebaseWebConfig } from '../core/app-settings';
import { deferredAdapter } from './load-once';

/**
 * How a code request ended: a code was texted, or the phone was verified at once (Android's
 * instant verification or SMS auto-retrieval) and the Firebase user is already signed in.
 */
export type CodeRequestOutcome = 'code-sent' | 'signed-in';

/**
 * Firebase phone sign-in as the platform provides it. Failures are raw (Firebase errors or
 * Errors with a French text); callers map them.
 */
export abstract class PhoneSignIn {
  /** Sets the client up with this configuration; may be called again with a newer one. */
  abstract init(config: FirebaseWebConfig): void;
  /**
   * Asks Firebase to text a one-time code to `phone` (full international number). Settles once
   * Firebase has answered: the code is on its way, or the phone needed no code at all.
   */
  abstract sendVerificationCode(phone: string): Promise<CodeRequestOutcome>;
  /** Confirms the code; delivers the Firebase ID token. */
  abstract verifyCode(code: string): Promise<string>;
  /** The ID token of the user signed in by `verifyCode` or by an instant verification. */
  abstract getIdToken(): Promise<string>;
  /** Signs the Firebase user out and forgets a code request under way. */
  abstract signOut(): Promise<void>;
}

export const NOT_INITIALISED = "Firebase Auth non initialisé. Appelez initFirebase() d'abord.";
export const NO_CODE_REQUESTED = "Aucun code de vérification demandé. Demandez un code d'abord.";
export const TOKEN_UNAVAILABLE = 'Impossible de récupérer le token Firebase.';
export const NO_SIGNED_IN_USER = 'Aucun utilisateur connecté.';

/**
 * Stands in for the platform's adapter until its code has loaded: the adapter module (and the
 * Firebase client it pulls in) is fetched at the first call, which is the handshake's
 * configuration or the first code request. The latest configuration reaches the adapter before
 * any request does.
 */
export class DeferredPhoneSignIn extends PhoneSignIn {
  private adapter?: PhoneSignIn;
  private config?: FirebaseWebConfig;

  /**
   * `userOutlivesRun`: the platform keeps the Firebase user from one run of the app to the next
   * (the native plugin does), so signing out loads the adapter if it is not loaded yet.
   */
  constructor(
    private readonly loadAdapter: () => Promise<PhoneSignIn>,
    private readonly userOutlivesRun = false,
  ) {
    super();
  }

  init(config: FirebaseWebConfig): void {
    this.config = config;
    if (this.adapter) this.adapter.init(config);
    // A failed load surfaces at the next request, which loads again.
    else this.ready().catch(() => undefined);
  }

  async sendVerificationCode(phone: string): Promise<CodeRequestOutcome> {
    return (await this.ready()).sendVerificationCode(phone);
  }

  async verifyCode(code: string): Promise<string> {
    return (await this.ready()).verifyCode(code);
  }

  async getIdToken(): Promise<string> {
    return (await this.ready()).getIdToken();
  }

  async signOut(): Promise<void> {
    // Without its code loaded in this run, the web client cannot hold a user: it keeps none
    // across reloads. Loading Firebase only to sign nobody out would cost the phone a download.
    if (!this.adapter && !this.userOutlivesRun) return;
    return (await this.ready()).signOut();
  }

  private async ready(): Promise<PhoneSignIn> {
    if (this.adapter) return this.adapter;
    const adapter = await this.loadAdapter();
    if (!this.adapter) {
      this.adapter = adapter;
      if (this.config) adapter.init(this.config);
    }
    return this.adapter;
  }
}

/** The native plugin on the phones, the Firebase web client in a browser; loaded on first use. */
export function providePhoneSignIn(native: boolean): Provider[] {
  const load: () => Promise<Type<PhoneSignIn>> = native
    ? () => import('./native-phone-sign-in').then((m) => m.NativePhoneSignIn)
    : () => import('./web-phone-sign-in').then((m) => m.WebPhoneSignIn);
  return [
    {
      provide: PhoneSignIn,
      useFactory: () => new DeferredPhoneSignIn(deferredAdapter(load), native),
    },
  ];
}
