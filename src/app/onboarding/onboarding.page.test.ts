/*
 * Drives the whole onboarding page through its DOM: slides, country list, phone check, instant
 * sign-in, code modal and candidate sheet. openPage starts fake timers, mounts the page and
 * answers the countries requests; openSignIn then opens the sheet most cases work in. After that a
 * test alternates between an action, a flushed HTTP reply and `settle`, which renders and moves
 * the fake clock. Nothing advances by itself, so a missing settle leaves the page in its earlier
 * state. Modals live outside the fixture's element, which is why the helpers search the document.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { provideIonic } from '../core/provide-ionic';
import { BlankComponent } from '../../testing/blank.component';
import { provideCoreForTests } from '../../testing/core-providers';
import {
  CAMEROON,
  GABON,
  SENEGAL,
  aCountry,
  countriesAnswer,
} from '../../testing/onboarding-countries';
import { removeOverlays } from '../../testing/onboarding-dom';
import type { Country } from '../domain/countries';
import { OnboardingPage } from './onboarding.page';
import { CandidateSheet } from './candidate-sheet.component';
import { nextTask, useRealTimers } from '../../testing/settle';

const ROOT = 'https://api.test/api';
/**
 * The second base address for the countries: it is asked only after the request under ROOT has
 * failed.
 */
const DRIVER = 'https://api.test/api/driver';
const CHECK_URL = `${ROOT}/drivers/check-phone`;
// Ionic presents and dismisses a modal over a few animation frames.
const OVERLAY_MS = 100;
const FAIL = { status: 500, statusText: 'Server Error' };

/**
 * An ion-button has `disabled` as a property of the element, which the plain HTMLElement type
 * lacks.
 */
type IonElement = HTMLElement & { disabled: boolean };

/**
 * Mounts the page with its countries answered, by default Cameroon and Gabon. The fake clock must
 * be in place before the component exists, so that its timers are scheduled on it. The result
 * holds the fakes, such as `store` and `signIn`, beside the page and its helpers.
 */
async function openPage(countries: object | 'both fail' = countriesAnswer([CAMEROON, GABON])) {
  vi.useFakeTimers();
  const { fakes, providers } = provideCoreForTests(
    {},
    { routes: [{ path: 'home', component: BlankComponent }] },
  );
  TestBed.configureTestingModule({ providers: [...providers, provideIonic()] });
  const http = TestBed.inject(HttpTestingController);
  const fixture = TestBed.createComponent(OnboardingPage);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  // The list is asked for in the task after the first render.
  await nextTask();
  if (countries === 'both fail') {
    http.expectOne(`${ROOT}/countries`).flush(null, FAIL);
    // Lets the page handle the first failure; the second request does not exist before that, and
    // expectOne would throw.
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(`${DRIVER}/countries`).flush(null, FAIL);
  } else {
    http.expectOne(`${ROOT}/countries`).flush(countries);
  }
  // Runs the promise callbacks that put the countries into the page before the test looks at it.
  await vi.advanceTimersByTimeAsync(0);

  // Renders first so that changed state reaches the template and Ionic, lets the time pass, then
  // renders what happened meanwhile. With 0 ms only pending promises and timers already due are
  // run.
  const settle = async (ms = 0) => {
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  // Takes a snapshot of what the slide shows. `currentDot` counts from 0 and is -1 when no dot is
  // marked; `opacity` is the inline style, so it shows the target of a fade and not a value in
  // between.
  const screen = () => {
    fixture.detectChanges();
    const panel = fixture.nativeElement.querySelector('.panel') as HTMLElement;
    return {
      title: panel.querySelector('.title')?.textContent?.trim(),
      text: panel.querySelector('.text')?.textContent?.trim(),
      buttons: [...panel.querySelectorAll('ion-button, button')].map((b) => b.textContent?.trim()),
      currentDot: [...panel.querySelectorAll('.dot')].findIndex((dot) =>
        dot.classList.contains('current'),
      ),
      opacity: (fixture.nativeElement.querySelector('.pictures') as HTMLElement).style.opacity,
    };
  };
  return { ...fakes, http, fixture, page, settle, screen };
}

// verify throws when a request was never matched. The finally block still restores the timers and
// removes the modals, so one failing test does not spoil the following ones.
afterEach(() => {
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    useRealTimers();
    removeOverlays();
  }
});

