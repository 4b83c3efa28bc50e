/*
 * Drives OtpModal through the DOM with a fake clock, a fake sign-in service and a fake HTTP
 * backend. Small helpers send key, paste and input events to the six boxes. A complete code shows
 * up in signIn.codes, after which the modal posts to LOGIN_URL and the test supplies the answer.
 * Time moves only when a test advances it, which lets focus delays and the countdown be checked to
 * the millisecond. Each test starts with openModal, which installs the clock before the component
 * exists. A login request left unanswered makes the shared cleanup fail.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonic } from '../core/provide-ionic';
import { BlankComponent } from '../../testing/blank.component';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { removeOverlays } from '../../testing/onboarding-dom';
import type { Driver } from '../core/driver';
import { OtpModal } from './otp-modal.component';
import { useRealTimers } from '../../testing/settle';

const LOGIN_URL = 'https://api.test/api/drivers/login-firebase';
const PHONE = '690 00 00 01';
// Ionic presents the modal on the next animation frame.
const PRESENT_MS = 20;
/**
 * Counted from the opening, so it includes PRESENT_MS.
 */
const OPENING_FOCUS_MS = 300;

/** Opens the modal; unless told otherwise, waits for the first box to take the focus. */
async function openModal({ untilFocused = true } = {}) {
  // Has to come before the component is created, or its timers would run on the real clock and the
  // tests could not step through them.
  vi.useFakeTimers();
  const { fakes, providers } = provideCoreForTests(
    { store: new FakeKeyValueStore({ phone: PHONE }) },
    { routes: [{ path: 'home', component: BlankComponent }] },
  );
  TestBed.configureTestingModule({ providers: [...providers, provideIonic()] });
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
  const fixture = TestBed.createComponent(OtpModal);
  const modal = fixture.componentInstance;
  const successes: Driver[] = [];
  const openChanges: boolean[] = [];
  // Both outputs are recorded from before the opening. Setting the open input from outside emits
  // nothing, so openChanges starts empty and a single close leaves [false].
  modal.success.subscribe((driver) => successes.push(driver));
  modal.open.subscribe((open) => openChanges.push(open));
  fixture.componentRef.setInput('phone', PHONE);
  fixture.componentRef.setInput('open', true);
  fixture.detectChanges();
  await vi.advanceTimersByTimeAsync(untilFocused ? OPENING_FOCUS_MS : PRESENT_MS);
  const http = TestBed.inject(HttpTestingController);

  /** The screen as the driver sees it now. */
  const view = () => {
    // Renders pending signal changes first, so a test can call view() right after an event. The
    // lookups go through document because Ionic may move a presented modal out of the fixture's
    // element.
    fixture.detectChanges();
    const content = document.querySelector('.otp-content');
    return {
      boxes: [0, 1, 2, 3, 4, 5].map((index) => box(index).value),
      text: content?.textContent?.replace(/\s+/g, ' ') ?? '',
      confirm: document.querySelector<HTMLElement & { disabled: boolean }>('ion-button.confirm'),
      resendLink: document.querySelector<HTMLButtonElement>('button.link'),
    };
  };

  // Answers the login request. The first zero-length advance lets the promises between the code
  // and the HTTP call run, since expectOne throws unless exactly one request is waiting. The
  // second lets the modal react to the answer before the test looks at it.
  const flushLogin = async (answer: object) => {
    await vi.advanceTimersByTimeAsync(0);
    http.expectOne(LOGIN_URL).flush(answer);
    await vi.advanceTimersByTimeAsync(0);
  };

  return { ...fakes, fixture, modal, navigate, successes, openChanges, http, view, flushLogin };
}

// verify() throws if a request is still open. The finally block restores the timers and removes
// the overlays even then, so one failing test does not spoil the next.
afterEach(() => {
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    useRealTimers();
    removeOverlays();
  }
});

/**
 * Gives null when the modal is not on the page, whatever the cast says. The reopening test relies
 * on that.
 */
const box = (index: number) => document.getElementById(`otp-${index}`) as HTMLInputElement;
const focused = () => document.activeElement?.id;

