import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import type { Auth, ConfirmationResult, Persistence, RecaptchaVerifier } from 'firebase/auth';
import { APP_SETTINGS, type FirebaseWebConfig } from '../core/app-settings';
import {
  type CodeRequestOutcome,
  NO_CODE_REQUESTED,
  NO_SIGNED_IN_USER,
  NOT_INITIALISED,
  PhoneSignIn,
  TOKEN_UNAVAILABLE,
} from './phone-sign-in';

/** The parts of the Firebase web SDK that phone sign-in uses. */
export interface FirebaseWebSdk {
  initializeApp(options: FirebaseOptions, name: string): FirebaseApp;
  initializeAuth(app: FirebaseApp, deps: { persistence: Persistence[] }): Auth;
  connectAuthEmulator(auth: Auth, url: string, options: { disableWarnings: boolean }): void;
  signInWithPhoneNumber(
    auth: Auth,
    phone: string,
    verifier: RecaptchaVerifier,
  ): Promise<ConfirmationResult>;
  RecaptchaVerifier: new (
    auth: Auth,
    container: HTMLElement,
    parameters: { size: 'invisible' },
  ) => RecaptchaVerifier;
  signOut(auth: Auth): Promise<void>;
  inMemoryPersistence: Persistence;
}

/** Loaded on first use so the SDK stays out of the start-up bundle. */
export const FIREBASE_WEB_SDK = new InjectionToken<() => Promise<FirebaseWebSdk>>(
  'FirebaseWebSdk',
  {
    providedIn: 'root',
    factory: () => async () => {
      const [app, auth] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
      return { ...auth, initializeApp: app.initializeApp };
    },
  },
);

const RECAPTCHA_ELEMENT_ID = 'recaptcha-container';

interface WebClient {
  auth: Auth;
  sdk: FirebaseWebSdk;
}

let appCount = 0;

/** The Firebase web client with an invisible reCAPTCHA. */
@Injectable()
export class WebPhoneSignIn extends PhoneSignIn {
  private readonly settings = inject(APP_SETTINGS);
  private readonly document = inject(DOCUMENT);
  private readonly loadSdk = inject(FIREBASE_WEB_SDK);
  private client?: Promise<WebClient>;
  /** Every client made in this run: a newer configuration replaces one that may hold a user. */
  private readonly clients: Promise<WebClient>[] = [];
  private verifier?: RecaptchaVerifier;
  private confirmation?: ConfirmationResult;

  init(config: FirebaseWebConfig): void {
    this.client = this.createClient(config);
    this.clients.push(this.client);
    // A failed set-up surfaces at the next request; keep it from being reported as unhandled.
    this.client.catch(() => undefined);
  }

  /** The web client always needs the texted code. */
  async sendVerificationCode(phone: string): Promise<CodeRequestOutcome> {
    if (!this.client) throw new Error(NOT_INITIALISED);
    const { auth, sdk } = await this.client;
    // A used verifier cannot verify again, so every request gets a fresh one.
    this.verifier?.clear();
    this.verifier = new sdk.RecaptchaVerifier(auth, this.recaptchaElement(), { size: 'invisible' });
    this.confirmation = await sdk.signInWithPhoneNumber(auth, phone, this.verifier);
    return 'code-sent';
  }

  async verifyCode(code: string): Promise<string> {
    if (!this.confirmation) throw new Error(NO_CODE_REQUESTED);
    await this.confirmation.confirm(code);
    return this.getIdToken();
  }

  async getIdToken(): Promise<string> {
    const user = this.client ? (await this.client).auth.currentUser : null;
    if (!user) throw new Error(NO_SIGNED_IN_USER);
    try {
      return await user.getIdToken();
    } catch {
      throw new Error(TOKEN_UNAVAILABLE);
    }
  }

  async signOut(): Promise<void> {
    // A code sent for the driver who leaves must not sign anyone in afterwards.
    this.confirmation = undefined;
    const clients = await Promise.allSettled(this.clients);
    await Promise.all(
      clients.map((client) =>
        client.status === 'fulfilled' ? client.value.sdk.signOut(client.value.auth) : undefined,
      ),
    );
  }

  private async createClient(config: FirebaseWebConfig): Promise<WebClient> {
    const sdk = await this.loadSdk();
    // Each configuration gets its own app instance; the SDK refuses to re-configure one.
    const app = sdk.initializeApp(config, `tavrel-${++appCount}`);
    // Explicit persistence keeps the SDK from loading Google's popup helper script. The user is
    // needed only until the backend's session is issued: kept in memory, nothing of it stays in
    // a shared browser, and the SDK does not poll IndexedDB for the page's life.
    const auth = sdk.initializeAuth(app, { persistence: [sdk.inMemoryPersistence] });
    // Must come before any other auth call and before a verifier exists.
    if (this.settings.authEmulatorUrl) {
      sdk.connectAuthEmulator(auth, this.settings.authEmulatorUrl, { disableWarnings: true });
    }
    auth.languageCode = 'fr';
    return { auth, sdk };
  }

  private recaptchaElement(): HTMLElement {
    const existing = this.document.getElementById(RECAPTCHA_ELEMENT_ID);
    if (existing) return existing;
    // Screens hold the element; without one, sign-in must still work.
    const element = this.document.createElement('div');
    element.style.cssText = 'height:0;overflow:hidden;pointer-events:none';
    this.document.body.appendChild(element);
    return element;
  }
}