/** The button or link with this text, on the screen or in an open sheet. */
function control(text: string, within: ParentNode = document): HTMLElement {
  // Compares the whole trimmed text, so 'Passer' does not match a longer label. The first match in
  // document order wins; pass `within` when a sheet may hold the same label as the screen.
  const found = [...within.querySelectorAll<HTMLElement>('ion-button, button')].find(
    (element) => element.textContent?.trim() === text,
  );
  if (!found) throw new Error(`no control "${text}"`);
  return found;
}

/**
 * Modals are told apart by their title. The result is null until the title has been rendered, so
 * callers must allow for a sheet that was never opened.
 */
const signInSheet = () =>
  [...document.querySelectorAll('ion-modal')].find((modal) =>
    modal.querySelector('.sheet-title')?.textContent?.includes('Connexion'),
  ) ?? null;
const candidateSheet = () =>
  [...document.querySelectorAll('ion-modal')].find((modal) =>
    modal.querySelector('.sheet-title')?.textContent?.includes('Contactez-nous'),
  ) ?? null;
/**
 * A dismissed modal can stay in the document with the class `overlay-hidden`, and an unopened one
 * may have no content. Both count as not presented, and so does null.
 */
const presented = (modal: Element | null) =>
  !!modal && !modal.classList.contains('overlay-hidden') && !!modal.querySelector('ion-content');
/**
 * Folds the line breaks and indentation of a template into single spaces but does not trim the
 * ends. A missing node gives an empty string, so a comparison fails with readable text and not
 * with a type error.
 */
const textOf = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ') ?? '';

const phoneInput = (sheet: Element) =>
  sheet.querySelector<HTMLInputElement>('app-phone-field input')!;
const countrySelect = (sheet: Element) =>
  sheet.querySelector<HTMLSelectElement>('app-phone-field select')!;

/**
 * Setting `value` from code fires no event, so the input event is sent by hand to let the
 * component see the text.
 */
function typePhone(sheet: Element, value: string): void {
  phoneInput(sheet).value = value;
  phoneInput(sheet).dispatchEvent(new Event('input'));
}

/**
 * Finds the option by its visible code: with the default list, Gabon's +241 is the second option,
 * index 1. As with typing, the change event has to be sent by hand.
 */
function chooseCountry(sheet: Element, country: Country): void {
  const select = countrySelect(sheet);
  select.selectedIndex = [...select.options].findIndex(
    (option) => option.textContent?.trim() === country.country_code,
  );
  select.dispatchEvent(new Event('change'));
}

/**
 * Skips the slides and waits for the modal animation. It throws when no sheet turns up, so a test
 * stops here and not at a later null.
 */
async function openSignIn(setup: Awaited<ReturnType<typeof openPage>>) {
  control('Passer').click();
  await setup.settle(OVERLAY_MS);
  const sheet = signInSheet();
  if (!sheet) throw new Error('the sign-in sheet did not open');
  return sheet;
}

