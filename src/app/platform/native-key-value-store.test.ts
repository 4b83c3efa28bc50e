/*
 * Checks that the key-value store keeps and removes values across restarts, and that it drops a
 * token left without its user. A restart is played by a second store instance: its memory starts
 * empty, so what it returns after hydrate must come from the plugins' storage. Writes and removals
 * run in the background, so flush has to be awaited before the storage is read again.
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { NativeKeyValueStore } from './native-key-value-store';

// Capacitor's browser fallbacks of the two plugins stand in for the phone's storage here.
describe('the phone key-value store', () => {
  afterEach(() => localStorage.clear());

  it('keeps values across a restart, the token apart from the plain preferences', async () => {
    const first = new NativeKeyValueStore();
    await first.hydrate();
    first.set('token', 'session-token');
    first.set('user', '{"id":7}');
    await first.flush();

    // The browser fallback of Preferences prefixes its keys with CapacitorStorage, so the filter
    // picks out the plain entries.
    const plain = Object.entries(localStorage).filter(([key]) => key.includes('Capacitor'));
    expect(plain.some(([, value]) => value === 'session-token')).toBe(false);

    const restarted = new NativeKeyValueStore();
    await restarted.hydrate();
    expect(restarted.get('token')).toBe('session-token');
    expect(restarted.get('user')).toBe('{"id":7}');
  });

  it('has removed the keys by the time flush resolves, so a reload finds them gone', async () => {
    const store = new NativeKeyValueStore();
    await store.hydrate();
    store.set('token', 'session-token');
    store.set('phone', '690000001');
    await store.flush();

    store.remove('token');
    store.remove('phone');
    await store.flush();

    const reloaded = new NativeKeyValueStore();
    await reloaded.hydrate();
    expect(reloaded.get('token')).toBeNull();
    expect(reloaded.get('phone')).toBeNull();
  });
});

describe('the phone key-value store after a reinstall', () => {
  afterEach(() => localStorage.clear());

  // The Keychain keeps the token of a deleted app while its preferences are gone.
  it.each([
    ['a token without a driver is dropped', { token: 'old-session' }, {}, null],
    ['a token with its driver is kept', { token: 'session' }, { user: '{"id":7}' }, 'session'],
    [
      'a token whose driver is gone, other preferences left, is dropped',
      { token: 'old-session' },
      { locationPermissionGranted: 'true' },
      null,
    ],
  ])('%s', async (_case, secure: Record<string, string>, plain: Record<string, string>, token) => {
    // Written through the plugins directly, so the state exists before any store has run.
    for (const [key, value] of Object.entries(secure)) await SecureStorage.setItem(key, value);
    for (const [key, value] of Object.entries(plain)) await Preferences.set({ key, value });

    const store = new NativeKeyValueStore();
    await store.hydrate();
    // Dropping the token inside hydrate only starts its removal from secure storage; without this
    // wait the last check could still read the old one.
    await store.flush();

    expect(store.get('token')).toBe(token);
    for (const [key, value] of Object.entries(plain)) expect(store.get(key)).toBe(value);
    expect(await SecureStorage.getItem('token')).toBe(token);
  });
});
