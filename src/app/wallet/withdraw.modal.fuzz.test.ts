/*
 * Runs the withdrawal sheet against generated countries, stored drivers, form input and server
 * answers, and checks rules that must hold whatever the values are. For each case `mount` opens
 * the sheet and returns hooks to `fuzzScreen`: `act` fills the form and may submit it, `check`
 * inspects the outcome. Both reach the sheet through the document, and the component instance is
 * used to submit and to read state.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import {
  anyJson,
  anyText,
  configureCase,
  envelopeOf,
  fuzzScreen,
  listWith,
  presented,
  shaped,
  wire,
} from '../../testing/fuzz';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { WithdrawCountries } from './withdraw-countries';
import { WithdrawModal } from './withdraw.modal';

const COUNTRY = shaped({
  id: 'id',
  iso_code: 'text',
  dial_code: 'text',
  name: 'text',
  active: 'flag',
});

const DRIVER = shaped({
  phone: 'text',
  first_name: 'text',
  last_name: 'text',
  firstName: 'text',
  lastName: 'text',
});

const SHEET = 'ion-modal.withdraw-modal';

describe('the withdrawal sheet under generated countries, drivers and answers', () => {
  afterEach(() => removeOverlays());

  it('shows no unread value, never stays busy and lets no error escape', async () => {
    await fuzzScreen({
      name: 'withdrawal sheet',
      answers: [
        ['/countries', envelopeOf(fc.oneof(listWith(COUNTRY), anyJson))],
        ['/wallet/withdraw', envelopeOf(anyJson)],
      ],
      given: fc.record({
        user: fc.option(
          fc.oneof(
            wire(DRIVER).map((record) => JSON.stringify(record)),
            anyText,
          ),
        ),
        balance: fc.oneof(fc.constantFrom(0, 500, 50000), fc.double({ noNaN: true })),
        currency: anyText,
        amount: fc.oneof(fc.constantFrom('', '0', '100', '50000', '-5', '1e3'), anyText),
        phone: fc.option(anyText),
        note: anyText,
        fullBalance: fc.boolean(),
        sends: fc.boolean(),
      }),
      mount: async ({ user, balance, currency, amount, phone, note, fullBalance, sends }) => {
        // A null `user` leaves the key out of the store altogether, which is a different case from
        // a stored text that cannot be parsed.
        const store = new FakeKeyValueStore({ token: 'tok', ...(user === null ? {} : { user }) });
        const handler = configureCase({ store }, [WithdrawCountries]);
        const fixture = TestBed.createComponent(WithdrawModal);
        const modal = fixture.componentInstance;
        fixture.componentRef.setInput('balance', balance);
        fixture.componentRef.setInput('currency', currency);
        fixture.componentRef.setInput('isOpen', true);
        await presented(`${SHEET} .withdraw-card`, fixture);
        // Looked up again on each call and from the document, because Ionic moves a presented
        // modal out of the fixture's own element.
        const sheet = () => document.querySelector(SHEET);
        const type = (id: string, value: string) => {
          const input = sheet()?.querySelector<HTMLInputElement>(`#${id}`);
          // A field that is not rendered is skipped, so the case goes on with the remaining input.
          if (!input) return;
          input.value = value;
          input.dispatchEvent(new Event('input'));
        };
        return {
          fixture,
          handler,
          root: () => document.body,
          act: async () => {
            fixture.detectChanges();
            type('withdraw-amount', amount);
            // Comes after the typed amount so that the button acts on a form that already holds a
            // value.
            if (fullBalance) sheet()?.querySelector<HTMLButtonElement>('.withdraw-all')?.click();
            if (phone !== null) type('withdraw-phone', phone);
            type('withdraw-note', note);
            fixture.detectChanges();
            // Calls the method directly, so a disabled button does not keep empty or odd input
            // from reaching it. The promise is left alone here; `settle` gives it time to finish.
            if (sends) void modal.confirm();
            await settle();
          },
          check: () => {
            expect(modal.submitting()).toBe(false);
            // Some dial code is always there to send with.
            expect(modal.selectedCountry()).not.toBeNull();
            const balanceText = sheet()?.querySelector('.withdraw-balance-amount')?.textContent;
            expect(balanceText?.trim()).toMatch(/^-?[\d\u202f]+(,\d{1,3})? \S/);
            // An error and a success message may each be absent, but must not be shown together.
            expect(modal.error() !== '' && modal.success() !== '').toBe(false);
          },
        };
      },
      loading: `${SHEET} .withdraw-confirm ion-spinner`,
      rendered: `${SHEET} .withdraw-title`,
      settle,
    });
  }, 120_000);
});