describe('OnboardingPage slides', () => {
  // Each click is followed by 300 ms, the delay before the slide changes. PRÉCÉDENT is absent on
  // the first slide, and COMMENCER takes the place of SUIVANT on the last.
  it('walks through the three slides with their texts, indicators and buttons', async () => {
    const { screen, settle } = await openPage();
    expect(screen()).toEqual({
      title: 'Votre Activité',
      text: 'Retrouvez vos missions, vos disponibilités et votre activité depuis votre application.',
      buttons: ['SUIVANT', 'Passer'],
      currentDot: 0,
      opacity: '1',
    });
    control('SUIVANT').click();
    await settle(300);
    expect(screen()).toEqual({
      title: 'Votre Progression',
      text: 'Suivez vos performances, développez vos compétences et progressez au sein de Tavrel.',
      buttons: ['PRÉCÉDENT', 'SUIVANT', 'Passer'],
      currentDot: 1,
      opacity: '1',
    });
    control('SUIVANT').click();
    await settle(300);
    expect(screen()).toEqual({
      title: 'Votre espace professionnel',
      text: 'Votre accès se fait sur invitation. Si vous avez déjà un compte, connectez-vous à votre espace.',
      buttons: ['PRÉCÉDENT', 'COMMENCER', 'Passer'],
      currentDot: 2,
      opacity: '1',
    });
  });

  it('fades the picture out, changes the slide 300 ms later and fades it back in', async () => {
    const { screen, settle } = await openPage();
    control('SUIVANT').click();
    // No time passes here: the picture is already fading while the old text is still shown.
    await settle();
    expect(screen()).toMatchObject({ opacity: '0', title: 'Votre Activité' });
    // Pins the delay from both sides: after 299 ms the first slide is still current, and 1 ms
    // later the second one is.
    await settle(299);
    expect(screen()).toMatchObject({ opacity: '0', currentDot: 0 });
    await settle(1);
    expect(screen()).toMatchObject({ opacity: '1', currentDot: 1, title: 'Votre Progression' });
  });

  it('goes back from the second slide to the first, with SUIVANT and Passer again', async () => {
    const { screen, settle } = await openPage();
    control('SUIVANT').click();
    await settle(300);
    control('PRÉCÉDENT').click();
    await settle(300);
    expect(screen()).toMatchObject({
      title: 'Votre Activité',
      buttons: ['SUIVANT', 'Passer'],
      currentDot: 0,
    });
  });

  it('stores onboardingCompleted and opens the sign-in sheet at once on Passer', async () => {
    const { store, screen, settle } = await openPage();
    control('Passer').click();
    // Read right after the click and before any settle, so the flag has to be stored during the
    // click itself.
    expect(store.get('onboardingCompleted')).toBe('true');
    await settle(OVERLAY_MS);
    expect(presented(signInSheet())).toBe(true);
    expect(screen()).toMatchObject({ title: 'Votre Activité', opacity: '1' });
  });

  it('finishes on COMMENCER without changing the slide', async () => {
    const { store, screen, settle } = await openPage();
    // Two steps lead from slide 0 to slide 2, the only one with COMMENCER.
    for (const _ of [1, 2]) {
      control('SUIVANT').click();
      await settle(300);
    }
    control('COMMENCER').click();
    // Far longer than the 300 ms fade, so a slide change started by COMMENCER would have shown by
    // now.
    await settle(1000);
    expect(store.get('onboardingCompleted')).toBe('true');
    expect(presented(signInSheet())).toBe(true);
    expect(screen()).toMatchObject({ title: 'Votre espace professionnel', currentDot: 2 });
  });

  it('holds a hidden reCAPTCHA element on the screen and one in the sign-in sheet', async () => {
    const setup = await openPage();
    // Taken before the sheet opens. querySelectorAll returns a fixed list, so it still holds just
    // the screen's element when the sheet adds a second one with the same id.
    const onScreen = setup.fixture.nativeElement.querySelectorAll('#recaptcha-container');
    expect(onScreen).toHaveLength(1);
    const sheet = await openSignIn(setup);
    expect(sheet.querySelectorAll('#recaptcha-container')).toHaveLength(1);
    // The screen's element comes first, so sign-in never binds to one inside a closing sheet.
    expect(document.getElementById('recaptcha-container')).toBe(onScreen[0]);
  });
});

