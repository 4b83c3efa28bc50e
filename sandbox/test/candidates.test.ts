/*
 * Drives the driver application endpoint over real HTTP and checks the answer as well as what ends
 * up stored. A single sandbox server serves the whole run and is reset after every test, so each
 * test starts with no application and can reuse the same phone number. Requests go through apply,
 * and stored reads the result back through a sandbox route. The tests cover normalisation and
 * limits of the form, the refusal messages, and the rule that a number may have one pending
 * application at a time.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DriverCandidate } from '../candidates-store.js';
import { requestJson, startSandbox, type RunningSandbox } from '../testing/server.js';

let sandbox: RunningSandbox;

/**
 * A form that passes every check. The cases spread it and replace one field, so a refusal can come
 * from that field alone.
 */
const FORM = {
  first_name: 'Awa',
  last_name: 'Ngono',
  phone: '+237 690 12 34 56',
  email: 'awa.ngono@example.com',
};

/**
 * The body is typed unknown so that lists, strings and incomplete forms can be sent. POST is named
 * explicitly, which keeps the method right even when the body is undefined.
 */
const apply = (body: unknown) =>
  requestJson<{ id: number }>(`${sandbox.origin}/api/driver-candidates`, {
    method: 'POST',
    body,
  });
const stored = async () =>
  (await requestJson<DriverCandidate[]>(`${sandbox.origin}/sandbox/driver-candidates`)).body.data ??
  [];

beforeAll(async () => {
  sandbox = await startSandbox();
});
// Without this reset, the next test that applies with FORM would get 409 for a number still
// pending.
afterEach(async () => {
  await requestJson(`${sandbox.origin}/sandbox/reset`, { body: {} });
});
afterAll(async () => {
  await sandbox.close();
});

