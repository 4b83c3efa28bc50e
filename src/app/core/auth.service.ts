import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, type Observable } from 'rxjs';
import { KeyValueStore } from '../platform/key-value-store';
import type { CodeRequestOutcome } from '../platform/phone-sign-in';
import { firstText, isRecord, member, payloadOf } from '../shared/decode';
import { ApiClient, type ApiCall, type HttpMethod } from './api-client';
import { pathId } from './api-urls';
import { toDriver, parseStoredDriver, type Driver } from './driver';
import { FirebaseAuthService } from './firebase-auth.service';
import { maskPhone, redactSecrets } from './redact';
import { SESSION_KEYS, StorageKeys } from './storage-keys';

/**
 * Both forms go through `pathId` before they are put in a path; a new operation should do the
 * same.
 */
type Id = string | number;

/**
 * The login answer: the session token is the payload's `token`, else the answer's own; the
 * driver is the payload's `driver`, else its `user`, else the payload itself. A member of the
 * wrong type counts as absent.
 */
function readLoginAnswer(answer: unknown): { token: string | null; driver: Driver } {
  const payload = payloadOf(answer);
  // An empty token becomes null here, so `login` has a single case to test for "no token".
  const token = firstText([member(payload, 'token'), member(answer, 'token')]) || null;
  // With a payload of `{ driver: 'x', user: { id: 7 } }` the text is passed over and the `user`
  // record is taken.
  const nested = [member(payload, 'driver'), member(payload, 'user')].find(isRecord);
  return { token, driver: toDriver(nested ?? payload) };
}

/** The backend operations most screens use, and the driver's session. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  private readonly api = inject(ApiClient);
  private readonly store = inject(KeyValueStore);
  private readonly firebaseAuth = inject(FirebaseAuthService);
  private readonly tokenSubject = new BehaviorSubject<string | null>(this.getToken());

  /** The stored token now, then each new token after sign-in and null after sign-out. */
  readonly token$: Observable<string | null> = this.tokenSubject.asObservable();

  // Session

  getToken(): string | null {
    return this.store.get(StorageKeys.token);
  }

  /**
   * Tells only whether a non-empty token is stored; whether the server still accepts it is a
   * matter for `verifyToken`.
   */
  isAuthenticated(): boolean {
    return !!this.getToken();
  }

  getAuthHeaders(): Record<string, string> {
    return this.api.authHeaders();
  }

  /**
   * Reads back the JSON that `login` wrote; absent or unreadable text gives null.
   */
  getStoredDriver(): Driver | null {
    return parseStoredDriver(this.store.get(StorageKeys.user));
  }

  /** 'signed-in': the phone was verified without a code; finish with `loginWithVerifiedPhone`. */
  async requestOtp(phone: string, skipCheck = false): Promise<CodeRequestOutcome> {
    // A rejected check ends the method here, so no code is sent. The content of a successful
    // answer is not looked at.
    if (!skipCheck) await this.checkPhone(phone);
    return this.firebaseAuth.sendVerificationCode(phone);
  }

  /** Full sign-in with the typed code. */
  verifyOtpAndLogin(code: string): Promise<Driver> {
    return this.login(() => this.firebaseAuth.verifyCode(code));
  }

  /** The same sign-in after an instant verification, with the ID token Firebase already holds. */
  loginWithVerifiedPhone(): Promise<Driver> {
    return this.login(() => this.firebaseAuth.getIdToken());
  }

  /**
   * Takes a function, not a token, so that getting the ID token happens inside the `try` and its
   * failure is logged and rethrown like one from the backend.
   */
  private async login(firebaseIdToken: () => Promise<string>): Promise<Driver> {
    try {
      // Read from the store, not passed in, so it must have been stored before sign-in is
      // completed.
      const phone = this.store.get(StorageKeys.phone) ?? '';
      console.log('[Auth] verifyOtpAndLogin, phone:', maskPhone(phone));
      const firebaseToken = await firebaseIdToken();
      console.log('[Auth] Firebase token reçu:', '(masqué)');
      const answer = await this.loginFirebase(firebaseToken, phone);
      // The answer carries the session token, hence the redaction before logging.
      console.log('[Auth] loginFirebase response:', redactSecrets(answer));

      const { token, driver } = readLoginAnswer(answer);
      // Stored before it is announced, because `getAuthHeaders` takes the token from the store: a
      // subscriber that sends a request at once already has the new one. An answer without a token
      // leaves the stored one and `token$` as they were.
      if (token !== null) this.store.set(StorageKeys.token, token);
      this.store.set(StorageKeys.user, JSON.stringify(driver));
      // Announced once the driver is stored too: the root reads him at once to resume tracking.
      if (token !== null) this.tokenSubject.next(token);
      console.log('[Auth] Login réussi, driver:', driver.id);
      return driver;
    } catch (error) {
      // When verification or the request fails, nothing has been stored yet. The original error
      // goes on to the caller, who decides what to show.
      console.log('[Auth] verifyOtpAndLogin error:', redactSecrets(error));
      throw error;
    }
  }

  /** Ends the session, then signs the Firebase user out without waiting for it; callers navigate. */
  logout(): void {
    for (const key of SESSION_KEYS) this.store.remove(key);
    this.tokenSubject.next(null);
    void this.firebaseAuth.signOut();
  }

  // Operations

  checkPhone(phone: string): Promise<unknown> {
    return this.send('POST', {
      base: 'root',
      path: 'drivers/check-phone',
      body: { phone },
      auth: false,
    });
  }

  /**
   * The ID token travels in the body, since the session token for the header is only obtained from
   * this answer.
   */
  loginFirebase(firebaseToken: string, phone: string): Promise<unknown> {
    return this.send('POST', {
      base: 'root',
      path: 'drivers/login-firebase',
      body: { firebase_token: firebaseToken, phone },
      auth: false,
    });
  }

  getDriver(id: Id): Promise<unknown> {
    return this.send('GET', { base: 'root', path: `drivers/${pathId(id)}`, auth: true });
  }

  getProfile(): Promise<unknown> {
    return this.send('GET', { base: 'driver', path: 'auth/profile', auth: true });
  }

  updateProfile(changes: unknown): Promise<unknown> {
    return this.send('PUT', { base: 'driver', path: 'auth/profile', body: changes, auth: true });
  }

  /**
   * Passes the server's answer on and leaves the stored session alone; acting on a refusal is up
   * to the caller.
   */
  verifyToken(): Promise<unknown> {
    return this.send('GET', { base: 'driver', path: 'auth/verify-token', auth: true });
  }

  private send(method: HttpMethod, call: ApiCall): Promise<unknown> {
    return this.api.send(method, call);
  }
}