describe('OnboardingPage countries', () => {
  it.each([
    [
      'active 1 and true, Cameroon preselected',
      [SENEGAL, { ...CAMEROON, active: true }, { ...GABON, active: 0 }],
      ['+221', '+237'],
      'CM',
    ],
    [
      'only entries sent with true',
      [
        { ...GABON, active: true },
        { ...SENEGAL, active: true },
      ],
      ['+241', '+221'],
      'GA',
    ],
    ['no usable entry', [{ ...CAMEROON, active: 0 }], [], undefined],
  ])('offers %s', async (_case, entries, codes, selected) => {
    // Entries with active 0 drop out and the rest keep the order of the answer. Cameroon is
    // preselected even from second place; without it the first entry is taken, and an empty list
    // leaves no country, hence undefined.
    const { page } = await openPage(countriesAnswer(entries));
    expect(page.countries().map((country) => country.country_code)).toEqual(codes);
    expect(page.country()?.iso_code).toBe(selected);
  });

  it('shows each country_code in the selector and the placeholder of the selected country', async () => {
    const setup = await openPage(countriesAnswer([CAMEROON, { ...GABON, active: true }]));
    const sheet = await openSignIn(setup);
    const options = [...countrySelect(sheet).options].map((option) => option.textContent?.trim());
    expect(options).toEqual(['+237', '+241']);
    // The placeholder follows the selected country: nine X for Cameroon, seven for Gabon.
    expect(phoneInput(sheet).placeholder).toBe('XXXXXXXXX');
    chooseCountry(sheet, GABON);
    await setup.settle();
    expect(phoneInput(sheet).placeholder).toBe('XXXXXXX');
    expect(setup.page.country()?.iso_code).toBe('GA');
  });

  it('uses the fallback country when both requests fail, and logs the failure', async () => {
    const setup = await openPage('both fail');
    expect(console.log).toHaveBeenCalledWith(
      'Erreur récupération pays:',
      expect.objectContaining({ name: 'ApiError', status: 500 }),
    );
    expect(setup.page.countries()).toEqual([
      expect.objectContaining({ iso_code: 'CM', country_code: '+237' }),
    ]);
    // toBe checks identity: the preselected country is the very object in the list, not a copy of
    // it.
    expect(setup.page.country()).toBe(setup.page.countries()[0]);
    const sheet = await openSignIn(setup);
    expect(phoneInput(sheet).placeholder).toBe('XXXXXXXXX');
  });

  // openPage can only answer the first request or fail both, so this case does its own setup to
  // fail one and answer the other.
  it('takes the answer of the second try when only the first fails', async () => {
    vi.useFakeTimers();
    const { providers } = provideCoreForTests();
    TestBed.configureTestingModule({ providers: [...providers, provideIonic()] });
    const http = TestBed.inject(HttpTestingController);
    const page = TestBed.createComponent(OnboardingPage).componentInstance;
    await nextTask();
    http.expectOne(`${ROOT}/countries`).flush(null, FAIL);
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(`${DRIVER}/countries`).flush(countriesAnswer([GABON]));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.country()?.iso_code).toBe('GA');
  });
});

