/*
 * Drives the contact sheet through its real DOM: a helper mounts it on a fake clock with two
 * countries, then hands back functions that type, submit and read the visible messages. The
 * validation cases check which message wins and that no request leaves; the request cases hold the
 * HTTP call open, answer it by hand and watch the form, the button and the closing delay. The last
 * cases cover the switch to sign-in, a reopening during the leave animation, and the fixed texts.
 * Time moves when a test awaits settle or one of the helpers built on it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../core/provide-ionic';
import { provideCoreForTests } from '../../testing/core-providers';
import { CAMEROON, GABON } from '../../testing/onboarding-countries';
import { removeOverlays } from '../../testing/onboarding-dom';
import { CandidateSheet } from './candidate-sheet.component';
import type { Country } from '../domain/countries';
import { useRealTimers } from '../../testing/settle';

const CANDIDATES_URL = 'https://api.test/api/driver-candidates';
// Ionic presents a modal over a few animation frames.
const OVERLAY_MS = 100;

/**
 * A set that passes validation for Cameroon. The keys are the French labels, and cases override
 * one or two of them by spreading this object.
 */
const COMPLETE = {
  Nom: 'Mbarga',
  Prénom: 'Éric',
  'Numéro de téléphone': '690 00 00 07',
  'Adresse email': 'eric@exemple.cm',
};

/**
 * Typed by the keys of COMPLETE, so a new label without an id fails to compile. The order here is
 * also the order of the arrays that values() returns.
 */
const FIELD_IDS: Record<keyof typeof COMPLETE, string> = {
  Nom: 'candidate-last-name',
  Prénom: 'candidate-first-name',
  'Numéro de téléphone': 'candidate-phone',
  'Adresse email': 'candidate-email',
};

/**
 * Passing null really means no country, because a default parameter replaces only undefined.
 */
async function openSheet(country: Country | null = CAMEROON) {
  // The fake clock must be in place before the component exists; otherwise timers set while it
  // opens would run in real time and could not be advanced.
  vi.useFakeTimers();
  const { providers } = provideCoreForTests();
  TestBed.configureTestingModule({ providers: [...providers, provideIonic()] });
  const fixture = TestBed.createComponent(CandidateSheet);
  const sheet = fixture.componentInstance;
  const signIns: number[] = [];
  // The output carries no value, so a 1 is stored per emission and the array length is the count.
  sheet.signIn.subscribe(() => signIns.push(1));
  fixture.componentRef.setInput('countries', [CAMEROON, GABON]);
  fixture.componentRef.setInput('country', country);
  fixture.componentRef.setInput('open', true);
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(OVERLAY_MS);

  // The first pass renders what the test just changed, the advance runs due timers and pending
  // promises, and the second pass renders what those changed. Zero milliseconds is enough for a
  // flushed HTTP answer to reach the screen.
  const settle = async (ms = 0) => {
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  const type = async (label: keyof typeof COMPLETE, value: string) => {
    // Looked up in the whole document, since Ionic moves a presented modal out of its component's
    // element.
    const input = document.getElementById(FIELD_IDS[label]) as HTMLInputElement;
    input.value = value;
    // Assigning value from code fires no event, so the component would not notice the text without
    // this.
    input.dispatchEvent(new Event('input'));
    await settle();
  };
  const fill = async (values: typeof COMPLETE) => {
    for (const [label, value] of Object.entries(values)) {
      await type(label as keyof typeof COMPLETE, value);
    }
  };
  const submit = async () => {
    submitButton().click();
    await settle();
  };
  // A missing element and an empty one both read as '', so expecting '' means that no message is
  // visible.
  const shown = () => ({
    phoneError: text('.field-error'),
    formError: text('.form-error'),
    success: text('.form-success'),
  });
  const values = () =>
    Object.values(FIELD_IDS).map((id) => (document.getElementById(id) as HTMLInputElement).value);
  return {
    fixture,
    sheet,
    signIns,
    settle,
    type,
    fill,
    submit,
    shown,
    values,
    http: TestBed.inject(HttpTestingController),
  };
}

// verify() throws if a test left a request unanswered. The finally block still restores the clock
// and removes the overlays then, so one failure does not spill into the next test.
afterEach(() => {
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    useRealTimers();
    removeOverlays();
  }
});

