import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { KeyValueStore } from './key-value-store';

const TOKEN_KEY = 'token';
const USER_KEY = 'user';

/** Keys kept in the Keychain / Keystore instead of plain preferences. */
const SECRET_KEYS = new Set([TOKEN_KEY]);

/**
 * Capacitor Preferences (and the secure store for secrets), mirrored in memory so reads stay
 * synchronous. `hydrate()` must finish before the app starts; writes go through to the
 * native stores in the background.
 */
@Injectable()
export class NativeKeyValueStore extends KeyValueStore {
  private readonly memory = new Map<string, string>();
  private readonly pending = new Set<Promise<unknown>>();

  async hydrate(): Promise<void> {
    const { keys } = await Preferences.keys();
    for (const key of keys) {
      if (SECRET_KEYS.has(key)) continue;
      const { value } = await Preferences.get({ key });
      if (value !== null) this.memory.set(key, value);
    }
    for (const key of SECRET_KEYS) {
      const value = await SecureStorage.getItem(key).catch(() => null);
      if (value !== null) this.memory.set(key, value);
    }
    // The iOS Keychain outlives a deleted app, the preferences do not: after a reinstall the
    // old token would start a session without its driver.
    if (this.memory.has(TOKEN_KEY) && !this.memory.has(USER_KEY)) this.remove(TOKEN_KEY);
  }

  get(key: string): string | null {
    return this.memory.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.memory.set(key, value);
    const write = SECRET_KEYS.has(key)
      ? SecureStorage.setItem(key, value)
      : Preferences.set({ key, value });
    this.track(
      write.catch((error: unknown) => console.error('[App] storage write failed:', key, error)),
    );
  }

  remove(key: string): void {
    this.memory.delete(key);
    const removal = SECRET_KEYS.has(key)
      ? SecureStorage.removeItem(key)
      : Preferences.remove({ key });
    this.track(
      removal.catch((error: unknown) => console.error('[App] storage removal failed:', key, error)),
    );
  }

  override async flush(): Promise<void> {
    await Promise.all([...this.pending]);
  }

  // Writes go on in the background; a reload must wait for them or it reads stale values.
  private track(work: Promise<unknown>): void {
    this.pending.add(work);
    void work.finally(() => this.pending.delete(work));
  }
}