describe('OnboardingPage phone check', () => {
  it('keeps CONTINUER disabled while the phone is empty', async () => {
    const setup = await openPage();
    const sheet = await openSignIn(setup);
    const button = control('CONTINUER', sheet) as IonElement;
    expect(button.disabled).toBe(true);
    // One digit is enough to enable the button; the length is checked only when it is pressed.
    typePhone(sheet, '6');
    await setup.settle();
    expect(button.disabled).toBe(false);
  });

  it.each([
    [
      'no usable country',
      [{ ...CAMEROON, active: 0 }],
      '690000001',
      'Veuillez saisir un numéro de téléphone.',
    ],
    ['too few digits', [CAMEROON], '690 00 00', 'Le numéro doit comporter entre 9 et 9 chiffres.'],
    [
      'too many digits',
      [CAMEROON],
      '690 00 00 011',
      'Le numéro doit comporter entre 9 et 9 chiffres.',
    ],
    [
      'limits of another country',
      [aCountry({ min_digits: 8, max_digits: 10 })],
      '1234567',
      'Le numéro doit comporter entre 8 et 10 chiffres.',
    ],
  ])('stops with %s and sends nothing', async (_case, entries, phone, error) => {
    // Spaces do not count as digits: '690 00 00' has 7 and '690 00 00 011' has 10, both outside 9
    // to 9, while '1234567' misses the lower limit of 8. Without a usable country the message asks
    // for a phone number even though one was typed.
    const setup = await openPage(countriesAnswer(entries));
    const sheet = await openSignIn(setup);
    typePhone(sheet, phone);
    await setup.settle();
    control('CONTINUER', sheet).click();
    await setup.settle();
    expect(textOf(sheet.querySelector('.field-error'))).toBe(error);
    setup.http.expectNone(CHECK_URL);
  });

  it.each([
    [CAMEROON, '690 00 00 01', '+237690 00 00 01', '+237 690 00 00 01'],
    [GABON, '06 12 34 56', '+24106 12 34 56', '+241 06 12 34 56'],
  ])(
    'with %o checks %j as %j, stores the phone, asks a code and opens the code modal',
    async (country, phone, number, shown) => {
      // The number sent is the country code joined to the phone exactly as typed, spaces included:
      // +237 and '690 00 00 01' give '+237690 00 00 01'. The store keeps the phone without the
      // code, and the code modal shows both with a space between them.
      const setup = await openPage();
      const { http, store, signIn, page, settle } = setup;
      const sheet = await openSignIn(setup);
      chooseCountry(sheet, country);
      typePhone(sheet, phone);
      await settle();
      let storedWhenSent: string | null = null;
      // Reads the store at the moment the code is requested, which proves that the phone was
      // stored first; a check at the end would pass in either order. The mock replaces the fake's
      // own method, so it has to record the number and return the outcome itself.
      vi.spyOn(signIn, 'sendVerificationCode').mockImplementation(async (to) => {
        storedWhenSent = store.get('phone');
        signIn.sentTo.push(to);
        return 'code-sent';
      });

      control('CONTINUER', sheet).click();
      // The check is still unanswered here, so the button must show its busy label and the
      // spinner.
      await settle();
      expect(textOf(control('VÉRIFICATION', sheet))).toContain('VÉRIFICATION');
      expect(sheet.querySelector('ion-spinner')).not.toBeNull();
      const check = http.expectOne(CHECK_URL);
      expect(check.request.body).toEqual({ phone: number });
      check.flush({ success: true, data: { exists: true } });
      // Gives the sign-in sheet time to leave and the code modal time to appear.
      await settle(OVERLAY_MS);

      expect(storedWhenSent).toBe(phone);
      expect(signIn.sentTo).toEqual([number]);
      expect(page.loading()).toBe(false);
      expect(presented(signInSheet())).toBe(false);
      expect(document.querySelector('.otp-content .number')?.textContent?.trim()).toBe(shown);
    },
  );

  // Anything but an explicit true counts as an unknown number. The sheet then stays open, and
  // neither a code request nor a stored phone may follow.
  it.each([
    ['says the number is unknown', { success: true, data: { exists: false } }],
    ['leaves exists out', { success: true, data: {} }],
    ['sends no data', { success: true }],
  ])('asks no code when the backend %s', async (_case, answer) => {
    const setup = await openPage();
    const sheet = await openSignIn(setup);
    typePhone(sheet, '690000009');
    await setup.settle();
    control('CONTINUER', sheet).click();
    // No settle comes between the click and this lookup, so the request has to leave during the
    // click itself.
    setup.http.expectOne(CHECK_URL).flush(answer);
    await setup.settle();
    expect(textOf(sheet.querySelector('.field-error'))).toBe(
      'Aucun compte chauffeur trouvé. Contactez le service client.',
    );
    expect(setup.signIn.sentTo).toEqual([]);
    expect(setup.store.get('phone')).toBeNull();
    expect(setup.page.loading()).toBe(false);
    expect(presented(signInSheet())).toBe(true);
  });

  it('shows its own text and logs when the check fails', async () => {
    const setup = await openPage();
    const sheet = await openSignIn(setup);
    typePhone(sheet, '690000001');
    await setup.settle();
    control('CONTINUER', sheet).click();
    // The backend's message must not reach the driver here: the sheet shows the page's own text,
    // and the error goes to the log.
    setup.http.expectOne(CHECK_URL).flush({ message: 'Service indisponible' }, FAIL);
    await setup.settle();
    expect(textOf(sheet.querySelector('.field-error'))).toBe(
      'Erreur lors de la vérification. Réessayez.',
    );
    expect(console.log).toHaveBeenCalledWith(
      'Erreur vérification téléphone:',
      expect.objectContaining({ name: 'ApiError', status: 500 }),
    );
    expect(setup.page.loading()).toBe(false);
    // `control` throws when the label is absent, so this proves that the button has left its busy
    // label and can be pressed again.
    expect(() => control('CONTINUER', sheet)).not.toThrow();
  });

  it('shows its own text, not the sign-in service text, when the code request fails', async () => {
    const setup = await openPage();
    // Set before the submit, so the phone check succeeds and only the code request after it fails.
    setup.signIn.failWith = { code: 'auth/too-many-requests' };
    const sheet = await openSignIn(setup);
    typePhone(sheet, '690000001');
    await setup.settle();
    control('CONTINUER', sheet).click();
    setup.http.expectOne(CHECK_URL).flush({ success: true, data: { exists: true } });
    await setup.settle();
    expect(textOf(sheet.querySelector('.field-error'))).toBe("Erreur lors de l'envoi du code");
    expect(setup.page.codeOpen()).toBe(false);
    expect(presented(signInSheet())).toBe(true);
  });

  it('signs in at once and goes home when the phone is verified without a code', async () => {
    const setup = await openPage();
    // With this outcome the phone is verified without a typed code, so the page goes straight on
    // to the login request with the ID token.
    setup.signIn.outcome = 'signed-in';
    setup.signIn.idToken = 'instant-id-token';
    const sheet = await openSignIn(setup);
    typePhone(sheet, '690000001');
    await setup.settle();
    control('CONTINUER', sheet).click();
    setup.http.expectOne(CHECK_URL).flush({ success: true, data: { exists: true } });
    await setup.settle();
    // The page stays busy across both requests; it is released only after the login has been
    // answered.
    expect(setup.page.loading()).toBe(true);

    const login = setup.http.expectOne(`${ROOT}/drivers/login-firebase`);
    // The login carries the stored phone without its country code, unlike the phone check.
    expect(login.request.body).toEqual({ firebase_token: 'instant-id-token', phone: '690000001' });
    login.flush({ success: true, data: { token: 'session', driver: { id: 7 } } });
    await setup.settle(OVERLAY_MS);

    expect(setup.store.get('token')).toBe('session');
    expect(JSON.parse(setup.store.get('user') ?? '{}')).toMatchObject({ id: 7 });
    expect(setup.signIn.codes).toEqual([]);
    expect(setup.page.codeOpen()).toBe(false);
    expect(setup.page.loading()).toBe(false);
    expect(presented(signInSheet())).toBe(false);
    expect(TestBed.inject(Router).url).toBe('/home');
  });

  // Unlike a failed phone check, a refused login shows the backend's own message. No token may be
  // stored, and the driver stays on the sheet to try again.
  it('stays on the sheet with the refusal when the sign-in after an instant verification fails', async () => {
    const setup = await openPage();
    setup.signIn.outcome = 'signed-in';
    const sheet = await openSignIn(setup);
    typePhone(sheet, '690000001');
    await setup.settle();
    control('CONTINUER', sheet).click();
    setup.http.expectOne(CHECK_URL).flush({ success: true, data: { exists: true } });
    await setup.settle();
    setup.http
      .expectOne(`${ROOT}/drivers/login-firebase`)
      .flush({ message: 'Compte suspendu.' }, { status: 422, statusText: '' });
    await setup.settle();
    expect(textOf(sheet.querySelector('.field-error'))).toBe('Compte suspendu.');
    expect(setup.page.loading()).toBe(false);
    expect(setup.store.get('token')).toBeNull();
    expect(presented(signInSheet())).toBe(true);
    expect(TestBed.inject(Router).url).not.toBe('/home');
  });

  it('clears the phone error as soon as the driver types', async () => {
    const setup = await openPage();
    const sheet = await openSignIn(setup);
    typePhone(sheet, '69');
    await setup.settle();
    control('CONTINUER', sheet).click();
    await setup.settle();
    expect(sheet.querySelector('.field-error')).not.toBeNull();
    // '690' is still too short, so the error goes away because of the typing and not because the
    // number became valid.
    typePhone(sheet, '690');
    await setup.settle();
    expect(sheet.querySelector('.field-error')).toBeNull();
  });
});