/**
 * Declared after openSheet, which is fine because its helpers call it only once the module has
 * been evaluated. Runs of whitespace collapse to one space, so template line breaks don't matter
 * to the expected texts.
 */
const text = (selector: string) =>
  document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
const submitButton = () =>
  document.querySelector<HTMLElement & { disabled: boolean }>('ion-button.primary')!;

describe('CandidateSheet validation', () => {
  it.each([
    ['no last name', { ...COMPLETE, Nom: '' }],
    ['no first name', { ...COMPLETE, Prénom: '' }],
    // The phone rule would fail too; the empty e-mail is reported first.
    ['no e-mail and a bad phone', { ...COMPLETE, 'Adresse email': '', 'Numéro de téléphone': '6' }],
  ])('stops with %s before the phone rule', async (_case, values) => {
    const { fill, submit, shown, http } = await openSheet();
    await fill(values);
    await submit();
    expect(shown()).toEqual({
      formError: 'Veuillez remplir tous les champs.',
      phoneError: '',
      success: '',
    });
    http.expectNone(CANDIDATES_URL);
  });

  // The name and e-mail fields are filled in these rows, so the phone rule is reached. "690 00"
  // has 5 digits where Cameroon needs 9, and "06 12 34 56 7" has 9 where Gabon allows 7 to 8.
  // Without a country, even a full number gets the empty-phone text.
  it.each([
    ['an empty phone', CAMEROON, '', 'Veuillez saisir un numéro de téléphone.'],
    ['no country', null, '690000007', 'Veuillez saisir un numéro de téléphone.'],
    ['too few digits', CAMEROON, '690 00', 'Le numéro doit comporter entre 9 et 9 chiffres.'],
    [
      'too many digits for Gabon',
      GABON,
      '06 12 34 56 7',
      'Le numéro doit comporter entre 7 et 8 chiffres.',
    ],
  ])('shows the phone error for %s', async (_case, country, phone, error) => {
    const { fill, submit, shown, http } = await openSheet(country);
    await fill({ ...COMPLETE, 'Numéro de téléphone': phone });
    await submit();
    expect(shown()).toEqual({ phoneError: error, formError: '', success: '' });
    http.expectNone(CANDIDATES_URL);
  });

  it('clears the form error on any typing, and the phone error only when the phone changes', async () => {
    const { fill, submit, shown, type } = await openSheet();
    await fill({ ...COMPLETE, 'Numéro de téléphone': '6' });
    await submit();
    expect(shown().phoneError).not.toBe('');
    await type('Nom', 'Mbarga A.');
    expect(shown().phoneError).not.toBe('');
    // "69" is still too short, yet the error goes: typing clears it, and the rule runs again only
    // on submit.
    await type('Numéro de téléphone', '69');
    expect(shown().phoneError).toBe('');

    // An empty e-mail stops the next submit before the phone rule, which brings up the form error
    // this time.
    await type('Adresse email', '');
    await submit();
    expect(shown().formError).not.toBe('');
    await type('Prénom', 'Eric');
    expect(shown().formError).toBe('');
  });
});

