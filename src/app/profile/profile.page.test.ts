/*
 * Runs the real profile page in a DOM over a fake store, fake links, a fake sign-in and a mock
 * HTTP backend, and checks what the driver sees, what is sent and what ends up stored. `open`
 * builds a fresh screen and returns the helpers that read and drive it; `saving` carries on to the
 * point where a save has been asked for. A test then takes the pending request with `saves`,
 * flushes an answer, awaits `render` and looks at the page or the record. Nothing is answered
 * until flushed, so a test decides what happens before the reply.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeExternalLinks } from '../../testing/fake-device-services';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakePhoneSignIn } from '../../testing/fake-phone-sign-in';
import { settle } from '../../testing/settle';
import { TEST_SETTINGS } from '../../testing/test-settings';
import { ExternalLinks } from '../platform/external-links';
import { provideIonic } from '../core/provide-ionic';
import { StorageKeys } from '../core/storage-keys';
import { AuthService } from '../core/auth.service';
import { LEGAL_NOTICE, ProfilePage, REQUIRED_ERROR, SAVE_ERROR } from './profile.page';

const PROFILE_URL = 'https://api.test/api/driver/profile';

/**
 * The casing of the names matters: the page shows "Aïcha Marie Bello", so a test can tell the
 * stored text from the displayed one.
 */
const DRIVER = {
  id: 7,
  first_name: 'aïcha marie',
  last_name: 'BELLO',
  email: 'aicha@example.com',
  phone: '690000002',
  level: 'Silver',
  avatar_url: '',
  status: 'active',
  wallet_balance: 48500,
  is_online: true,
};

/**
 * `user` is the raw text of the stored record, so a test can pass broken JSON. Leaving it out (or
 * passing undefined) stores DRIVER, while null stores no record at all.
 */
async function open(user: string | null = JSON.stringify(DRIVER), websiteUrl?: string) {
  const store = new FakeKeyValueStore({
    token: 'tok',
    phone: '690000002',
    activeZone: '{}',
    locationPermissionGranted: 'true',
    ...(user === null ? {} : { [StorageKeys.user]: user }),
  });
  const links = new FakeExternalLinks();
  const settings = websiteUrl === undefined ? TEST_SETTINGS : { ...TEST_SETTINGS, websiteUrl };
  const signIn = new FakePhoneSignIn();
  const { providers } = provideCoreForTests({ store, signIn }, { settings });
  TestBed.configureTestingModule({
    imports: [ProfilePage],
    providers: [...providers, provideIonic(), { provide: ExternalLinks, useValue: links }],
  });
  await TestBed.compileComponents();
  const http = TestBed.inject(HttpTestingController);
  const nav = TestBed.inject(NavController);
  // Both navigations are stubbed: the tests check the requested path, and no route has to exist.
  const back = vi.spyOn(nav, 'navigateBack').mockResolvedValue(true);
  const root$ = vi.spyOn(nav, 'navigateRoot').mockResolvedValue(true);
  const fixture = TestBed.createComponent(ProfilePage);
  const root: HTMLElement = fixture.nativeElement;
  // `tap` and `type` end with this, so the view is up to date when they return; after a flush or a
  // direct click the test must await it itself.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Gives null when no element matches but '' when the element is there and empty; the tests rely
  // on that difference. Runs of whitespace from the template collapse to one space.
  const text = (selector: string) =>
    root.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  // The label must match in full, so "Enregistrer" does not find the button while it reads
  // "Enregistrement".
  const button = (label: string) =>
    [...root.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => b.textContent?.replace(/\s+/g, ' ').trim() === label,
    );
  const tap = async (label: string) => {
    const target = button(label);
    if (!target) throw new Error(`no button "${label}"`);
    target.click();
    await render();
  };
  const input = (id: string) => root.querySelector<HTMLInputElement>(`#profile-${id}`);
  const type = async (id: string, value: string) => {
    const field = input(id);
    if (!field) throw new Error(`no input ${id}`);
    // Setting `value` from code fires no event, so the `input` event has to be dispatched for the
    // page to notice the typing.
    field.value = value;
    field.dispatchEvent(new Event('input'));
    await render();
  };
  // `match` also takes the requests out of the mock's queue: a second call returns just those sent
  // since, and a request taken here must be kept in a variable if it is to be flushed later.
  const saves = (): TestRequest[] => http.match(PROFILE_URL);
  const storedUser = () => JSON.parse(store.get(StorageKeys.user) ?? 'null');
  await render();
  return {
    fixture,
    signIn,
    root,
    http,
    store,
    links,
    back,
    navigateRoot: root$,
    render,
    text,
    button,
    tap,
    input,
    type,
    saves,
    storedUser,
  };
}