describe('OnboardingPage sheets and code modal', () => {
  // Goes as far as the open code modal, with the phone accepted and a code sent. It waits 300 ms
  // so that the sign-in sheet is gone and the code boxes are there.
  async function reachCodeModal() {
    const setup = await openPage();
    const sheet = await openSignIn(setup);
    typePhone(sheet, '690000001');
    await setup.settle();
    control('CONTINUER', sheet).click();
    setup.http.expectOne(CHECK_URL).flush({ success: true, data: { exists: true } });
    await setup.settle(300);
    return setup;
  }

  it('signs in from the code modal, closes everything and goes home', async () => {
    const setup = await reachCodeModal();
    // A plain Event has no clipboardData, so one is attached. Pasting six digits into the first
    // box fills in the code and submits it, which is why no button is pressed before the login
    // request is expected.
    const paste = new Event('paste', { bubbles: true, cancelable: true });
    Object.defineProperty(paste, 'clipboardData', { value: { getData: () => '123456' } });
    document.getElementById('otp-0')?.dispatchEvent(paste);
    await setup.settle();
    setup.http
      .expectOne(`${ROOT}/drivers/login-firebase`)
      .flush({ success: true, data: { token: 'session', driver: { id: 7 } } });
    await setup.settle(OVERLAY_MS);
    expect(setup.signIn.codes).toEqual(['123456']);
    expect(setup.page.codeOpen()).toBe(false);
    expect(setup.page.signInOpen()).toBe(false);
    expect(TestBed.inject(Router).url).toBe('/home');
  });

  // Closing the code modal must not bring the sign-in sheet back by itself; only a new click on
  // Passer opens it.
  it('leaves the sign-in sheet closed when the code modal is closed without success', async () => {
    const setup = await reachCodeModal();
    document.querySelector<HTMLElement>('.otp-content button.back')?.click();
    await setup.settle(1000);
    expect(setup.page.codeOpen()).toBe(false);
    expect(presented(signInSheet())).toBe(false);
    control('Passer').click();
    await setup.settle(OVERLAY_MS);
    expect(presented(signInSheet())).toBe(true);
  });

  it('moves from the sign-in sheet to the candidate sheet and back with an empty phone', async () => {
    const setup = await openPage();
    let sheet = await openSignIn(setup);
    typePhone(sheet, '690000001');
    await setup.settle();

    control('Contactez-nous', sheet).click();
    await setup.settle(1000);
    expect(presented(signInSheet())).toBe(false);
    expect(presented(candidateSheet())).toBe(true);

    control('Se connecter', candidateSheet()!).click();
    await setup.settle(1000);
    expect(presented(candidateSheet())).toBe(false);
    // Looked up again after the round trip, so the checks read the sheet as it was reopened.
    sheet = signInSheet()!;
    expect(presented(sheet)).toBe(true);
    // Checked in the page and in the input, since clearing only one of them would leave the two
    // out of step.
    expect(setup.page.phone()).toBe('');
    expect(phoneInput(sheet).value).toBe('');
  });

  it('a sign-in sheet opened again while it is still leaving stays open', async () => {
    const setup = await openPage();
    const sheet = await openSignIn(setup);
    // The listeners are added once the sheet is open, so its first presentation is not in the
    // list. Only the dismissal and the second presentation may appear.
    const events: string[] = [];
    for (const name of ['didPresent', 'didDismiss'])
      sheet.addEventListener(name, () => events.push(name));
    control('Contactez-nous', sheet).click();
    setup.fixture.detectChanges();
    // "Se connecter" in the candidate sheet, before Ionic has let the sign-in sheet go.
    setup.fixture.debugElement.query(By.directive(CandidateSheet)).componentInstance.goToSignIn();
    setup.fixture.detectChanges();
    // Two rounds are run: the sheet first has to finish leaving, and only then can it be presented
    // again.
    await setup.settle(OVERLAY_MS);
    await setup.settle(OVERLAY_MS);
    expect(events).toEqual(['didDismiss', 'didPresent']);
    expect(setup.page.signInOpen()).toBe(true);
    expect(presented(signInSheet())).toBe(true);
  });

  // Both sheets work on the page's one country, so the choice outlives the switch between them:
  // '06123456' is then dialled as '+24106123456'.
  it('shares the country: one chosen in the candidate sheet is dialled by the sign-in sheet', async () => {
    const setup = await openPage();
    const sheet = await openSignIn(setup);
    control('Contactez-nous', sheet).click();
    await setup.settle(1000);
    chooseCountry(candidateSheet()!, GABON);
    await setup.settle();
    control('Se connecter', candidateSheet()!).click();
    await setup.settle(1000);
    const signIn = signInSheet()!;
    expect(countrySelect(signIn).selectedOptions[0].textContent?.trim()).toBe('+241');
    typePhone(signIn, '06123456');
    await setup.settle();
    control('CONTINUER', signIn).click();
    const check = setup.http.expectOne(CHECK_URL);
    expect(check.request.body).toEqual({ phone: '+24106123456' });
    // An unknown number ends the flow here, so no code modal and no login request follow.
    check.flush({ success: true, data: { exists: false } });
    await setup.settle();
  });

  // The text and the link of a line are separate elements, so the whole line is compared after its
  // whitespace has been folded.
  it('writes the link lines with their exact texts', async () => {
    const setup = await openPage();
    const sheet = await openSignIn(setup);
    expect(textOf(sheet.querySelector('.switch')).trim()).toBe('Devenir chauffeur? Contactez-nous');
    expect(textOf(sheet.querySelector('.sheet-lead')).trim()).toBe(
      'Entrez votre numéro de téléphone pour recevoir un code de vérification.',
    );
  });
});
