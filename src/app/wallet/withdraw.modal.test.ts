/*
 * Tests the withdrawal sheet through its rendered DOM, with fake timers, a fake store and a mocked
 * HTTP backend. `mountModal` creates the component and returns helpers that type, click, answer
 * requests and move the clock; `opened` adds the usual start, with countries answered and the
 * sheet presented. Helpers that change something end by advancing the clock and running change
 * detection, so a test can assert right after awaiting them. `mountedHttp` is shared with
 * `afterEach`, which fails a test that leaves a request unanswered.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { removeOverlays } from '../../testing/onboarding-dom';
import { provideIonic } from '../core/provide-ionic';
import { WithdrawCountries } from './withdraw-countries';
import { WithdrawModal } from './withdraw.modal';
import { useRealTimers } from '../../testing/settle';

const ROOT_COUNTRIES = 'https://api.test/api/countries';
const DRIVER_COUNTRIES = 'https://api.test/api/driver/countries';
const WITHDRAW = 'https://api.test/api/driver/wallet/withdraw';
// Ionic has presented the sheet by then (its animation does not run in jsdom).
const PRESENT_MS = 100;
const SHEET = 'ion-modal.withdraw-modal';

/**
 * The `active` values differ in type on purpose of the filter test: 1 and true count as active, 0
 * and the string '1' do not. Cameroon sits third, so choosing it by default cannot be confused
 * with choosing the first entry.
 */
const COUNTRIES = [
  { id: 2, iso_code: 'GA', dial_code: '+241', active: 1 },
  { id: 3, iso_code: 'SN', dial_code: '+221', active: 0 },
  { id: 1, iso_code: 'CM', dial_code: '+237', active: true },
  { id: 4, iso_code: 'CI', dial_code: '+225', active: '1' },
];

/**
 * The stored phone carries the +237 prefix, which the form is expected to drop: +237690112233 is
 * shown as 690112233.
 */
const DRIVER = JSON.stringify({
  id: 9,
  phone: '+237690112233',
  first_name: 'Jean',
  last_name: 'Mbarga',
});

interface MountOptions {
  user?: string | null;
  balance?: number;
  currency?: string;
}

/**
 * Mounts the sheet closed and leaves its country request pending, so the caller decides how that
 * is answered before or after opening. Fake timers are installed first, so that timers started by
 * the component are under the test's control.
 */