/**
 * A dispatched key event inserts no text by itself, so a digit that appears in a box was put there
 * by the modal's handler. The event must be cancelable, or defaultPrevented would stay false
 * whatever the handler did.
 */
function press(index: number, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
  box(index).dispatchEvent(event);
  return event;
}

/** Types like a person: each digit in the focused box, the focus moving on by itself. */
async function typeCode(digits: string, from = 0): Promise<void> {
  box(from).focus();
  for (const digit of digits) {
    // The target is looked up again for each digit: slice(4) turns "otp-3" into "3". If the focus
    // had not moved on during the 50 ms wait, the next digit would land in the wrong box and the
    // test would fail.
    press(Number(focused()?.slice(4)), digit);
    await vi.advanceTimersByTimeAsync(50);
  }
}

function paste(index: number, text: string): Event {
  // A plain Event has no clipboardData, so one is attached whose getData returns the text for
  // whatever format is asked.
  const event = new Event('paste', { bubbles: true, cancelable: true });
  Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } });
  box(index).dispatchEvent(event);
  return event;
}

/** What a mobile keyboard or SMS autofill does: change the value, then fire input. */
function input(index: number, value: string, init: InputEventInit = {}): void {
  // The value changes before the event fires, as in a browser, so the handler finds the box
  // already altered and must work out what was typed.
  box(index).value = value;
  box(index).dispatchEvent(new InputEvent('input', { bubbles: true, ...init }));
}

/**
 * An accepted login. The token ends up in the store and the driver is what the success output
 * emits.
 */
const SIGNED_IN = {
  success: true,
  data: { token: 'session', driver: { id: 7, first_name: 'Eric' } },
};

describe('OtpModal layout', () => {
  it('shows the number with its prefix, six numeric boxes and the hidden reCAPTCHA element', async () => {
    const { view } = await openModal();
    expect(view().text).toContain('Vérification');
    expect(view().text).toContain(
      'Saisissez le code de vérification qui a été envoyé au numéro +237 690 00 00 01',
    );
    expect(document.querySelector('.number')?.textContent?.trim()).toBe('+237 690 00 00 01');
    for (const index of [0, 1, 2, 3, 4, 5]) {
      expect(box(index).getAttribute('inputmode')).toBe('numeric');
      expect(box(index).placeholder).toBe('•');
      // Only the first box invites the one-time code, so a system autofill puts all six digits
      // there. The autofill test below covers how they are spread.
      expect(box(index).getAttribute('autocomplete')).toBe(index === 0 ? 'one-time-code' : 'off');
    }
    expect(document.querySelectorAll('.otp-content #recaptcha-container')).toHaveLength(1);
  });

  it('gives the first box the focus 300 ms after opening', async () => {
    await openModal({ untilFocused: false });
    // 20 ms have passed already, so 300 - 20 - 1 = 279 more brings the clock to 299 ms, the last
    // moment before the focus moves.
    await vi.advanceTimersByTimeAsync(OPENING_FOCUS_MS - PRESENT_MS - 1);
    expect(focused()).not.toBe('otp-0');
    await vi.advanceTimersByTimeAsync(1);
    expect(focused()).toBe('otp-0');
  });

  it('draws filled boxes dark and keeps CONFIRMER disabled until all six are filled', async () => {
    const { view } = await openModal();
    await typeCode('12345');
    expect(box(0).classList.contains('filled')).toBe(true);
    expect(box(5).classList.contains('filled')).toBe(false);
    expect(view().confirm?.disabled).toBe(true);
  });
});

