/*
 * Checks how `mergeFirebaseConfig` lays an untyped override over the built-in configuration: a
 * non-empty text replaces its field, while anything else leaves the built-in value.
 */
import { mergeFirebaseConfig } from './app-settings';
import { TEST_SETTINGS } from '../../testing/test-settings';

describe('mergeFirebaseConfig', () => {
  const builtIn = TEST_SETTINGS.firebase;

  it('takes only the fields the override gives, each non-empty', () => {
    expect(mergeFirebaseConfig(builtIn, { apiKey: 'server-key' })).toEqual({
      ...builtIn,
      apiKey: 'server-key',
    });
    // Both rules in one override: the empty `apiKey` is dropped, `projectId` takes its new value.
    expect(mergeFirebaseConfig(builtIn, { apiKey: '', projectId: 'other' })).toEqual({
      ...builtIn,
      projectId: 'other',
    });
  });

  it.each([undefined, null, {}])('keeps the built-in configuration for %s', (override) => {
    expect(mergeFirebaseConfig(builtIn, override)).toEqual(builtIn);
  });

  it('ignores values that are not texts', () => {
    expect(mergeFirebaseConfig(builtIn, { appId: 42, authDomain: null })).toEqual(builtIn);
  });
});
