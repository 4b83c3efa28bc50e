import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import type {
  ConfirmVerificationCodeOptions,
  PhoneCodeSentEvent,
  PhoneVerificationCompletedEvent,
  PhoneVerificationFailedEvent,
} from '@capacitor-firebase/authentication';
import { APP_SETTINGS, type FirebaseWebConfig } from '../core/app-settings';
import {
  type CodeRequestOutcome,
  NO_CODE_REQUESTED,
  PhoneSignIn,
  TOKEN_UNAVAILABLE,
} from './phone-sign-in';

/** The parts of the native Firebase sign-in plugin that phone sign-in uses. */
export interface NativeAuthPlugin {
  signInWithPhoneNumber(options: { phoneNumber: string }): Promise<void>;
  confirmVerificationCode(options: ConfirmVerificationCodeOptions): Promise<unknown>;
  getIdToken(): Promise<{ token: string }>;
  signOut(): Promise<void>;
  useEmulator(options: { host: string; port?: number }): Promise<void>;
  addListener(
    eventName: 'phoneCodeSent',
    listener: (event: PhoneCodeSentEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'phoneVerificationFailed',
    listener: (event: PhoneVerificationFailedEvent) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'phoneVerificationCompleted',
    listener: (event: PhoneVerificationCompletedEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** Loaded on first use; the plugin's web part is of no use in a browser. */
export const NATIVE_AUTH_PLUGIN = new InjectionToken<() => Promise<NativeAuthPlugin>>(
  'NativeAuthPlugin',
  {
    providedIn: 'root',
    factory: () => async () =>
      (await import('@capacitor-firebase/authentication')).FirebaseAuthentication,
  },
);

/** A failed verification as the plugin reports it: a message, and a Firebase code on some builds. */
export class PhoneVerificationError extends Error {
  readonly code?: string;

  constructor(event: PhoneVerificationFailedEvent) {
    super(typeof event.message === 'string' ? event.message : '');
    this.name = 'PhoneVerificationError';
    if ('code' in event && typeof event.code === 'string') this.code = event.code;
  }
}

/** The code request waiting for the plugin's answer. */
interface PendingRequest {
  resolve(outcome: CodeRequestOutcome | Promise<CodeRequestOutcome>): void;
  reject(error: unknown): void;
}

/**
 * The native Firebase sign-in of the phone apps; it holds its own configuration.
 *
 * `signInWithPhoneNumber` only says the request was started: the outcome arrives later as one
 * of three events. The listeners are added once for the whole run: the plugin keeps an event
 * that finds no listener and hands it to the next one added, so listeners added per request
 * would receive the late events of an earlier one.
 */
@Injectable()
export class NativePhoneSignIn extends PhoneSignIn {
  private readonly loadPlugin = inject(NATIVE_AUTH_PLUGIN);
  private readonly emulator = emulatorAddress(inject(APP_SETTINGS).authEmulatorUrl);
  private plugin?: Promise<NativeAuthPlugin>;
  private verificationId?: string;
  /** Only the request under way takes events; any other event is a late one and is dropped. */
  private pending?: PendingRequest;

  init(config: FirebaseWebConfig): void {
    void config;
  }

  async sendVerificationCode(phone: string): Promise<CodeRequestOutcome> {
    const plugin = await this.listening();
    // A newer request replaces one still waiting; the older caller must not wait for ever.
    this.take()?.reject(new Error());
    const outcome = new Promise<CodeRequestOutcome>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
    const request = this.pending;
    try {
      await plugin.signInWithPhoneNumber({ phoneNumber: phone });
    } catch (error) {
      if (this.pending === request) this.pending = undefined;
      throw error;
    }
    return outcome;
  }

  async verifyCode(code: string): Promise<string> {
    if (!this.verificationId) throw new Error(NO_CODE_REQUESTED);
    const plugin = await this.listening();
    await plugin.confirmVerificationCode({
      verificationId: this.verificationId,
      verificationCode: code,
    });
    return this.getIdToken();
  }

  async getIdToken(): Promise<string> {
    try {
      const plugin = await this.listening();
      const { token } = await plugin.getIdToken();
      if (!token) throw new Error(TOKEN_UNAVAILABLE);
      return token;
    } catch {
      throw new Error(TOKEN_UNAVAILABLE);
    }
  }

  /** The plugin keeps its user across runs of the app, so it is asked even when not loaded yet. */
  async signOut(): Promise<void> {
    this.verificationId = undefined;
    const plugin = await this.listening();
    await plugin.signOut();
  }

  private take(): PendingRequest | undefined {
    const request = this.pending;
    this.pending = undefined;
    return request;
  }

  private onCodeSent(event: PhoneCodeSentEvent): void {
    const request = this.take();
    if (!request) return;
    this.verificationId = event.verificationId;
    request.resolve('code-sent');
  }

  private onFailed(event: PhoneVerificationFailedEvent): void {
    this.take()?.reject(new PhoneVerificationError(event));
  }

  private onCompleted(plugin: NativeAuthPlugin, event: PhoneVerificationCompletedEvent): void {
    this.take()?.resolve(this.completeSignIn(plugin, event));
  }

  /** After an instant verification the driver goes on with an ID token, as after a typed code. */
  private async completeSignIn(
    plugin: NativeAuthPlugin,
    event: PhoneVerificationCompletedEvent,
  ): Promise<CodeRequestOutcome> {
    // The plugin signs the user in natively unless told to skip it; then only the
    // auto-retrieved code, if any, can sign in.
    if (!event.user && event.verificationCode && this.verificationId) {
      await plugin.confirmVerificationCode({
        verificationId: this.verificationId,
        verificationCode: event.verificationCode,
      });
    }
    await this.getIdToken();
    return 'signed-in';
  }

  private listening(): Promise<NativeAuthPlugin> {
    this.plugin ??= this.loadPlugin().then(async (plugin) => {
      // The sandbox accepts only the emulator's tokens; the native SDK must be sent there too.
      if (this.emulator) await plugin.useEmulator(this.emulator);
      const added = await Promise.allSettled([
        plugin.addListener('phoneCodeSent', (event) => this.onCodeSent(event)),
        plugin.addListener('phoneVerificationFailed', (event) => this.onFailed(event)),
        plugin.addListener('phoneVerificationCompleted', (event) =>
          this.onCompleted(plugin, event),
        ),
      ]);
      const failure = added.find((result) => result.status === 'rejected');
      if (failure) {
        // All three or none, so that a retry does not add a second copy of some.
        for (const result of added) {
          if (result.status === 'fulfilled') result.value.remove().catch(() => undefined);
        }
        throw failure.reason;
      }
      return plugin;
    });
    // A failed load is tried again at the next request.
    this.plugin.catch(() => (this.plugin = undefined));
    return this.plugin;
  }
}

/** The auth emulator's host and port as the native plugin takes them; none when unset. */
export function emulatorAddress(url: string): { host: string; port?: number } | null {
  if (!url.trim()) return null;
  try {
    const { hostname, port } = new URL(url.includes('://') ? url : `http://${url}`);
    const host = hostname.replace(/^\[(.*)\]$/, '$1');
    if (!host) return null;
    return port ? { host, port: Number(port) } : { host };
  } catch {
    return null;
  }
}
