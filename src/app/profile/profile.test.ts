/*
 * Checks the pure functions behind the profile page: the display of names, initials and phone, the
 * required-field test, the request body, the merge of a save's answer and the website addresses.
 * The cases are tables of input and expected output, with no component or network involved. The
 * merge tests start from a record built by `stored()`, which goes through the app's own parser, so
 * they work on the same shape the page reads back from its store.
 */
import { parseStoredDriver, type Driver } from '../core/driver';
import {
  changedFields,
  initialsOf,
  missingRequired,
  phoneLine,
  profileNameParts,
  savedDriver,
  websitePage,
} from './profile';

/**
 * `members` is spread last, so a test can override any default, as `stored({ is_online: false })`
 * does.
 */
const stored = (members: Record<string, unknown> = {}): Driver => {
  const driver = parseStoredDriver(
    JSON.stringify({
      id: 7,
      first_name: 'Aïcha',
      last_name: 'Bello',
      email: 'aicha@example.com',
      phone: '690000002',
      level: 'Silver',
      avatar_url: 'https://cdn.test/a.png',
      status: 'active',
      wallet_balance: 1200,
      is_online: true,
      vehicle: { plate: 'LT 123' },
      ...members,
    }),
  );
  // Narrows `Driver | null` to `Driver` and stops at once if the fixture no longer parses, instead
  // of failing later in an unrelated assertion.
  if (!driver) throw new Error('fixture does not parse');
  return driver;
};

/**
 * Holds the same three values as the `stored()` fixture, so a case that spreads it and replaces
 * one member is an edit of that member alone.
 */
const PROFILE = { first_name: 'Aïcha', last_name: 'Bello', email: 'aicha@example.com' };

describe('profile display', () => {
  it.each([
    ['jean paul', 'mbarga', ['Jean Paul', 'Mbarga']],
    ['JEAN pAUL', 'MBARGA', ['Jean Paul', 'Mbarga']],
    ['éloïse', 'ngo bata', ['Éloïse', 'Ngo Bata']],
    ['', 'Bello', ['Bello']],
    ['Aïcha', '', ['Aïcha']],
    ['', '', []],
  ])('the name of %j and %j is %j', (first_name, last_name, name) => {
    expect(profileNameParts({ first_name, last_name })).toEqual(name);
  });

  it.each([
    ['jean', 'mbarga', 'JM'],
    ['éloïse', 'ngo', 'ÉN'],
    ['', 'bello', 'B'],
    ['', '', ''],
  ])('the initials of %j and %j are %j', (first_name, last_name, initials) => {
    expect(initialsOf({ first_name, last_name })).toBe(initials);
  });

  // For "+237690000002", the first four characters are cut, leaving "690000002", and the prefix
  // with its space goes in front. A bare "+237" leaves nothing after the cut, so no line is shown
  // at all. Spaces inside a number are kept.
  it.each([
    ['690000002', '+237 690000002'],
    ['6 90 00 00 02', '+237 6 90 00 00 02'],
    ['+237690000002', '+237 690000002'],
    ['+237 690000002', '+237 690000002'],
    ['', ''],
    ['+237', ''],
  ])('the phone %j shows as %j', (phone, shown) => {
    expect(phoneLine(phone)).toBe(shown);
  });
});