describe('OtpModal keys', () => {
  it('moves the focus to the next box 50 ms after a digit', async () => {
    const { view } = await openModal();
    box(0).focus();
    // The default is prevented because the modal writes the digit itself; otherwise the browser
    // would insert it a second time.
    const event = press(0, '4');
    expect(event.defaultPrevented).toBe(true);
    expect(view().boxes[0]).toBe('4');
    await vi.advanceTimersByTimeAsync(49);
    expect(focused()).toBe('otp-0');
    await vi.advanceTimersByTimeAsync(1);
    expect(focused()).toBe('otp-1');
  });

  it('submits by itself once the sixth digit completes the code', async () => {
    const { signIn, http, view } = await openModal();
    await typeCode('12345');
    expect(signIn.codes).toEqual([]);
    await typeCode('6', 5);
    // The code is handed over without any tap on the button. The login request follows only after
    // the sign-in promise has resolved.
    expect(signIn.codes).toEqual(['123456']);
    expect(view().text).toContain('VÉRIFICATION');
    expect(view().confirm?.disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    const login = http.expectOne(LOGIN_URL);
    // The backend gets the number as it was given to the modal, without the prefix.
    expect(login.request.body).toEqual({ firebase_token: 'firebase-id-token', phone: PHONE });
    login.flush(SIGNED_IN);
  });

  it('replaces the digit of a filled box', async () => {
    const { view } = await openModal();
    await typeCode('12');
    // The focus is on box 2 by now, but the key goes to box 0. The digit replaces the 1 and leaves
    // its neighbour alone.
    press(0, '9');
    expect(view().boxes.slice(0, 2)).toEqual(['9', '2']);
  });

  it('does not submit when box 3 is corrected in a full code; CONFIRMER then submits it', async () => {
    const { signIn, view, flushLogin } = await openModal();
    // Box 5 first, so that the code fills up without the last box completing it.
    await typeCode('6', 5);
    // Fills boxes 0 to 4 with box 5 already holding 6. The code is now complete, yet nothing is
    // sent, because the last digit typed did not go into the last box.
    await typeCode('12345');
    expect(view().boxes).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(signIn.codes).toEqual([]);

    // Turns 123456 into 123056. Correcting a full code leaves the sending to the button, so a
    // driver with a second digit to fix is not cut short.
    press(3, '0');
    await vi.advanceTimersByTimeAsync(50);
    expect(signIn.codes).toEqual([]);
    expect(view().confirm?.disabled).toBe(false);

    view().confirm?.click();
    expect(signIn.codes).toEqual(['123056']);
    await flushLogin(SIGNED_IN);
  });

  it.each(['a', 'Z', '-', ' ', 'é'])('keeps the character %j out of a box', async (key) => {
    const { view } = await openModal();
    await typeCode('7');
    // The key is swallowed, not merely ignored, so the browser cannot insert it either.
    expect(press(0, key).defaultPrevented).toBe(true);
    expect(view().boxes[0]).toBe('7');
  });

  it.each(['Tab', 'Enter'])('leaves %s its normal effect', async (key) => {
    await openModal();
    // Cancelling Tab would trap keyboard users inside the boxes.
    expect(press(0, key).defaultPrevented).toBe(false);
  });

  // [box, key, box focused after (the same: the key keeps its normal effect)]
  it.each<[number, string, string]>([
    [2, 'ArrowLeft', 'otp-1'],
    [2, 'ArrowRight', 'otp-3'],
    [5, 'ArrowLeft', 'otp-4'],
    [0, 'ArrowRight', 'otp-1'],
    [0, 'ArrowLeft', 'otp-0'],
    [5, 'ArrowRight', 'otp-5'],
  ])('in box %i, %s focuses %s', async (index, key, after) => {
    await openModal();
    box(index).focus();
    // The key is cancelled exactly when the focus moves. At either end there is no neighbour, so
    // the key keeps its default and the focus stays.
    expect(press(index, key).defaultPrevented).toBe(after !== `otp-${index}`);
    expect(focused()).toBe(after);
  });

  it('steps from the box the focus is heading for when an arrow comes before it', async () => {
    const { view } = await openModal();
    box(2).focus();
    // Schedules a move to box 3 in 50 ms. The arrow comes first and counts from that destination,
    // so it goes to box 4 at once, not to box 3.
    press(2, '7');
    press(2, 'ArrowRight');
    expect(focused()).toBe('otp-4');
    // Waits past the 50 ms of the first move, to show that it was dropped and does not pull the
    // focus back to box 3.
    await vi.advanceTimersByTimeAsync(100);
    expect(focused()).toBe('otp-4');
    expect(view().boxes[2]).toBe('7');
  });

  it('names each box by its place in the code', async () => {
    await openModal();
    expect([0, 1, 2, 3, 4, 5].map((index) => box(index).getAttribute('aria-label'))).toEqual([
      'Chiffre 1 sur 6',
      'Chiffre 2 sur 6',
      'Chiffre 3 sur 6',
      'Chiffre 4 sur 6',
      'Chiffre 5 sur 6',
      'Chiffre 6 sur 6',
    ]);
  });

  it('leaves shortcuts such as paste alone', async () => {
    await openModal();
    // A letter alone would be cancelled. With Ctrl or Meta held it must pass, or the browser would
    // never fire the paste event.
    expect(press(0, 'v', { ctrlKey: true }).defaultPrevented).toBe(false);
    expect(press(0, 'v', { metaKey: true }).defaultPrevented).toBe(false);
  });

  it('empties the box on Backspace and moves back 50 ms later', async () => {
    const { view } = await openModal();
    await typeCode('123');
    box(3).focus();
    // Sent to box 2 while box 3 has the focus. The step back counts from the box that got the key,
    // so the focus goes to box 1.
    press(2, 'Backspace');
    expect(view().boxes.slice(0, 4)).toEqual(['1', '2', '', '']);
    await vi.advanceTimersByTimeAsync(49);
    expect(focused()).toBe('otp-3');
    await vi.advanceTimersByTimeAsync(1);
    expect(focused()).toBe('otp-1');
  });

  it('does nothing else on Backspace in an empty first box', async () => {
    const { view, signIn } = await openModal();
    box(0).focus();
    // The key is still cancelled although there is nothing to erase and no box to go back to.
    expect(press(0, 'Backspace').defaultPrevented).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(view().boxes).toEqual(['', '', '', '', '', '']);
    expect(focused()).toBe('otp-0');
    expect(signIn.codes).toEqual([]);
  });
});

describe('OtpModal fast typing', () => {
  /** Each key lands in the box that has the focus when it arrives, `gap` ms after the last. */
  async function typeFast(keys: string[], gap: number, by: 'key' | 'input'): Promise<void> {
    for (const key of keys) {
      // With gaps under 50 ms the focus has not moved yet, so several keys reach the same box. The
      // modal has to send each one to the box the focus is heading for.
      const index = Number(focused()?.slice(4));
      if (by === 'key') press(index, key);
      else if (key === 'Backspace') input(index, '', { inputType: 'deleteContentBackward' });
      else input(index, box(index).value + key, { data: key, inputType: 'insertText' });
      await vi.advanceTimersByTimeAsync(gap);
    }
  }

  const BY = ['key', 'input'] as const;
  // All shorter than the 50 ms focus delay; 49 is the last millisecond before the move.
  const GAPS = [0, 10, 49];
  // Two ways of typing times three gaps gives six cases, used by both tests below.
  const cases = BY.flatMap((by) => GAPS.map((gap) => [by, gap] as const));

  it.each(cases)('keeps every digit typed by %s %i ms apart and submits', async (by, gap) => {
    const { signIn, view, flushLogin } = await openModal();
    await typeFast([...'918273'], gap, by);
    expect(view().boxes).toEqual(['9', '1', '8', '2', '7', '3']);
    expect(signIn.codes).toEqual(['918273']);
    await flushLogin(SIGNED_IN);
  });

  it.each(cases)('erases box after box on Backspace by %s %i ms apart', async (by, gap) => {
    const { view } = await openModal();
    // Five digits leave the focus heading for box 5. The erasures then act on boxes 5, 4 and 3 in
    // turn, which leaves 1, 2, 3 and the focus on box 2.
    await typeFast([...'12345', 'Backspace', 'Backspace', 'Backspace'], gap, by);
    await vi.advanceTimersByTimeAsync(50);
    // The first erase empties the sixth box, still empty; each sends the focus back one box.
    expect(view().boxes).toEqual(['1', '2', '3', '', '', '']);
    expect(focused()).toBe('otp-2');
  });
});

describe('OtpModal paste and autofill', () => {
  it.each(['123456', '12 34-56', 'Code : 123456'])(
    'fills all boxes from a paste of %j and submits',
    async (text) => {
      const { signIn, view, flushLogin } = await openModal();
      // Only the digits count: "12 34-56" and "Code : 123456" both give 123456. The default is
      // cancelled so that the raw text does not land in the box as well.
      expect(paste(0, text).defaultPrevented).toBe(true);
      expect(view().boxes).toEqual(['1', '2', '3', '4', '5', '6']);
      expect(signIn.codes).toEqual(['123456']);
      await flushLogin(SIGNED_IN);
    },
  );

  it('spreads a shorter run from the box that received it and focuses the next empty one', async () => {
    const { signIn, view } = await openModal();
    // Three digits from box 2 fill boxes 2, 3 and 4, which makes box 5 the next empty one.
    paste(2, '789');
    expect(view().boxes).toEqual(['', '', '7', '8', '9', '']);
    await vi.advanceTimersByTimeAsync(50);
    expect(focused()).toBe('otp-5');
    expect(signIn.codes).toEqual([]);
  });

  it('drops the digits that do not fit after the receiving box', async () => {
    const { view } = await openModal();
    // Only boxes 4 and 5 are left from here, so 9 and 8 are kept and 7, 6 and 5 are dropped.
    // Nothing wraps round to the empty boxes at the start.
    paste(4, '98765');
    expect(view().boxes).toEqual(['', '', '', '', '9', '8']);
  });

  it('submits when a paste completes boxes already filled', async () => {
    const { signIn, flushLogin } = await openModal();
    await typeCode('12');
    // Four digits from box 2 join the 1 and 2 already typed. Completion is judged on all six
    // boxes, not on the length of the paste.
    paste(2, '3456');
    expect(signIn.codes).toEqual(['123456']);
    await flushLogin(SIGNED_IN);
  });

  it('ignores a paste without digits', async () => {
    const { view } = await openModal();
    await typeCode('1');
    paste(1, 'abc');
    expect(view().boxes).toEqual(['1', '', '', '', '', '']);
  });

  it('takes an SMS autofill of the whole code in the first box and submits', async () => {
    const { signIn, view, flushLogin } = await openModal();
    // No data or inputType is given, so the six-digit value is all the modal has to go on.
    input(0, '654321');
    expect(view().boxes).toEqual(['6', '5', '4', '3', '2', '1']);
    expect(signIn.codes).toEqual(['654321']);
    await flushLogin(SIGNED_IN);
  });

  it('treats a typed digit that arrives only as an input event like a key', async () => {
    const { view } = await openModal();
    await typeCode('5');
    // The box held 5 and now reads 58. The event's data tells the new digit from the old one, so 8
    // replaces 5 and does not spill into box 1.
    input(0, '58', { data: '8', inputType: 'insertText' });
    expect(view().boxes[0]).toBe('8');
    expect(box(0).value).toBe('8');
    await vi.advanceTimersByTimeAsync(50);
    expect(focused()).toBe('otp-1');
  });

  it('puts back the box when an input event brings no digit', async () => {
    const { view } = await openModal();
    await typeCode('5');
    input(0, '5x', { data: 'x', inputType: 'insertText' });
    // Read before view() runs change detection, so the handler itself must have restored the box.
    // Rendering alone may not do it, since the digit the modal holds never changed.
    expect(box(0).value).toBe('5');
    expect(view().boxes[0]).toBe('5');
  });

  it('treats a deletion that arrives only as an input event like Backspace', async () => {
    const { view } = await openModal();
    await typeCode('12');
    // Some mobile keyboards send no usable keydown for a deletion, so this event has to clear the
    // box and step back by itself.
    input(1, '', { inputType: 'deleteContentBackward' });
    expect(view().boxes.slice(0, 2)).toEqual(['1', '']);
    await vi.advanceTimersByTimeAsync(50);
    expect(focused()).toBe('otp-0');
  });
});

describe('OtpModal sign-in', () => {
  it('reports success, closes and goes home replacing the history entry', async () => {
    const { successes, openChanges, navigate, flushLogin, modal } = await openModal();
    paste(0, '123456');
    await flushLogin(SIGNED_IN);
    expect(successes).toEqual([expect.objectContaining({ id: 7, first_name: 'Eric' })]);
    // A single false: the modal closes once, and the earlier opening through the input is not
    // counted.
    expect(openChanges).toEqual([false]);
    expect(modal.open()).toBe(false);
    expect(navigate).toHaveBeenCalledWith('/home', { replaceUrl: true });
    expect(console.log).toHaveBeenCalledWith('[OTP] Login success', 7);
  });

  it('writes its log lines without the code, the number or the driver record', async () => {
    const { flushLogin, http } = await openModal();
    // Two attempts with the same code, one refused and one accepted, so the log lines of both
    // outcomes are checked. The refusal carries a driver's phone number to see whether the error
    // log leaks it.
    paste(0, '482913');
    await vi.advanceTimersByTimeAsync(0);
    http
      .expectOne(LOGIN_URL)
      .flush(
        { message: 'Refusé', driver: { phone: '+237690000001' } },
        { status: 422, statusText: '' },
      );
    await vi.advanceTimersByTimeAsync(0);
    paste(0, '482913');
    await flushLogin(SIGNED_IN);

    // Each call's arguments become one JSON string, so a line starts with ["[OTP] and a secret
    // nested inside a logged object is found too.
    const lines = vi.mocked(console.log).mock.calls.map((call) => JSON.stringify(call));
    // One line per attempt, showing no more than the last two characters of the number.
    expect(lines.filter((line) => line.startsWith('["[OTP] verifyOtp'))).toEqual([
      '["[OTP] verifyOtp for","••••••••••01"]',
      '["[OTP] verifyOtp for","••••••••••01"]',
    ]);
    expect(lines).toContain('["[OTP] Login success",7]');
    expect(lines.some((line) => line.startsWith('["[OTP] Login error:'))).toBe(true);
    // The code, the number as typed and the number without spaces. The last one also matches
    // inside +237690000001 from the refusal.
    for (const secret of ['482913', '690 00 00 01', '690000001']) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
    // The driver is named by its id only.
    const ownLines = lines.filter((line) => line.startsWith('["[OTP]'));
    // The name is looked for only in the modal's own lines, while the three secrets above must be
    // absent from every line.
    expect(ownLines.filter((line) => line.includes('Eric'))).toEqual([]);
  });

  it.each([
    [
      'a wrong code',
      { code: 'auth/invalid-verification-code' },
      'Code de vérification invalide. Vérifiez et réessayez.',
    ],
    [
      'too many attempts',
      { code: 'auth/too-many-requests' },
      'Trop de tentatives. Veuillez réessayer plus tard.',
    ],
  ])(
    'after %s shows the error, empties the boxes and refocuses 100 ms later',
    async (_c, failure, shown) => {
      const { signIn, view, successes, navigate } = await openModal();
      // The sign-in service turns this code into a French text before the modal sees it. For too
      // many attempts that text says "Veuillez réessayer", which matches no rule in otpErrorText
      // and is therefore shown unchanged.
      signIn.failWith = failure;
      await typeCode('12345');
      // Moves the focus away from box 0 before the code is completed from box 5, so that finding
      // it on box 0 later proves it was set again.
      box(1).focus();
      paste(5, '6');
      await vi.advanceTimersByTimeAsync(0);
      expect(view().text).toContain(shown);
      expect(view().boxes).toEqual(['', '', '', '', '', '']);
      // The button has its normal label back, so the driver can try again.
      expect(view().text).toContain('CONFIRMER');
      await vi.advanceTimersByTimeAsync(99);
      expect(focused()).not.toBe('otp-0');
      await vi.advanceTimersByTimeAsync(1);
      expect(focused()).toBe('otp-0');
      expect(successes).toEqual([]);
      expect(navigate).not.toHaveBeenCalled();
      expect(console.log).toHaveBeenCalledWith(
        '[OTP] Login error:',
        expect.objectContaining({ message: shown }),
      );
    },
  );

  it('shows a refusal of the backend after the formatting rules', async () => {
    const { http, view, modal } = await openModal();
    paste(0, '123456');
    await vi.advanceTimersByTimeAsync(0);
    http
      .expectOne(LOGIN_URL)
      .flush({ message: 'Invalid code' }, { status: 422, statusText: 'Unprocessable' });
    await vi.advanceTimersByTimeAsync(0);
    expect(view().text).toContain('Code de vérification invalide. Vérifiez et réessayez.');
    expect(modal.open()).toBe(true);
  });

  it('clears the error at the next attempt', async () => {
    const { signIn, view, flushLogin } = await openModal();
    signIn.failWith = { code: 'auth/invalid-verification-code' };
    paste(0, '111111');
    await vi.advanceTimersByTimeAsync(0);
    expect(view().text).toContain('Code de vérification invalide');
    signIn.failWith = undefined;
    paste(0, '123456');
    // Checked before the login is answered: the old error goes when the attempt starts, not when
    // it succeeds.
    expect(view().text).not.toContain('Code de vérification invalide');
    await flushLogin(SIGNED_IN);
  });
});

describe('OtpModal resend countdown', () => {
  it('shows 10:00 on opening and 00:01 one second before the link takes its place', async () => {
    const { view } = await openModal({ untilFocused: false });
    // Only 20 ms have passed, less than one tick, so the full 600 seconds still show.
    expect(view().text).toContain('Renvoyer le code dans 10:00');
    expect(view().resendLink).toBeNull();
    // Brings the time since opening to exactly 599 seconds, which leaves one. The next second ends
    // the countdown and the link replaces it.
    await vi.advanceTimersByTimeAsync(599_000 - PRESENT_MS);
    expect(view().text).toContain('Renvoyer le code dans 00:01');
    await vi.advanceTimersByTimeAsync(1000);
    expect(view().text).not.toContain('Renvoyer le code dans');
    expect(view().resendLink?.textContent?.trim()).toBe('Renvoyer le code');
  });

  it('resends to the prefix and number, then counts from 10:00 at one second per second', async () => {
    const { signIn, view } = await openModal();
    await vi.advanceTimersByTimeAsync(600_000);
    // Gives the boxes something to lose, so that their clearing on resend can be seen.
    await typeCode('12');
    // Keeps the sending pending until the test calls release, which holds the modal in its
    // "ENVOI..." state long enough to inspect it.
    let release!: () => void;
    const sendSpy = vi
      .spyOn(signIn, 'sendVerificationCode')
      .mockImplementation(() => new Promise((resolve) => (release = () => resolve('code-sent'))));

    view().resendLink?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(view().resendLink?.textContent?.trim()).toBe('ENVOI...');
    expect(view().resendLink?.disabled).toBe(true);
    expect(view().boxes).toEqual(['', '', '', '', '', '']);
    // The prefix is put straight in front of the number, whose own spaces are kept.
    expect(sendSpy).toHaveBeenCalledWith('+237690 00 00 01');

    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(view().text).toContain('Renvoyer le code dans 10:00');
    expect(view().resendLink).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(focused()).toBe('otp-0');
    // With the 100 ms above this makes one full second since the code was sent, hence 09:59.
    await vi.advanceTimersByTimeAsync(900);
    expect(view().text).toContain('Renvoyer le code dans 09:59');
    // Sixty seconds must take off exactly one minute. A timer left over from the first countdown
    // would make it run faster.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(view().text).toContain('Renvoyer le code dans 08:59');
  });

  it('signs in when the resend finds the phone verified at once, as after a typed code', async () => {
    const { signIn, http, view, successes, openChanges, navigate, store } = await openModal();
    await vi.advanceTimersByTimeAsync(600_000);
    // The resend answers that the phone is verified already, so the modal goes on to the login
    // exchange with the boxes empty.
    signIn.outcome = 'signed-in';
    view().resendLink?.click();
    await vi.advanceTimersByTimeAsync(0);
    expect(view().text).toContain('VÉRIFICATION');

    const login = http.expectOne(LOGIN_URL);
    expect(login.request.body).toEqual({ firebase_token: 'firebase-id-token', phone: PHONE });
    login.flush(SIGNED_IN);
    await vi.advanceTimersByTimeAsync(0);

    // No code was ever submitted; the session comes from the exchange alone.
    expect(signIn.codes).toEqual([]);
    expect(store.get('token')).toBe('session');
    expect(successes).toEqual([expect.objectContaining({ id: 7 })]);
    expect(openChanges).toEqual([false]);
    expect(navigate).toHaveBeenCalledWith('/home', { replaceUrl: true });
  });

  it('shows the refusal when the exchange after an instant verification fails', async () => {
    const { signIn, http, view, navigate, modal } = await openModal();
    await vi.advanceTimersByTimeAsync(600_000);
    signIn.outcome = 'signed-in';
    view().resendLink?.click();
    await vi.advanceTimersByTimeAsync(0);
    http
      .expectOne(LOGIN_URL)
      .flush({ message: 'Compte suspendu.' }, { status: 422, statusText: 'Unprocessable' });
    await vi.advanceTimersByTimeAsync(0);
    // Matches none of the formatting rules, so the backend's own text is shown.
    expect(view().text).toContain('Compte suspendu.');
    expect(view().text).toContain('CONFIRMER');
    expect(modal.open()).toBe(true);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('keeps the link and shows the fixed text when the resend fails', async () => {
    const { signIn, view } = await openModal();
    await vi.advanceTimersByTimeAsync(600_000);
    signIn.failWith = { code: 'auth/too-many-requests' };
    view().resendLink?.click();
    await vi.advanceTimersByTimeAsync(0);
    // A failed sending always gives this text. The sign-in path would have shown a message about
    // too many attempts for the same failure.
    expect(view().text).toContain("Erreur lors de l'envoi du code");
    expect(view().resendLink?.textContent?.trim()).toBe('Renvoyer le code');
    expect(view().resendLink?.disabled).toBe(false);
  });

  it('restarts the countdown at each opening and keeps the boxes when closed', async () => {
    const { fixture, modal, view, openChanges } = await openModal();
    await typeCode('12');
    // About 30 seconds after opening, so the display is near 09:30. Matching only the minutes
    // keeps the check free of the small typing delays.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(view().text).toContain('Renvoyer le code dans 09:');

    document.querySelector<HTMLButtonElement>('button.back')?.click();
    expect(openChanges).toEqual([false]);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(1000);

    // The content leaves the page once the dismissal has finished, so digits seen after reopening
    // come from the component's state and not from old elements.
    expect(box(0)).toBeNull();

    modal.open.set(true);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(PRESENT_MS);
    expect(view().text).toContain('Renvoyer le code dans 10:00');
    // The digits survive closing while the countdown starts afresh.
    expect(view().boxes.slice(0, 2)).toEqual(['1', '2']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(view().text).toContain('Renvoyer le code dans 09:59');
  });
});

describe('OtpModal opened again while it is still leaving', () => {
  it('stays open, its countdown running', async () => {
    const { fixture, modal, view, openChanges } = await openModal();
    const sheet = document.querySelector('ion-modal.otp-modal')!;
    const events: string[] = [];
    for (const name of ['didPresent', 'didDismiss'])
      sheet.addEventListener(name, () => events.push(name));
    document.querySelector<HTMLButtonElement>('button.back')?.click();
    fixture.detectChanges();
    // "CONTINUER" on the sign-in sheet, pressed again before Ionic has let the modal go.
    modal.open.set(true);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(100);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(100);
    // The dismissal runs to its end and a new presentation follows; the second opening is not
    // lost.
    expect(events).toEqual(['didDismiss', 'didPresent']);
    // No second false appears. The late didDismiss belongs to the first close and must not undo
    // the reopening.
    expect([modal.open(), openChanges]).toEqual([true, [false, true]]);
    expect(sheet.classList.contains('show-modal')).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // Accepts anything from 09:50 to 09:59, enough to show that the countdown is running without
    // fixing the moment it restarted.
    expect(view().text).toContain('Renvoyer le code dans 09:5');
  });
});