async function mountModal(given: MountOptions = {}) {
  vi.useFakeTimers();
  // Undefined means the default driver, while null means that no driver is stored; `??` would
  // merge the two.
  const user = given.user === undefined ? DRIVER : given.user;
  const store = new FakeKeyValueStore({ token: 'tok', ...(user === null ? {} : { user }) });
  const { providers } = provideCoreForTests({ store });
  TestBed.configureTestingModule({
    imports: [WithdrawModal],
    providers: [...providers, provideIonic(), WithdrawCountries],
  });
  await TestBed.compileComponents();
  const fixture = TestBed.createComponent(WithdrawModal);
  const modal = fixture.componentInstance;
  const openChanges: boolean[] = [];
  let withdrawn = 0;
  // As the wallet does: its open flag follows the sheet's own close.
  modal.isOpenChange.subscribe((open) => {
    openChanges.push(open);
    fixture.componentRef.setInput('isOpen', open);
  });
  modal.withdrawn.subscribe(() => withdrawn++);
  fixture.componentRef.setInput('balance', given.balance ?? 50000);
  // Set only when given, so that the component's own default currency stays in force otherwise.
  if (given.currency !== undefined) fixture.componentRef.setInput('currency', given.currency);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  mountedHttp = http;

  // The async variant also lets pending promises run between timers, so `wait(0)` is enough to
  // carry an answered request through to the DOM. Change detection comes last to render what the
  // timers and promises changed.
  const wait = async (ms: number) => {
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  const open = async () => {
    fixture.componentRef.setInput('isOpen', true);
    fixture.detectChanges();
    await wait(PRESENT_MS);
  };
  // A dismissed sheet can remain in the document with the `overlay-hidden` class, so that class is
  // excluded and null means "not shown".
  const sheet = () => {
    fixture.detectChanges();
    return document.querySelector<HTMLIonModalElement>(`${SHEET}:not(.overlay-hidden)`);
  };
  // Throws when the element is missing, which gives a clearer failure than a null error later; use
  // `textOf` to assert absence, since it returns null instead.
  const find = <T extends Element>(selector: string): T => {
    const element = sheet()?.querySelector<T>(selector);
    if (!element) throw new Error(`no ${selector}`);
    return element;
  };
  const textOf = (selector: string) =>
    sheet()
      ?.querySelector(selector)
      ?.textContent?.replace(/[ \t\n]+/g, ' ')
      .trim() ?? null;
  // Setting `value` from code fires no event, so the input event is dispatched by hand for the
  // component to notice the change.
  const type = async (id: string, value: string) => {
    const input = find<HTMLInputElement>(`#${id}`);
    input.value = value;
    input.dispatchEvent(new Event('input'));
    await wait(0);
  };
  const valueOf = (id: string) => find<HTMLInputElement>(`#${id}`).value;
  const options = () =>
    [...find<HTMLSelectElement>('.withdraw-country').options].map((o) => o.textContent?.trim());
  // An empty select has a `selectedIndex` of -1, which is reported as null.
  const chosen = () => {
    const select = find<HTMLSelectElement>('.withdraw-country');
    return select.selectedIndex < 0
      ? null
      : select.options[select.selectedIndex].textContent?.trim();
  };
  // A label that is not offered gives index -1 and clears the selection without throwing, so pass
  // the exact text, such as '+241 (GA)'.
  const choose = async (label: string) => {
    const select = find<HTMLSelectElement>('.withdraw-country');
    const index = [...select.options].findIndex((o) => o.textContent?.trim() === label);
    select.selectedIndex = index;
    select.dispatchEvent(new Event('change'));
    await wait(0);
  };
  const confirmButton = () => find<HTMLButtonElement>('.withdraw-confirm');
  // `requestSubmit` fires the form's submit event, which `submit()` would skip. It does not go
  // through the button, so the handler is reached even while that button is disabled.
  const confirm = async () => {
    find<HTMLFormElement>('.withdraw-card').requestSubmit();
    await wait(0);
  };
  const answerCountries = async (body: object, status = 200) => {
    http
      .expectOne(ROOT_COUNTRIES)
      .flush(body, status === 200 ? {} : { status, statusText: 'Failed' });
    await wait(0);
  };
  // The driver endpoint is asked only after the first request has failed, so the clock must move
  // between the two answers; otherwise the second `expectOne` finds nothing.
  const failCountries = async () => {
    http.expectOne(ROOT_COUNTRIES).flush(null, { status: 500, statusText: 'Failed' });
    await wait(0);
    http.expectOne(DRIVER_COUNTRIES).flush(null, { status: 404, statusText: 'Failed' });
    await wait(0);
  };

  return {
    fixture,
    modal,
    http,
    openChanges,
    withdrawn: () => withdrawn,
    wait,
    open,
    sheet,
    find,
    textOf,
    type,
    valueOf,
    options,
    chosen,
    choose,
    confirmButton,
    confirm,
    answerCountries,
    failCountries,
  };
}

/** Mounted with the countries in and opened. */
async function opened(options: MountOptions = {}) {
  const mounted = await mountModal(options);
  // Answered before opening because the request already goes out at mount.
  await mounted.answerCountries({ success: true, data: COUNTRIES });
  await mounted.open();
  return mounted;
}

let mountedHttp: HttpTestingController | null = null;

afterEach(() => {
  // `verify` throws when a request is still open. The cleanup sits in `finally` so that such a
  // failure does not leave fake timers or an overlay behind for the next test.
  try {
    mountedHttp?.verify();
  } finally {
    mountedHttp = null;
    useRealTimers();
    removeOverlays();
  }
});

describe('the withdrawal sheet', () => {
  it('shows its texts, the balance and the fields pre-filled from the stored driver', async () => {
    const { textOf, find, valueOf } = await opened({ balance: 125000 });
    expect(textOf('.withdraw-title')).toBe('Retirer mes gains');
    expect(find('.withdraw-close').getAttribute('aria-label')).toBe('Fermer');
    expect(textOf('.withdraw-balance')).toBe('Solde disponible : 125\u202f000 FCFA');
    expect(textOf('label[for="withdraw-amount"]')).toBe('Montant à retirer (FCFA)');
    expect(textOf('.withdraw-all')).toBe('Tout retirer');
    expect(textOf('label[for="withdraw-phone"]')).toBe('Numéro du compte bénéficiaire');
    expect(textOf('label[for="withdraw-account"]')).toBe('Nom du titulaire (optionnel)');
    expect(textOf('label[for="withdraw-note"]')).toBe('Motif / Note (optionnel)');
    expect(textOf('.withdraw-confirm')).toBe('Confirmer le retrait');
    const placeholders = [
      'withdraw-amount',
      'withdraw-phone',
      'withdraw-account',
      'withdraw-note',
    ].map((id) => find(`#${id}`).getAttribute('placeholder'));
    expect(placeholders).toEqual([
      'Ex: 30000',
      '6XX XXX XXX',
      'Nom sur le compte',
      'Ex: Retrait des gains de la semaine',
    ]);
    const amount = find<HTMLInputElement>('#withdraw-amount');
    // The upper limit follows the balance given at mount, 125000 here, while the lower one is 500.
    // These are attributes of the field; a later test sends 100 and expects it to go through.
    expect([amount.type, amount.min, amount.max]).toEqual(['number', '500', '125000']);
    expect(find<HTMLInputElement>('#withdraw-phone').type).toBe('tel');
    expect([
      valueOf('withdraw-amount'),
      valueOf('withdraw-phone'),
      valueOf('withdraw-account'),
    ]).toEqual(['', '690112233', 'Jean Mbarga']);
  });

  it('offers the active countries (1 or true) in order, Cameroon chosen', async () => {
    const { options, chosen } = await opened();
    // Four countries go in and two come out, in the order of the answer and not sorted by id: GA
    // has id 2 and CM id 1.
    expect(options()).toEqual(['+241 (GA)', '+237 (CM)']);
    expect(chosen()).toBe('+237 (CM)');
  });

  it.each([
    [
      'without Cameroon, the first country',
      [COUNTRIES[0], { id: 5, iso_code: 'TD', dial_code: '+235', active: 1 }],
      ['+241 (GA)', '+235 (TD)'],
      '+241 (GA)',
    ],
    ['no active country, an empty chooser', [COUNTRIES[1]], [], null],
    ['no data, an empty chooser', undefined, [], null],
  ])('chooses %s', async (_case, data, shown, selected) => {
    const mounted = await mountModal();
    // With undefined `data` the key is left out of the answer, which tests a missing list as
    // opposed to an empty one.
    await mounted.answerCountries({ success: true, ...(data ? { data } : {}) });
    await mounted.open();
    expect(mounted.options()).toEqual(shown);
    expect(mounted.chosen()).toBe(selected);
  });

  it('uses Cameroon alone when both country requests fail', async () => {
    const { failCountries, open, options, chosen } = await mountModal();
    await failCountries();
    await open();
    expect([options(), chosen()]).toEqual([['+237 (CM)'], '+237 (CM)']);
  });

  // Only the +237 prefix is expected to be dropped, so a +241 number stays whole, spaces included.
  // The first case also uses the camel-case `firstName` and no last name, and expects 'Awa'
  // without a trailing space.
  it.each([
    [
      'another prefix, whole',
      JSON.stringify({ phone: '+241 07 11 22 33', firstName: 'Awa' }),
      '+241 07 11 22 33',
      'Awa',
    ],
    ['a record that is not JSON, nothing', '{pas du json', '', ''],
    ['no record, nothing', null, '', ''],
  ])('pre-fills from %s', async (_case, user, phone, name) => {
    const { valueOf } = await opened({ user });
    expect([valueOf('withdraw-phone'), valueOf('withdraw-account')]).toEqual([phone, name]);
  });

  // Starts from the pre-filled phone, so the amount alone decides the first three checks; clearing
  // the phone then disables the button again although 1000 is still entered.
  it('disables confirmation without an amount, with a zero amount or without a phone', async () => {
    const { type, confirmButton } = await opened();
    expect(confirmButton().disabled).toBe(true);
    await type('withdraw-amount', '0');
    expect(confirmButton().disabled).toBe(true);
    await type('withdraw-amount', '1000');
    expect(confirmButton().disabled).toBe(false);
    await type('withdraw-phone', '');
    expect(confirmButton().disabled).toBe(true);
  });

  // A zero balance is expected to leave the field empty and not to write '0'.
  it.each([
    [50000, '50000'],
    [0, ''],
  ])('" Tout retirer " with a balance of %d fills %j', async (balance, shown) => {
    const { find, valueOf, wait } = await opened({ balance });
    find<HTMLButtonElement>('.withdraw-all').click();
    await wait(0);
    expect(valueOf('withdraw-amount')).toBe(shown);
  });

  it('is a sheet closed by a drag, a tap beside it or its close button', async () => {
    const { sheet, find, wait, openChanges, open, modal } = await opened();
    // Breakpoint 0 is what lets a drag dismiss an Ionic sheet, and 1 opens it at full height. The
    // drag itself is not simulated; the close button and the backdrop are clicked below.
    expect([sheet()?.breakpoints, sheet()?.initialBreakpoint, sheet()?.backdropDismiss]).toEqual([
      [0, 1],
      1,
      true,
    ]);
    find<HTMLButtonElement>('.withdraw-close').click();
    await wait(PRESENT_MS);
    expect([openChanges, modal.open(), sheet()]).toEqual([[false], false, null]);
    await open();
    // The backdrop belongs to the modal's shadow root, so a query on the modal itself would not
    // find it.
    sheet()?.shadowRoot?.querySelector<HTMLElement>('ion-backdrop')?.click();
    await wait(PRESENT_MS);
    // `openChanges` gathers over the whole test: one false from the close button, a second from
    // the backdrop. Opening through the input adds no entry.
    expect([openChanges, sheet()]).toEqual([[false, false], null]);
  });
});

describe('confirming', () => {
  // The values sit just past the limits: 50001 against a balance of 50000, and a phone that has
  // eight characters as typed but five once trimmed.
  it.each([
    [
      'an amount above the balance',
      '50001',
      '690112233',
      'Le montant dépasse votre solde disponible',
    ],
    ['a negative amount', '-5', '690112233', 'Veuillez saisir un montant valide'],
    [
      'a phone of five characters',
      '1000',
      '  69011 ',
      'Veuillez saisir un numéro de téléphone valide',
    ],
  ])('refuses %s and sends nothing', async (_case, amount, phone, error) => {
    const { type, confirm, textOf, http, valueOf } = await opened();
    await type('withdraw-amount', amount);
    await type('withdraw-phone', phone);
    await confirm();
    expect(textOf('.withdraw-error')).toBe(error);
    http.expectNone(WITHDRAW);
    // The fields must keep the raw text, outer spaces included, so that the driver can correct
    // what was typed.
    expect([valueOf('withdraw-amount'), valueOf('withdraw-phone')]).toEqual([amount, phone]);
  });

  // Each case fills the form in its own way and names the exact body expected. In the first, ' 07
  // 11 22 33 ' loses its spaces and gains the chosen dial code, giving +24107112233.
  it.each([
    [
      'the whole balance to the chosen country, spaces removed, without name or note',
      async (m: Awaited<ReturnType<typeof opened>>) => {
        m.find<HTMLButtonElement>('.withdraw-all').click();
        await m.choose('+241 (GA)');
        await m.type('withdraw-phone', ' 07 11 22 33 ');
        await m.type('withdraw-account', '   ');
      },
      { amount: 50000, payment_method: 'MobileMoney', phone: '+24107112233' },
    ],
    [
      '100 (the field range is not enforced), the name and the note trimmed',
      async (m: Awaited<ReturnType<typeof opened>>) => {
        await m.type('withdraw-amount', '100');
        await m.type('withdraw-phone', '690 11 22 33');
        await m.type('withdraw-account', ' Jean M ');
        await m.type('withdraw-note', ' Semaine 12 ');
      },
      {
        amount: 100,
        payment_method: 'MobileMoney',
        phone: '+237690112233',
        account_name: 'Jean M',
        note: 'Semaine 12',
      },
    ],
  ])('sends %s', async (_case, fill, body) => {
    const mounted = await opened();
    await fill(mounted);
    await mounted.confirm();
    const request = mounted.http.expectOne(WITHDRAW);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Authorization')).toBe('Bearer tok');
    // Strict equality treats a key holding undefined as different from a missing key, so a blank
    // name or note has to be left out of the body.
    expect(request.request.body).toStrictEqual(body);
    request.flush({ success: true });
  });

  it('sends to +237 with the fallback country', async () => {
    // Without a stored driver the phone starts empty, so the +237 in the body can come only from
    // the fallback country.
    const { failCountries, open, type, confirm, http } = await mountModal({ user: null });
    await failCountries();
    await open();
    await type('withdraw-amount', '2000');
    await type('withdraw-phone', '677 00 00 00');
    await confirm();
    const request = http.expectOne(WITHDRAW);
    expect(request.request.body).toMatchObject({ phone: '+237677000000' });
    request.flush({ success: true });
  });

  // The balance check is expected not to apply at zero: 900000 is sent here, whereas 50001 is
  // refused against a balance of 50000.
  it('sends with a zero balance and leaves the amount to the backend', async () => {
    const { type, confirm, http } = await opened({ balance: 0 });
    await type('withdraw-amount', '900000');
    await confirm();
    http.expectOne(WITHDRAW).flush({ success: true });
  });

  it('shows "Traitement..." with a spinner while sending, and sends once', async () => {
    const { type, confirm, http, textOf, confirmButton, find, wait, modal } = await opened();
    await type('withdraw-amount', '1000');
    await confirm();
    // Called on the component because the button is disabled by now. `expectOne` below fails if
    // this second call has sent another request.
    await modal.confirm();
    const request = http.expectOne(WITHDRAW);
    expect(textOf('.withdraw-confirm')).toBe('Traitement...');
    expect(find('.withdraw-confirm ion-spinner')).not.toBeNull();
    expect(confirmButton().disabled).toBe(true);
    request.flush({ success: true });
    await wait(0);
    expect(textOf('.withdraw-confirm')).toBe('Confirmer le retrait');
  });

  // The second answer has a numeric `message`, which must count as no message and not be shown as
  // "12".
  it.each([
    ['the answer message', { success: true, message: 'Retrait reçu' }, 'Retrait reçu'],
    [
      'the fixed text without a message',
      { success: true, message: 12 },
      "Demande de retrait enregistrée avec succès. Elle sera traitée par l'administration.",
    ],
  ])('shows %s, then closes and reports withdrawn 1800 ms later', async (_case, answer, shown) => {
    const { type, confirm, http, textOf, wait, openChanges, withdrawn, sheet } = await opened();
    await type('withdraw-amount', '1000');
    await confirm();
    http.expectOne(WITHDRAW).flush(answer);
    await wait(0);
    expect(textOf('.withdraw-success')).toBe(shown);
    expect(textOf('.withdraw-error')).toBeNull();
    // Checks both sides of the delay: nothing has happened at 1799 ms, and one more millisecond
    // brings the close and the report together.
    await wait(1799);
    expect([openChanges, withdrawn()]).toEqual([[], 0]);
    await wait(1);
    expect([openChanges, withdrawn()]).toEqual([[false], 1]);
    await wait(PRESENT_MS);
    expect(sheet()).toBeNull();
    // Checked again after the dismissal, since the sheet going away must not report the withdrawal
    // a second time.
    expect(withdrawn()).toBe(1);
  });

  // Closing at 200 ms leaves the 1800 ms delay running. The 3000 ms wait goes past its end, so a
  // repeated close or report would show up in the counts.
  it('still reports withdrawn once when closed by hand before the delay', async () => {
    const { type, confirm, http, wait, find, withdrawn, openChanges } = await opened();
    await type('withdraw-amount', '1000');
    await confirm();
    http.expectOne(WITHDRAW).flush({ success: true });
    await wait(200);
    find<HTMLButtonElement>('.withdraw-close').click();
    await wait(3000);
    expect([openChanges, withdrawn()]).toEqual([[false], 1]);
  });

  it.each([
    ['the error body message', { message: 'Solde insuffisant' }, 422, 'Solde insuffisant'],
    [
      'the fixed text without a message',
      { errors: {} },
      500,
      'Erreur lors de la demande de retrait',
    ],
    ['the fixed text for no answer', null, 0, 'Erreur lors de la demande de retrait'],
  ])('shows %s on failure and keeps every field', async (_case, body, status, shown) => {
    const { type, confirm, http, textOf, wait, valueOf, withdrawn, openChanges, chosen, choose } =
      await opened();
    await type('withdraw-amount', '1500');
    await choose('+241 (GA)');
    await type('withdraw-note', 'Loyer');
    await confirm();
    const request = http.expectOne(WITHDRAW);
    // Status 0 stands for a request that got no response, which is simulated with `error` and a
    // progress event since `flush` delivers an answer.
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush(body, { status, statusText: 'Failed' });
    await wait(0);
    expect(textOf('.withdraw-error')).toBe(shown);
    expect(
      ['withdraw-amount', 'withdraw-phone', 'withdraw-account', 'withdraw-note'].map(valueOf),
    ).toEqual(['1500', '690112233', 'Jean Mbarga', 'Loyer']);
    expect(chosen()).toBe('+241 (GA)');
    // Well beyond the 1800 ms success delay, to show that a failure starts no delayed close.
    await wait(5000);
    expect([openChanges, withdrawn()]).toEqual([[], 0]);
  });
});

describe('opening again', () => {
  it('clears the amount, the note and the messages, and keeps the beneficiary and country', async () => {
    const { type, confirm, textOf, find, wait, open, valueOf, chosen, choose, http } =
      await opened();
    // 999999 exceeds the balance of 50000, so confirming produces an error message without a
    // request that would need an answer.
    await type('withdraw-amount', '999999');
    await type('withdraw-phone', '655 44 33 22');
    await type('withdraw-account', 'Paul');
    await type('withdraw-note', 'Loyer');
    await choose('+241 (GA)');
    await confirm();
    expect(textOf('.withdraw-error')).not.toBeNull();
    find<HTMLButtonElement>('.withdraw-close').click();
    await wait(PRESENT_MS);
    await open();
    expect(
      ['withdraw-amount', 'withdraw-phone', 'withdraw-account', 'withdraw-note'].map(valueOf),
    ).toEqual(['', '655 44 33 22', 'Paul', '']);
    expect(chosen()).toBe('+241 (GA)');
    expect(textOf('.withdraw-error')).toBeNull();
    // The countries were loaded at mount, and a second opening must reuse them; this is also why
    // the chosen one can be kept.
    http.expectNone(ROOT_COUNTRIES);
  });

  it.each([
    ['its close button', '.withdraw-close'],
    ['the wallet', null],
  ])('closed by %s and opened again while it is still leaving, stays open', async (_by, button) => {
    const { fixture, find, sheet, wait, modal, openChanges } = await opened();
    const events: string[] = [];
    // Registered once the first opening is complete, so its `didPresent` is not in the list and
    // the events belong to the close and the reopening.
    for (const name of ['didPresent', 'didDismiss'])
      document.querySelector(SHEET)!.addEventListener(name, () => events.push(name));
    if (button) find<HTMLButtonElement>(button).click();
    else fixture.componentRef.setInput('isOpen', false);
    fixture.detectChanges();
    // The wallet's button, tapped again before Ionic has let the sheet go.
    fixture.componentRef.setInput('isOpen', true);
    fixture.detectChanges();
    // Two waits, because the sheet first has to finish leaving and is then presented again; change
    // detection runs after each.
    await wait(PRESENT_MS);
    await wait(PRESENT_MS);
    expect(events).toEqual(['didDismiss', 'didPresent']);
    expect([modal.open(), sheet() !== null]).toEqual([true, true]);
    // The close button makes the sheet emit false once. When the wallet changes the input itself,
    // nothing is emitted back to it.
    expect(openChanges).toEqual(button ? [false] : []);
  });

  // Keeps the first opening's request pending across a close and a reopening, then fails it. The
  // 422 message belongs to the earlier form and must not appear on the new one.
  it('does not let a late failure of an earlier opening mark a later form', async () => {
    const { type, confirm, http, wait, find, open, textOf } = await opened();
    await type('withdraw-amount', '1000');
    await confirm();
    const request = http.expectOne(WITHDRAW);
    find<HTMLButtonElement>('.withdraw-close').click();
    await wait(PRESENT_MS);
    await open();
    request.flush({ message: 'Refusé' }, { status: 422, statusText: 'Failed' });
    await wait(0);
    expect(textOf('.withdraw-error')).toBeNull();
  });
});
