/*
 * Asks the backend's `driver/init` endpoint for start-up data and keeps the parts it recognises in
 * two signals. `init` sends the app version and platform, unwraps the answer, decodes it into an
 * `InitData` and publishes each part that is present; a Firebase part is also handed to
 * `FirebaseAuthService`. The decoders turn an untyped record into typed fields, so readers of the
 * signals or of the returned value need no further checks. A part the answer lacks leaves its
 * signal as it was, null until a first value arrives.
 */
import { Injectable, inject, signal } from '@angular/core';
import { ApiClient } from './api-client';
import { ApiUrls } from './api-urls';
import { redactSecrets } from './redact';
import { type JsonRecord, flag, isRecord, member, successData, text } from '../shared/decode';
import { APP_SETTINGS, type FirebaseWebConfig, decodeFirebaseConfig } from './app-settings';
import { FirebaseAuthService } from './firebase-auth.service';

export interface VersionInfo {
  force_update: boolean;
  update_required: boolean;
  /** Empty when the backend sends none. */
  update_message: string;
  update_sub_message: string;
  deadline: string;
}

/** What the app takes from the handshake's `data`; anything else in it is ignored. */
export interface InitData {
  firebase?: Partial<FirebaseWebConfig>;
  version?: VersionInfo;
}

export function decodeVersionInfo(record: JsonRecord): VersionInfo {
  return {
    force_update: flag(member(record, 'force_update')),
    update_required: flag(member(record, 'update_required')),
    update_message: text(member(record, 'update_message')),
    update_sub_message: text(member(record, 'update_sub_message')),
    deadline: text(member(record, 'deadline')),
  };
}

/**
 * A part that is absent or not an object gets no key at all, so `{ version: 'x' }` decodes to `{}`
 * and `init` skips it.
 */
export function decodeInitData(data: JsonRecord): InitData {
  const firebase = member(data, 'firebase');
  const version = member(data, 'version');
  return {
    ...(isRecord(firebase) ? { firebase: decodeFirebaseConfig(firebase) } : {}),
    ...(isRecord(version) ? { version: decodeVersionInfo(version) } : {}),
  };
}

export const INVALID_INIT_RESPONSE = 'Invalid init response';

/** The start-up handshake with the backend. */
@Injectable({ providedIn: 'root' })
export class AppInitService {
  private readonly settings = inject(APP_SETTINGS);
  private readonly urls = inject(ApiUrls);
  private readonly api = inject(ApiClient);
  private readonly firebaseAuth = inject(FirebaseAuthService);

  private readonly versionInfoState = signal<VersionInfo | null>(null);
  private readonly firebaseConfigState = signal<Partial<FirebaseWebConfig> | null>(null);
  readonly versionInfo = this.versionInfoState.asReadonly();
  readonly firebaseConfig = this.firebaseConfigState.asReadonly();

  getAppVersion(): string {
    return this.settings.appVersion;
  }

  /** Always "web", the phone apps included: the backend keys its policy on it. */
  getPlatform(): string {
    return 'web';
  }

  getVersionInfo(): VersionInfo | null {
    return this.versionInfoState();
  }

  async init(): Promise<InitData> {
    let answer: unknown;
    try {
      answer = await this.api.request(
        'GET',
        this.urls.onRoot('driver/init', [
          ['version', this.getAppVersion()],
          ['platform', this.getPlatform()],
        ]),
      );
    } catch (error) {
      // Logged in redacted form, then thrown on unchanged: the caller decides whether to go on
      // without the handshake.
      console.error('App init error:', redactSecrets(error));
      throw error;
    }
    const raw = successData(answer);
    // Checked outside the `try`, so an answer of the wrong shape rejects without the log line
    // above.
    if (!isRecord(raw)) throw new Error(INVALID_INIT_RESPONSE);
    const data = decodeInitData(raw);
    if (data.firebase) {
      this.firebaseConfigState.set(data.firebase);
      // Sign-in uses the backend's project from now on.
      this.firebaseAuth.initFirebase(data.firebase);
    }
    // Without a version part the signal keeps its value, and `getVersionInfo` goes on returning
    // null after a first handshake.
    if (data.version) this.versionInfoState.set(data.version);
    return data;
  }
}