describe('POST /api/driver-candidates', () => {
  it('stores the trimmed form and answers 201 with the new id', async () => {
    const before = Date.now();
    const response = await apply({
      first_name: '  Awa ',
      last_name: 'Ngono\t',
      phone: ' +237 690 12 34 56 ',
      email: ' awa.ngono@example.com',
    });

    expect(response.status).toBe(201);
    expect(response.body).toStrictEqual({
      success: true,
      message: 'Votre demande a bien été enregistrée. Notre équipe vous contactera rapidement.',
      data: { id: expect.any(Number) },
    });
    // Splitting off the rest proves that exactly one row was stored, not merely that the first one
    // looks right.
    const [candidate, ...others] = await stored();
    expect(others).toStrictEqual([]);
    // The phone is kept as typed apart from the outer spaces, while phone_digits drops the plus
    // sign and the spaces. That second value is what lets differently typed numbers be compared.
    expect(candidate).toStrictEqual({
      id: response.body.data?.id,
      ...FORM,
      phone_digits: '237690123456',
      status: 'pending',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    const createdAt = Date.parse(candidate?.created_at ?? '');
    // One second of slack on each side keeps small timing differences from failing the test.
    expect(createdAt).toBeGreaterThanOrEqual(before - 1000);
    expect(createdAt).toBeLessThanOrEqual(Date.now() + 1000);
  });

  // The length limits apply to digits, not to characters typed: "+241 612 34" has 8 digits and
  // "+237 690 123 456 789" has 15, both still accepted.
  it.each([
    ['compact E.164', '+237690123456'],
    ['brackets, dashes', '(+237) 690-12-34-56'],
    ['dots and a 00 prefix', '00241 06.12.34.56'],
    ['8 digits, the shortest', '+241 612 34'],
    ['15 digits, the longest', '+237 690 123 456 789'],
  ])('accepts a phone typed with %s', async (_label, phone) => {
    const response = await apply({ ...FORM, phone });
    expect(response.status).toBe(201);
  });

  // Both limits are inclusive. The domain takes 12 characters, so 108 letters are put before it to
  // reach 120. The accented letter takes two bytes in UTF-8, so 80 of them pass only if characters
  // are counted, not bytes.
  it('accepts names of 80 characters and an e-mail of 120', async () => {
    const domain = '@example.com';
    const response = await apply({
      ...FORM,
      first_name: 'é'.repeat(80),
      last_name: 'N'.repeat(80),
      email: 'a'.repeat(120 - domain.length) + domain,
    });
    expect(response.status).toBe(201);
  });

  // Removes the key itself, so the request really lacks the field instead of carrying a blank one.
  const without = (field: keyof typeof FORM) => {
    const { [field]: _dropped, ...rest } = FORM;
    return rest;
  };
  // Each entry holds a label, the body and the expected message. The empty form gets the
  // first-name message, so that field is reported before the others. Limits are crossed by one: 81
  // characters in a name, 7 or 16 digits in a phone, and 109 + 12 = 121 characters in an e-mail.
  const rejected: Array<[string, unknown, string]> = [
    ['no first name', without('first_name'), 'Veuillez renseigner votre prénom.'],
    ['a blank first name', { ...FORM, first_name: '   ' }, 'Veuillez renseigner votre prénom.'],
    ['an empty form', {}, 'Veuillez renseigner votre prénom.'],
    [
      'a first name over 80 characters',
      { ...FORM, first_name: 'A'.repeat(81) },
      'Le prénom ne doit pas dépasser 80 caractères.',
    ],
    ['a first name with a line break', { ...FORM, first_name: 'A\nB' }, 'Prénom invalide.'],
    ['no last name', without('last_name'), 'Veuillez renseigner votre nom.'],
    ['a null last name', { ...FORM, last_name: null }, 'Veuillez renseigner votre nom.'],
    ['a last name that is an object', { ...FORM, last_name: { v: 'N' } }, 'Nom invalide.'],
    [
      'a last name over 80 characters',
      { ...FORM, last_name: 'N'.repeat(81) },
      'Le nom ne doit pas dépasser 80 caractères.',
    ],
    ['no phone', without('phone'), 'Veuillez renseigner votre numéro de téléphone.'],
    ['a blank phone', { ...FORM, phone: ' ' }, 'Veuillez renseigner votre numéro de téléphone.'],
    [
      'a phone with a letter',
      { ...FORM, phone: '+237 69O 12 34 56' },
      'Numéro de téléphone invalide.',
    ],
    ['a phone with a slash', { ...FORM, phone: '+237/690123456' }, 'Numéro de téléphone invalide.'],
    ['a phone of 7 digits', { ...FORM, phone: '+241 612 3' }, 'Numéro de téléphone invalide.'],
    [
      'a phone of 16 digits',
      { ...FORM, phone: '+237 690 123 456 7890' },
      'Numéro de téléphone invalide.',
    ],
    [
      'a phone of separators only',
      { ...FORM, phone: '+ ( ) - .' },
      'Numéro de téléphone invalide.',
    ],
    ['no e-mail', without('email'), 'Veuillez renseigner votre adresse e-mail.'],
    ['an e-mail without @', { ...FORM, email: 'awa.example.com' }, 'Adresse e-mail invalide.'],
    ['an e-mail without domain dot', { ...FORM, email: 'awa@example' }, 'Adresse e-mail invalide.'],
    [
      'an e-mail with a space',
      { ...FORM, email: 'awa ngono@example.com' },
      'Adresse e-mail invalide.',
    ],
    [
      'an e-mail with two @',
      { ...FORM, email: 'awa@ngono@example.com' },
      'Adresse e-mail invalide.',
    ],
    [
      'an e-mail over 120 characters',
      { ...FORM, email: `${'a'.repeat(109)}@example.com` },
      "L'adresse e-mail ne doit pas dépasser 120 caractères.",
    ],
    ['a JSON array', [FORM], 'Veuillez remplir le formulaire.'],
    ['a JSON string', 'Awa Ngono', 'Veuillez remplir le formulaire.'],
  ];

  it.each(rejected)('answers 422 to %s and stores nothing', async (_label, body, message) => {
    const response = await apply(body);
    expect(response.status).toBe(422);
    expect(response.body).toStrictEqual({ success: false, message });
    expect(await stored()).toStrictEqual([]);
  });

  it('answers 422 to a request without a body', async () => {
    const response = await apply(undefined);
    expect(response.status).toBe(422);
    expect(response.body).toStrictEqual({
      success: false,
      message: 'Veuillez remplir le formulaire.',
    });
  });

  // Uses fetch directly to send cut-off JSON text as it stands. Parsing fails before the form is
  // looked at, hence 400 and a general message instead of 422.
  it('leaves unparsable JSON to the sandbox-wide 400', async () => {
    const response = await fetch(`${sandbox.origin}/api/driver-candidates`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"first_name": ',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toStrictEqual({ success: false, message: 'Données invalides.' });
  });

  describe('one pending application per number', () => {
    const duplicate = { success: false, message: 'Une demande existe déjà pour ce numéro.' };

    // Both spellings reduce to 237690123456. The different first name shows which of the two
    // applications was kept.
    it('answers 409 to the same digits typed differently, keeping the first', async () => {
      const first = await apply(FORM);
      const second = await apply({
        ...FORM,
        first_name: 'Autre',
        phone: '(+237) 690-123-456',
        email: 'autre@example.com',
      });
      expect(first.status).toBe(201);
      expect(second.status).toBe(409);
      expect(second.body).toStrictEqual(duplicate);
      expect((await stored()).map((c) => c.first_name)).toStrictEqual([FORM.first_name]);
    });

    it('lets only one of two simultaneous requests in', async () => {
      const answers = await Promise.all([apply(FORM), apply(FORM)]);
      // Either request may win, so the statuses are sorted before they are compared.
      expect(answers.map((a) => a.status).sort()).toStrictEqual([201, 409]);
      expect(await stored()).toHaveLength(1);
    });

    it('still checks the form first: a bad duplicate gets 422', async () => {
      await apply(FORM);
      const response = await apply({ ...FORM, email: 'pas-une-adresse' });
      expect(response.status).toBe(422);
    });

    it('accepts the number again once the pending application was handled', async () => {
      const first = await apply(FORM);
      // Changes the status straight in the server's database file through a second connection. The
      // finally block closes that connection even when the update throws.
      const db = new Database(join(sandbox.dir, 'sandbox.db'));
      try {
        db.prepare("UPDATE driver_candidates SET status = 'rejected' WHERE id = ?").run(
          first.body.data?.id,
        );
      } finally {
        db.close();
      }
      const again = await apply(FORM);
      expect(again.status).toBe(201);
      // The handled application stays in the list next to the new one; only a pending one blocks
      // its number.
      expect((await stored()).map((c) => c.status)).toStrictEqual(['rejected', 'pending']);
    });

    it('forgets every application on reset', async () => {
      await apply(FORM);
      await requestJson(`${sandbox.origin}/sandbox/reset`, { body: {} });
      expect(await stored()).toStrictEqual([]);
      expect((await apply(FORM)).status).toBe(201);
    });
  });
});
