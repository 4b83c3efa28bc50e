/*
 * Feeds generated backend answers to the onboarding page, the code modal and the candidate sheet.
 * Each case hands fuzzScreen the answer generators by path, a generator for the starting state,
 * and a mount function that builds the component and returns the steps a driver would take. The
 * steps wait until the overlay content is there, fill the fields through the component, and start
 * the submit without awaiting it. Lookups cover the whole document body, because Ionic shows
 * modals outside the fixture's element.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { BlankComponent } from '../../testing/blank.component';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakePhoneSignIn } from '../../testing/fake-phone-sign-in';
import {
  anyJson,
  envelopeOf,
  fuzzScreen,
  listWith,
  configureCase,
  presented,
  shaped,
} from '../../testing/fuzz';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { CandidateSheet } from './candidate-sheet.component';
import { decodeCountry } from '../domain/countries';
import { OnboardingPage } from './onboarding.page';
import { OtpModal } from './otp-modal.component';

const COUNTRY = shaped({
  id: 'id',
  name: 'text',
  iso_code: 'text',
  dial_code: 'text',
  country_code: 'text',
  flag_emoji: 'text',
  active: 'flag',
  min_digits: 'number',
  max_digits: 'number',
});
const DRIVER = shaped({
  id: 'id',
  first_name: 'text',
  last_name: 'text',
  email: 'text',
  phone: 'text',
  level: 'text',
  is_active: 'flag',
  wallet_balance: 'number',
});
/**
 * The account may sit under `driver`, under `user`, or take the place of the whole payload. The
 * two fc.record shapes always carry a string token, which may be empty, so a nearly usable login
 * turns up as well as broken ones.
 */
const LOGIN = fc.oneof(
  shaped({ token: 'text', driver: 'any', user: 'any' }),
  fc.record({ token: fc.string(), driver: DRIVER }),
  fc.record({ token: fc.string(), user: DRIVER }),
  DRIVER,
);
/**
 * The second branch puts arbitrary JSON in the envelope, so the login reader also meets payloads
 * that share no field with a login.
 */
const LOGIN_ANSWER = fc.oneof(envelopeOf(LOGIN), envelopeOf(anyJson));

/**
 * The stored phone equals the one given to the code modal below. The `home` route must exist, or
 * the router would reject the navigation after a successful sign-in.
 */
function provide(signIn: FakePhoneSignIn) {
  return configureCase({ store: new FakeKeyValueStore({ phone: '690000001' }), signIn }, [], {
    routes: [{ path: 'home', component: BlankComponent }],
  });
}

describe('the sign-in screens under generated answers', () => {
  // A modal left in the body would be found by the next test's document-wide lookups.
  afterEach(() => removeOverlays());

  it('the onboarding screen reads any countries and phone check, and signs in or says why', async () => {
    await fuzzScreen({
      name: 'onboarding',
      answers: [
        ['/countries', envelopeOf(listWith(COUNTRY, 6))],
        ['/check-phone', envelopeOf(shaped({ exists: 'flag' }))],
        ['/login-firebase', LOGIN_ANSWER],
      ],
      given: fc.record({
        outcome: fc.constantFrom('code-sent' as const, 'signed-in' as const),
        phone: fc.constantFrom('690000001', '6900', '69000000012345678'),
      }),
      // The phones have 9, 4 and 17 digits, so length limits can be met, missed from below and
      // missed from above. The outcome is set on the fake before it is provided: 'code-sent' leads
      // to the code modal, 'signed-in' goes straight to the login request.
      mount: ({ outcome, phone }) => {
        const signIn = Object.assign(new FakePhoneSignIn(), { outcome });
        const handler = provide(signIn);
        const fixture = TestBed.createComponent(OnboardingPage);
        const page = fixture.componentInstance;
        return {
          fixture,
          handler,
          root: () => document.body,
          act: async () => {
            // Finishing the slides opens the sign-in sheet, and the phone is edited only once that
            // sheet is in the document.
            page.finishSlides();
            await presented('.sheet', fixture);
            page.editPhone(phone);
            // Not awaited: the submit can depend on HTTP replies, and nothing inside act supplies
            // them.
            void page.submitPhone();
          },
        };
      },
      loading: 'ion-spinner',
      rendered: '.panel',
      settle,
    });
  }, 120_000);

  it('the code screen reads any login answer and never stays busy', async () => {
    await fuzzScreen({
      name: 'code screen',
      answers: [['/login-firebase', LOGIN_ANSWER]],
      given: fc.constant(null),
      mount: () => {
        const handler = provide(new FakePhoneSignIn());
        const fixture = TestBed.createComponent(OtpModal);
        // Inputs are set as a parent's bindings would set them, before the modal is first rendered
        // here.
        fixture.componentRef.setInput('phone', '690000001');
        fixture.componentRef.setInput('open', true);
        const modal = fixture.componentInstance;
        return {
          fixture,
          handler,
          root: () => document.body,
          act: async () => {
            await presented('.otp-boxes, input', fixture);
            // Writes the six boxes directly, past the typing and paste handling, so the code is
            // complete when submit is called by hand.
            modal.boxes.set(['1', '2', '3', '4', '5', '6']);
            void modal.submit();
          },
        };
      },
      loading: 'ion-spinner',
      // A sign-in closes the modal: its content may be gone by the check on a slow machine.
      rendered: 'ion-modal.otp-modal',
      settle,
    });
  }, 120_000);

  it('the candidate form shows the backend message or its own text, never an unread value', async () => {
    await fuzzScreen({
      name: 'candidate form',
      answers: [['/driver-candidates', envelopeOf(shaped({ id: 'id' }))]],
      given: fc.record({
        country: COUNTRY.map(decodeCountry),
        phone: fc.constantFrom('690000001', '12'),
      }),
      // The country is a generated entry already passed through decodeCountry. The same object is
      // both the only list entry and the selected one, so the selection always matches an option.
      mount: ({ country, phone }) => {
        const handler = provide(new FakePhoneSignIn());
        const fixture = TestBed.createComponent(CandidateSheet);
        fixture.componentRef.setInput('countries', [country]);
        fixture.componentRef.setInput('country', country);
        fixture.componentRef.setInput('open', true);
        const sheet = fixture.componentInstance;
        return {
          fixture,
          handler,
          root: () => document.body,
          act: async () => {
            await presented('#candidate-email', fixture);
            // Names and email stay fixed; only the phone and the country vary between runs.
            sheet.edit('lastName', 'Mbarga');
            sheet.edit('firstName', 'Éric');
            sheet.edit('email', 'eric@exemple.cm');
            sheet.edit('phone', phone);
            void sheet.submit();
          },
        };
      },
      loading: 'ion-spinner',
      rendered: '#candidate-email',
      settle,
    });
  }, 120_000);
});