describe('CandidateSheet request', () => {
  it('sends the typed values with the prefix, empties the form at once and closes 2 s later', async () => {
    const { fill, submit, shown, values, http, sheet, settle } = await openSheet(GABON);
    await fill({ ...COMPLETE, 'Numéro de téléphone': '06 12 34 56' });
    await submit();
    // The request has not been answered yet, so this is the sending state.
    expect(text('ion-button.primary')).toBe('ENVOI...');
    expect(submitButton().disabled).toBe(true);

    const request = http.expectOne(CANDIDATES_URL);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.has('Authorization')).toBe(false);
    // The prefix is put straight before the typed text, whose spaces and leading zero stay: "+241"
    // and "06 12 34 56" give "+24106 12 34 56".
    expect(request.request.body).toEqual({
      first_name: 'Éric',
      last_name: 'Mbarga',
      phone: '+24106 12 34 56',
      email: 'eric@exemple.cm',
    });
    request.flush({ success: true, message: 'Merci, nous vous recontactons.' });
    await settle();

    expect(shown().success).toBe('Merci, nous vous recontactons.');
    expect(values()).toEqual(['', '', '', '']);
    expect(text('ion-button.primary')).toBe('SOUMETTRE');
    // Brackets the delay: still open at 1999 ms, closed at 2000 ms.
    await settle(1999);
    expect(sheet.open()).toBe(true);
    await settle(1);
    expect(sheet.open()).toBe(false);
    expect(sheet.successText()).toBe('');
  });

  it('shows its own success text when the answer has no message', async () => {
    const { fill, submit, shown, http, settle } = await openSheet();
    await fill(COMPLETE);
    await submit();
    http.expectOne(CANDIDATES_URL).flush({ success: true });
    await settle();
    expect(shown().success).toBe('Demande enregistrée.');
  });

  it.each([
    [
      'the body message',
      { message: 'Ce numéro a déjà une demande.' },
      'Ce numéro a déjà une demande.',
    ],
    ['its own text without one', null, "Erreur lors de l'envoi de la demande."],
  ])('shows %s on failure and keeps the typed values', async (_case, body, error) => {
    const { fill, submit, shown, values, http, settle, sheet } = await openSheet();
    await fill(COMPLETE);
    await submit();
    http.expectOne(CANDIDATES_URL).flush(body, { status: 422, statusText: 'Unprocessable' });
    // Longer than the 2000 ms closing delay, so a close timer started after a failure would show
    // up here as a closed sheet.
    await settle(3000);
    expect(shown()).toEqual({ formError: error, phoneError: '', success: '' });
    expect(values()).toEqual(['Mbarga', 'Éric', '690 00 00 07', 'eric@exemple.cm']);
    expect(sheet.open()).toBe(true);
    expect(text('ion-button.primary')).toBe('SOUMETTRE');
  });

  it('closes and asks for the sign-in sheet on "Se connecter"', async () => {
    const { sheet, signIns } = await openSheet();
    expect(text('.switch')).toBe('Vous avez déjà un compte? Se connecter');
    document.querySelector<HTMLElement>('.switch button')?.click();
    // No settle is needed, as the click handler closes and emits synchronously.
    expect(sheet.open()).toBe(false);
    expect(signIns).toHaveLength(1);
  });

  it('closed on "Se connecter" and opened again while it is still leaving, stays open', async () => {
    const { fixture, sheet, settle } = await openSheet();
    const modal = document.querySelector('ion-modal.sheet')!;
    const events: string[] = [];
    for (const name of ['didPresent', 'didDismiss'])
      modal.addEventListener(name, () => events.push(name));
    document.querySelector<HTMLElement>('.switch button')?.click();
    // Renders the closed state, so that the modal starts leaving before open turns true again.
    fixture.detectChanges();
    // "Contactez-nous" on the sign-in sheet, tapped before Ionic has let this one go; the
    // screen's binding has followed the close.
    fixture.componentRef.setInput('open', false);
    // setInput skips a value equal to the last one it was given, and that was true at opening; the
    // false just before lets this one through.
    fixture.componentRef.setInput('open', true);
    fixture.detectChanges();
    await settle(OVERLAY_MS);
    // The first wait covers the leaving, this one the new presentation.
    await settle(OVERLAY_MS);
    expect(events).toEqual(['didDismiss', 'didPresent']);
    expect([sheet.open(), modal.classList.contains('show-modal')]).toEqual([true, true]);
  });

  it('shows the form with its texts and the placeholder of the selected country', async () => {
    await openSheet(GABON);
    expect(text('.sheet-title')).toBe('Contactez-nous');
    expect(text('.sheet-lead')).toBe(
      'Envie de devenir chauffeur ? Remplissez ce formulaire de contact.',
    );
    const fields = Object.values(FIELD_IDS).map((id) => [
      document.querySelector(`label[for="${id}"]`)?.textContent?.trim(),
      (document.getElementById(id) as HTMLInputElement).placeholder,
    ]);
    expect(fields).toEqual([
      ['Nom', 'Votre nom'],
      ['Prénom', 'Votre prénom'],
      ['Numéro de téléphone', 'XXXXXXX'],
      ['Adresse email', 'exemple@email.com'],
    ]);
  });
});
