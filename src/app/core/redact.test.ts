/*
 * Fixes which values the log masking hides and which it lets through. The tables cover phone
 * numbers and member names one rule at a time; the later tests cover nesting, the depth limit and
 * errors, where the same rules apply at each level of the copy.
 */
import { ApiError } from './api-error';
import { maskPhone, redactSecrets } from './redact';

describe('maskPhone', () => {
  // Everything but digits is removed before counting, so '+237 690-00-00-42' has 12 digits and
  // gives 10 bullets and "42". With two digits or fewer nothing is shown, and text without digits
  // gives an empty string.
  it.each([
    ['690000042', '•••••••42'],
    ['690 00 00 42', '•••••••42'],
    ['+237 690-00-00-42', '••••••••••42'],
    ['123', '•23'],
    ['42', '••'],
    ['7', '•'],
    ['', ''],
    ['abc', ''],
  ])('writes %j as %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('redactSecrets', () => {
  // Names are compared in lower case without "_" or "-": device__TOKEN becomes "devicetoken" and
  // is masked, while token_type becomes "tokentype", which does not end in "token". A secret
  // member is replaced whole, whether it holds text, an array or an object. A phone held as a
  // number gets the full mask, as only text can keep its last two digits.
  it.each([
    ['token', { token: 's' }, { token: '***' }],
    ['a capitalised Token', { Token: 's' }, { Token: '***' }],
    ['ACCESS_TOKEN', { ACCESS_TOKEN: 's' }, { ACCESS_TOKEN: '***' }],
    [
      'firebaseToken and firebase_token',
      { firebaseToken: 's', firebase_token: 's' },
      { firebaseToken: '***', firebase_token: '***' },
    ],
    [
      'refresh-token and idToken',
      { 'refresh-token': 's', idToken: 's' },
      { 'refresh-token': '***', idToken: '***' },
    ],
    [
      'any name ending in token, whatever its case, "_" or "-"',
      { fcm_token: 's', TOKEN: 's', pushToken: 's', 'Refresh-Token': 's', device__TOKEN: 's' },
      {
        fcm_token: '***',
        TOKEN: '***',
        pushToken: '***',
        'Refresh-Token': '***',
        device__TOKEN: '***',
      },
    ],
    [
      'authorization in any case',
      { Authorization: 'Bearer s', authorization: 'Bearer s', AUTHORIZATION: 'Bearer s' },
      { Authorization: '***', authorization: '***', AUTHORIZATION: '***' },
    ],
    [
      'sessionInfo in any case',
      { sessionInfo: 's', SESSIONINFO: 's', session_info: 's' },
      { sessionInfo: '***', SESSIONINFO: '***', session_info: '***' },
    ],
    [
      'a secret whatever it holds',
      { headers: { Authorization: ['Bearer s'] }, idToken: { value: 's' } },
      { headers: { Authorization: '***' }, idToken: '***' },
    ],
    ['an e-mail', { email: 'awa@x.cm', Email: 'awa@x.cm' }, { email: '***', Email: '***' }],
    [
      'phones',
      { phone: '+237690000042', phone_number: '690000017' },
      { phone: '••••••••••42', phone_number: '•••••••17' },
    ],
    ['a phone that is not text', { phone: 690000042 }, { phone: '***' }],
    [
      'members that only look alike',
      { tokens: 2, token_type: 'Bearer', tokenExpiry: 3600, authorized: true, phones: ['x'] },
      { tokens: 2, token_type: 'Bearer', tokenExpiry: 3600, authorized: true, phones: ['x'] },
    ],
  ])('masks %s', (_case, value, expected) => {
    expect(redactSecrets(value)).toEqual(expected);
  });

  it('masks at any depth, in arrays too, and leaves the value it was given alone', () => {
    const answer = {
      success: true,
      data: {
        token: 'session',
        drivers: [{ id: 7, email: 'a@b.cm', profile: { phone: '690000042' } }],
        request: { headers: [{ authorization: 'Bearer s' }], body: { fcm_token: 'f' } },
        verification: [[{ sessionInfo: 'code-session' }]],
      },
    };
    // Copied before the call; comparing the answer with itself afterwards would pass even if it
    // had been changed.
    const copy = structuredClone(answer);
    expect(redactSecrets(answer)).toEqual({
      success: true,
      data: {
        token: '***',
        drivers: [{ id: 7, email: '***', profile: { phone: '•••••••42' } }],
        request: { headers: [{ authorization: '***' }], body: { fcm_token: '***' } },
        verification: [[{ sessionInfo: '***' }]],
      },
    });
    expect(answer).toEqual(copy);
  });

  it('passes plain values through and drops what is nested too deep', () => {
    for (const value of [null, undefined, 0, 'texte', true])
      expect(redactSecrets(value)).toBe(value);
    // The loop puts the token object 12 levels down. Levels 0 to 8 are copied, and the object at
    // level 9 is replaced by the mask, so the copy ends there.
    let deep: object = { token: 'secret' };
    for (let level = 0; level < 12; level++) deep = { inner: deep };
    expect(JSON.stringify(redactSecrets(deep))).not.toContain('secret');
  });

  // An error's message and cause are not enumerable, so a plain copy of its members would lose
  // them. The cause goes through the same conversion, which masks the phone and token in the
  // refusal's body. The stack is not part of the record.
  it('turns a failure into its name, message, members and cause, all masked', () => {
    const refusal = new ApiError(403, {
      message: 'Refusé',
      driver: { phone: '690000042' },
      token: 't',
    });
    const wrapped = new Error('Code de vérification invalide.', { cause: refusal });
    expect(redactSecrets(wrapped)).toEqual({
      name: 'Error',
      message: 'Code de vérification invalide.',
      cause: {
        name: 'ApiError',
        message: 'Refusé',
        status: 403,
        body: { message: 'Refusé', driver: { phone: '•••••••42' }, token: '***' },
      },
    });
  });
});