/** Opens, enters edit mode, types the changes and taps "Enregistrer". */
async function saving(changes: Record<string, string>, user?: string | null) {
  // Returns with the save still unanswered, or with nothing sent when the page refused the values.
  // The keys of `changes` are input ids such as `first-name`, not the record's member names such
  // as `first_name`.
  const screen = await open(user);
  await screen.tap('Modifier le profil');
  for (const [id, value] of Object.entries(changes)) await screen.type(id, value);
  await screen.tap('Enregistrer');
  return screen;
}

describe('ProfilePage', () => {
  // A save that a test provokes must be taken with `saves`, or this check fails the test.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  describe('opening', () => {
    it('shows the stored driver and sends no request', async () => {
      const { text, root, http } = await open();
      http.expectNone(() => true);
      expect(text('app-header h1')).toBe('Mon Profil');
      expect(text('[data-testid="profile-name"]')).toBe('Aïcha Marie Bello');
      // One letter from each of the two names: "aïcha marie" gives A, not AM, and "BELLO" gives B.
      expect(text('[data-testid="profile-initials"]')).toBe('AB');
      expect(root.querySelector('[data-testid="profile-avatar"]')).toBeNull();
      expect(text('[data-testid="profile-email"]')).toBe('aicha@example.com');
      expect(text('[data-testid="profile-level"]')).toBe('Niveau Silver');
      expect(text('[data-testid="profile-first-name"]')).toBe('Aïcha Marie');
      expect(text('[data-testid="profile-last-name"]')).toBe('Bello');
      expect(text('[data-testid="profile-email-field"]')).toBe('aicha@example.com');
      expect(text('[data-testid="profile-phone"]')).toBe('+237 690000002');
      expect([...root.querySelectorAll('dt')].map((dt) => dt.textContent?.trim())).toEqual([
        'Prénom',
        'Nom',
        'Email',
        'Téléphone',
      ]);
      expect(root.querySelectorAll('input')).toHaveLength(0);
      expect(root.querySelector('[role="alert"]')).toBeNull();
    });

    it('shows the picture behind the placeholder when there is one', async () => {
      const { root } = await open(
        JSON.stringify({ ...DRIVER, avatar_url: 'https://cdn.test/a.png' }),
      );
      const avatar = root.querySelector<HTMLImageElement>('[data-testid="profile-avatar"]');
      expect(avatar?.getAttribute('src')).toBe('https://cdn.test/a.png');
      // Right after opening, the image is in the page but fully transparent, and the initials are
      // already gone.
      expect(avatar?.style.opacity).toBe('0');
      expect(root.querySelector('[data-testid="profile-initials"]')).toBeNull();
    });

    it.each([
      ['no e-mail and no phone', JSON.stringify({ ...DRIVER, email: '', phone: '' })],
      ['a phone of the wrong type', JSON.stringify({ ...DRIVER, email: null, phone: {} })],
    ])('with %s: "—" for the e-mail and nothing for the phone', async (_, user) => {
      const { text, root } = await open(user);
      expect(text('[data-testid="profile-email-field"]')).toBe('—');
      // Empty text, not null: the phone's element stays, and the +237 prefix is not shown without
      // a number after it.
      expect(text('[data-testid="profile-phone"]')).toBe('');
      expect(root.querySelector('[data-testid="profile-email"]')).toBeNull();
    });

    // Covers the ways a record can be unusable: absent, unparsable, or valid JSON that is not an
    // object. All must end in the same empty profile without breaking the page.
    it.each([
      ['missing', null],
      ['not JSON', '{"first_name":'],
      ['a JSON list', '["Aïcha"]'],
      ['a JSON text', '"Aïcha"'],
      ['JSON null', 'null'],
    ])('a `user` record %s shows an empty profile', async (_, user) => {
      const { text } = await open(user);
      expect(text('[data-testid="profile-name"]')).toBe('');
      expect(text('[data-testid="profile-initials"]')).toBe('');
      expect(text('[data-testid="profile-level"]')).toBe('Niveau');
      expect(text('[data-testid="profile-email-field"]')).toBe('—');
      expect(text('[data-testid="profile-phone"]')).toBe('');
      expect(text('.version')).toBe('Tavrel Pro — Version 1.4.0');
    });
  });

  it('the back button goes to /home', async () => {
    const { root, back, render } = await open();
    root.querySelector<HTMLElement>('app-header button[aria-label="Retour"]')?.click();
    await render();
    expect(back).toHaveBeenCalledExactlyOnceWith('/home');
  });

  describe('editing', () => {
    it('fills the inputs with the stored values as they are, and "Annuler" drops the typing', async () => {
      const { tap, input, type, button, text, http } = await open();
      await tap('Modifier le profil');
      // The inputs hold the stored text, not the tidied form shown when reading, so "BELLO" stays
      // in capitals here although the page displays "Bello".
      expect([
        input('first-name')?.value,
        input('last-name')?.value,
        input('email')?.value,
      ]).toEqual(['aïcha marie', 'BELLO', 'aicha@example.com']);
      expect(input('email')?.type).toBe('email');
      expect(input('phone')).toBeNull();
      expect(text('[data-testid="profile-phone"]')).toBe('+237 690000002');
      expect(button('Modifier le profil')).toBeUndefined();

      await type('first-name', 'Autre');
      await tap('Annuler');
      http.expectNone(PROFILE_URL);
      expect(text('[data-testid="profile-first-name"]')).toBe('Aïcha Marie');
      // Entering edit mode again must refill from the stored values; "Autre" from the cancelled
      // round may not come back.
      await tap('Modifier le profil');
      expect(input('first-name')?.value).toBe('aïcha marie');
    });

    // Saving with no change still sends a PUT, with an empty object as its body. Outer spaces in a
    // name go out as typed; only a name made of nothing but spaces is refused, as the next table
    // shows.
    it.each([
      ['the e-mail only', { email: 'new@example.com' }, { email: 'new@example.com' }],
      ['nothing', {}, {}],
      ['the first name, spaces kept', { 'first-name': ' Aïcha ' }, { first_name: ' Aïcha ' }],
      [
        'every name',
        { 'first-name': 'Awa', 'last-name': 'Ndiaye' },
        { first_name: 'Awa', last_name: 'Ndiaye' },
      ],
    ])('changing %s sends only that, with the token', async (_, changes, body) => {
      const { saves } = await saving(changes);
      const [request] = saves();
      expect(request.request.method).toBe('PUT');
      // The strict comparison also fails on a member present with the value undefined, which
      // `toEqual` would let through as if it were not sent.
      expect(request.request.body).toStrictEqual(body);
      expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
      request.flush({ success: true });
    });

    it.each([
      ['an emptied first name', { 'first-name': '' }],
      ['an emptied last name', { 'last-name': '' }],
      ['a first name of spaces', { 'first-name': '  ' }],
    ])('with %s: the required-fields text and nothing sent', async (_, changes) => {
      const { http, text, input, store } = await saving(changes);
      http.expectNone(PROFILE_URL);
      expect(text('[role="alert"]')).toBe(REQUIRED_ERROR);
      // The inputs are still there, so a refusal on the page's side does not leave edit mode.
      expect(input('email')).not.toBeNull();
      expect(store.operations).not.toContain('set user');
    });

    it('shows the spinner and "Enregistrement" while saving, the button disabled', async () => {
      const { saves, button, render, root } = await saving({ email: 'new@example.com' });
      // Taking the first request here empties the queue, so the later `saves()` would show only a
      // second save caused by the extra click.
      const [request] = saves();
      const busy = button('Enregistrement');
      expect(busy?.disabled).toBe(true);
      expect(busy?.querySelector('ion-spinner')).not.toBeNull();
      busy?.click();
      await render();
      expect(saves()).toHaveLength(0);
      request.flush({ success: true });
      await render();
      expect(root.querySelector('ion-spinner')).toBeNull();
    });
  });

  describe('a successful save', () => {
    it('without data stores the edited values over the stored record and leaves edit mode', async () => {
      const { saves, render, storedUser, text, input, root } = await saving({
        email: 'new@example.com',
        'first-name': 'awa',
      });
      saves()[0].flush({ success: true, message: 'Profil mis à jour' });
      await render();
      // The record keeps "awa" as typed, while the page shows "Awa": the capital is added for
      // display only and must not leak into the store.
      expect(storedUser()).toStrictEqual({
        ...DRIVER,
        first_name: 'awa',
        email: 'new@example.com',
      });
      expect(input('email')).toBeNull();
      expect(text('[data-testid="profile-name"]')).toBe('Awa Bello');
      expect(text('[data-testid="profile-email-field"]')).toBe('new@example.com');
      expect(root.querySelector('[role="alert"]')).toBeNull();
    });

    it.each([
      [
        'the saved record',
        { email: 'server@example.com', last_name: 'Bello', level: 'Gold', status: 'banned' },
        { email: 'server@example.com', last_name: 'Bello', level: 'Gold', status: 'banned' },
      ],
      [
        'members the screen does not show',
        { is_online: false, rating: 4.9, vehicle: { plate: 'LT 777' }, since: '2024' },
        {
          email: 'new@example.com',
          is_online: false,
          rating: 4.9,
          vehicle: { plate: 'LT 777' },
          since: '2024',
        },
      ],
      ['a data that is not an object', 'ok', { email: 'new@example.com' }],
      ['a null data', null, { email: 'new@example.com' }],
      [
        'members of the wrong type',
        { email: 42, id: null, level: 3, is_online: 'yes' },
        { email: 'new@example.com' },
      ],
    ])(
      'with %s stores every member it sent over the rest of the record',
      async (_, data, expected) => {
        const { saves, render, storedUser, text } = await saving({ email: 'new@example.com' });
        saves()[0].flush({ success: true, data });
        await render();
        const saved = { ...DRIVER, ...expected };
        expect(storedUser()).toStrictEqual(saved);
        expect(text('[data-testid="profile-email-field"]')).toBe(saved.email);
        expect(text('[data-testid="profile-level"]')).toBe(`Niveau ${saved.level}`);
      },
    );

    it('merges into a record stored since the screen opened', async () => {
      const screen = await open();
      await screen.tap('Modifier le profil');
      await screen.type('email', 'new@example.com');
      // Replaces the record behind the open screen: the balance goes from 48500 to 99 and a rating
      // appears. The save must merge into what is stored at that moment; merging into the copy
      // read on opening would bring 48500 back and lose the rating.
      screen.store.set(
        StorageKeys.user,
        JSON.stringify({ ...DRIVER, wallet_balance: 99, rating: 4.5 }),
      );
      await screen.tap('Enregistrer');
      screen.saves()[0].flush({ success: true });
      await screen.render();
      expect(screen.storedUser()).toStrictEqual({
        ...DRIVER,
        wallet_balance: 99,
        rating: 4.5,
        email: 'new@example.com',
      });
    });

    it('that arrives after a sign-out stores nothing', async () => {
      const { saves, render, store } = await saving({ email: 'new@example.com' });
      const [request] = saves();
      // The session ends while the save is still under way. Its late answer must not write the
      // `user` record again, or the data of a driver who has left would stay on the device.
      TestBed.inject(AuthService).logout();
      request.flush({ success: true, data: { email: 'new@example.com' } });
      await render();
      expect(store.get(StorageKeys.user)).toBeNull();
    });

    it('with no `user` stored, stores the edited values', async () => {
      // Both names have to be typed, since without a stored record they start empty and the page
      // refuses to save an empty name.
      const { saves, render, storedUser } = await saving(
        { 'first-name': 'Awa', 'last-name': 'Ndiaye' },
        null,
      );
      const [request] = saves();
      expect(request.request.body).toStrictEqual({ first_name: 'Awa', last_name: 'Ndiaye' });
      request.flush({ success: true });
      await render();
      // The untouched e-mail is stored as empty text. The loose match leaves the other members of
      // the new record unchecked.
      expect(storedUser()).toMatchObject({ first_name: 'Awa', last_name: 'Ndiaye', email: '' });
    });
  });

  describe('a refused save', () => {
    // The backend's message is shown only when it is text; otherwise SAVE_ERROR stands in. Status
    // 0 is how Angular reports a request that got no response.
    it.each([
      [
        'the message of the answer',
        { success: false, message: "L'adresse e-mail est invalide." },
        422,
        "L'adresse e-mail est invalide.",
      ],
      ['no message', { success: false }, 500, SAVE_ERROR],
      ['a message that is not text', { message: { fr: 'x' } }, 400, SAVE_ERROR],
      ['no answer at all', null, 0, SAVE_ERROR],
    ])('with %s shows its text and keeps the typed values', async (_, body, status, shown) => {
      const { saves, render, text, input, store } = await saving({ email: 'pas-un-mail' });
      saves()[0].flush(body, { status, statusText: 'Refused' });
      await render();
      expect(text('[role="alert"]')).toBe(shown);
      expect(input('email')?.value).toBe('pas-un-mail');
      // The label is back from "Enregistrement", so the driver can correct the value and try
      // again.
      expect(text('button.primary')).toBe('Enregistrer');
      expect(store.operations).not.toContain('set user');
    });

    it('keeps its text until the next save, which clears it', async () => {
      const { saves, render, text, tap, root } = await saving({ email: 'pas-un-mail' });
      saves()[0].flush({ message: 'Refusé' }, { status: 422, statusText: 'Refused' });
      await render();
      // Cancelling leaves edit mode but not the error, which still shows in the reading view.
      await tap('Annuler');
      expect(text('[role="alert"]')).toBe('Refusé');
      await tap('Modifier le profil');
      await tap('Enregistrer');
      // Checked before the second request is answered: the old error goes when the new save
      // starts, not when it succeeds.
      expect(root.querySelector('[role="alert"]')).toBeNull();
      saves()[0].flush({ success: true });
    });
  });

  it('"Se déconnecter" ends the session, the Firebase user\'s too, and opens the onboarding', async () => {
    const { tap, store, navigateRoot, signIn } = await open();
    await tap('Se déconnecter');
    expect(signIn.signOuts).toBe(1);
    for (const key of ['token', 'user', 'phone', 'activeZone']) expect(store.get(key)).toBeNull();
    // Signing out removes the session's keys one by one rather than emptying the store, so the
    // location permission flag survives.
    expect(store.get('locationPermissionGranted')).toBe('true');
    expect(navigateRoot).toHaveBeenCalledExactlyOnceWith('/onboarding');
  });

  describe('the website', () => {
    // The base may or may not end in a slash; either way exactly one separates it from the path,
    // and the accent of "Confidentialité" is dropped in the address.
    it.each([
      ['https://tavrel.example', 'CGU', 'https://tavrel.example/cgu'],
      ['https://tavrel.example/', 'Confidentialité', 'https://tavrel.example/confidentialite'],
      ['https://tavrel.example/', 'Support', 'https://tavrel.example/contact'],
    ])('with base %s, "%s" opens %s outside the app', async (base, label, url) => {
      // Passing undefined for the user picks the default record, which lets the test set the
      // website alone.
      const { tap, links } = await open(undefined, base);
      await tap(label);
      expect(links.opened).toEqual([url]);
    });

    it('shows the version, the links in order and the notice', async () => {
      const { text } = await open();
      expect(text('.version')).toBe('Tavrel Pro — Version 1.4.0');
      expect(text('.links')).toBe('CGU · Confidentialité · Support');
      expect(text('.legal')).toBe(LEGAL_NOTICE);
    });
  });
});