describe('the save', () => {
  it.each([
    ['an emptied first name', { ...PROFILE, first_name: '' }, true],
    ['an emptied last name', { ...PROFILE, last_name: '' }, true],
    ['a first name of spaces', { ...PROFILE, first_name: '   ' }, true],
    ['no e-mail', { ...PROFILE, email: '' }, false],
    ['both names', PROFILE, false],
  ])('with %s, required fields missing: %s', (_, edit, missing) => {
    // The e-mail is the one editable member that may be empty; a name made of spaces counts as
    // missing.
    expect(missingRequired(edit)).toBe(missing);
  });

  it.each([
    ['nothing changed', PROFILE, {}],
    ['the e-mail only', { ...PROFILE, email: 'new@example.com' }, { email: 'new@example.com' }],
    ['the first name as typed', { ...PROFILE, first_name: ' aïcha ' }, { first_name: ' aïcha ' }],
    ['a change of case', { ...PROFILE, last_name: 'BELLO' }, { last_name: 'BELLO' }],
    [
      'every field',
      { first_name: 'A', last_name: 'B', email: '' },
      { first_name: 'A', last_name: 'B', email: '' },
    ],
  ])('the body for %s', (_, edit, body) => {
    // The strict comparison also rejects keys present with the value `undefined`, which `toEqual`
    // would let through. The body must omit unchanged members altogether.
    expect(changedFields(PROFILE, edit)).toStrictEqual(body);
  });

  const edit = { ...PROFILE, email: 'typed@example.com' };
  // The last case builds its answer with `JSON.parse` because a `__proto__` key in an object
  // literal would set the prototype, whereas parsed JSON makes it an own member that the merge has
  // to deal with.
  it.each([
    ['no data', { success: true }, { email: 'typed@example.com' }],
    ['a null data', { success: true, data: null }, { email: 'typed@example.com' }],
    ['a text data', { success: true, data: 'ok' }, { email: 'typed@example.com' }],
    ['a list data', { success: true, data: [{ email: 'x@y.cm' }] }, { email: 'typed@example.com' }],
    [
      'the saved record',
      { success: true, data: { email: 'server@example.com', first_name: 'Aicha', level: 'Gold' } },
      { email: 'server@example.com', first_name: 'Aicha', level: 'Gold' },
    ],
    [
      'every member of the saved record, the ones the app does not read too',
      {
        success: true,
        data: {
          is_online: false,
          rating: 4.8,
          vehicle: { plate: 'CE 456', model: 'Corolla' },
          wallet_balance: '3500',
          phone: 690000009,
          badge: null,
        },
      },
      {
        is_online: false,
        rating: 4.8,
        vehicle: { plate: 'CE 456', model: 'Corolla' },
        wallet_balance: 3500,
        phone: '690000009',
        badge: null,
      },
    ],
    [
      'known members of the wrong type',
      {
        success: true,
        data: {
          email: 5,
          first_name: null,
          id: {},
          level: { a: 1 },
          is_online: 'false',
          wallet_balance: 'beaucoup',
          phone: [],
          status: 1,
        },
      },
      { email: 'typed@example.com', first_name: 'Aïcha', level: 'Silver' },
    ],
    [
      'secrets and inherited members',
      JSON.parse(
        '{"success":true,"data":{"__proto__":{"id":1},"status":"banned","token":"t","api_token":"u","Authorization":"v","sessionInfo":"w"}}',
      ),
      { email: 'typed@example.com', status: 'banned' },
    ],
  ])(
    'an answer with %s keeps the record and takes the edit and the members sent',
    (_, answer, expected) => {
      const before = stored();
      const after = savedDriver(before, edit, answer);
      expect(after).toStrictEqual({ ...before, ...edit, ...expected });
      for (const secret of ['token', 'api_token', 'Authorization', 'sessionInfo']) {
        expect(after).not.toHaveProperty([secret]);
      }
      // A `__proto__` member in the answer must not become the prototype of the merged record.
      expect(Object.getPrototypeOf(after)).toBe(Object.prototype);
      // The merge has to return a new record: the one passed in keeps its e-mail.
      expect(before.email).toBe('aicha@example.com');
    },
  );

  // Covers the round trip through JSON that the page relies on. `is_online` starts as false and
  // the answer says true, so a lost update would show, and `extra` shows that members unknown to
  // the app survive parsing too.
  it('stores what it merged: the record read back holds every member of the answer', () => {
    const data = { rating: 4.8, vehicle: { plate: 'CE 456' }, is_online: true, extra: [1, 2] };
    const after = savedDriver(stored({ is_online: false }), edit, { success: true, data });
    expect(parseStoredDriver(JSON.stringify(after))).toMatchObject(data);
  });
});

describe('website pages', () => {
  // Slashes are trimmed on both sides of the join, so "//" before "contact" becomes one. A path
  // already in the base, such as "/fr", is kept.
  it.each([
    ['https://tavrel.example', '/cgu', 'https://tavrel.example/cgu'],
    ['https://tavrel.example/', '/cgu', 'https://tavrel.example/cgu'],
    ['https://tavrel.example//', 'contact', 'https://tavrel.example/contact'],
    ['https://tavrel.example/fr', '/confidentialite', 'https://tavrel.example/fr/confidentialite'],
  ])('%s with %s is %s', (base, path, url) => {
    expect(websitePage(base, path)).toBe(url);
  });
});
