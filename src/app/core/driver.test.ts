/*
 * Pins down how a driver record is built from loosely typed login data and read back from stored
 * text. Bad members fall back to defaults, while stored text that holds no record gives null.
 */
import { parseStoredDriver, toDriver } from './driver';

describe('the stored driver record', () => {
  // `is_online` must not come through, and `is_active` comes out as `status`.
  it('takes the members it knows from the login driver object', () => {
    expect(
      toDriver({
        id: 7,
        first_name: 'Awa',
        last_name: 'Mbarga',
        email: 'awa@x.cm',
        phone: '+237690000001',
        level: 'Silver',
        is_active: true,
        avatar_url: '/a.png',
        wallet_balance: 125000,
        is_online: false,
      }),
    ).toEqual({
      id: 7,
      first_name: 'Awa',
      last_name: 'Mbarga',
      email: 'awa@x.cm',
      phone: '+237690000001',
      level: 'Silver',
      status: 'active',
      avatar_url: '/a.png',
      wallet_balance: 125000,
    });
  });

  it('fills what is missing: empty texts, status inactive, balance 0', () => {
    expect(toDriver({ id: 3 })).toEqual({
      id: 3,
      first_name: '',
      last_name: '',
      email: '',
      phone: '',
      level: '',
      status: 'inactive',
      avatar_url: '',
      wallet_balance: 0,
    });
  });

  // Only `true` and the number 1 count as active. The text 'false' is truthy, so a plain
  // truthiness test would fail here.
  it.each([
    [true, 'active'],
    [1, 'active'],
    ['1', 'inactive'],
    ['false', 'inactive'],
    [false, 'inactive'],
    [0, 'inactive'],
    [null, 'inactive'],
  ])('is_active %o gives status %s', (isActive, status) => {
    expect(toDriver({ id: 1, is_active: isActive }).status).toBe(status);
  });

  // Numeric text is converted; whatever gives no number becomes 0, never NaN.
  it.each([
    ['48500.50', 48500.5],
    ['', 0],
    ['abc', 0],
    [Number.NaN, 0],
  ])('reads wallet_balance %o as %s', (balance, value) => {
    expect(toDriver({ wallet_balance: balance }).wallet_balance).toBe(value);
  });

  // '[1,2]' and '"text"' are valid JSON but not records; '{"id":' is cut short, so the parse error
  // must be caught.
  it.each([null, '', 'not json', '[1,2]', '"text"', '{"id":'])(
    'reads %o as no driver',
    (stored) => {
      expect(parseStoredDriver(stored)).toBeNull();
    },
  );
});
