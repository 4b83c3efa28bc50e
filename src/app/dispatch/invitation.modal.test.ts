/*
 * Drives the offer sheet through an Ionic modal rendered in jsdom, on a faked clock, with a test
 * HTTP backend and fake sound and haptics. openModal builds the component, opens it with a decoded
 * offer and returns helpers that read the presented sheet, move time on and complete the swipe.
 * The component's three outputs feed one shared events list, so the tests can check their order as
 * well as their number. Countdown, chime and presentation hang on the fake clock, so a test must
 * advance it before reading a result. After each test the backend is checked for unexpected
 * requests, and the clock and the overlays are restored.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { removeOverlays } from '../../testing/onboarding-dom';
import { decodeInvitation, type Invitation } from '../core/invitation';
import { provideIonic } from '../core/provide-ionic';
import { Haptics } from '../platform/haptics';
import { FakeHaptics, FakeSound } from '../../testing/fake-device-services';
import { Sound } from '../platform/sound';
import { SwipeButton } from '../shared/swipe-button/swipe-button.component';
import { type AcceptedInvitation, InvitationModal } from './invitation.modal';
import { useRealTimers } from '../../testing/settle';

/**
 * The 42 is the offer's mission_id, not its id 9: acceptance addresses the mission.
 */
const ACCEPT_42 = 'https://api.test/api/missions/42/accept';
// Ionic has presented the sheet by then (its animation does not run in jsdom).
const PRESENT_MS = 100;
/**
 * Compared by strict equality with the first argument of the component's log call, so the two
 * texts must stay identical.
 */
const SOUND_LOG = '[InvitationModal] Could not play notification sound:';

/**
 * The raw offer that tests spread and override. Its id and mission_id differ, so a request built
 * from the wrong one misses the expected URL, and its names are in odd case so that the formatting
 * shows.
 */
const OFFER = {
  id: 9,
  mission_id: 42,
  status: 'pending',
  invited_at: '',
  time_remaining: 45,
  mission_type: "A l'heure",
  duration_count: 3,
  client_first_name: 'marie claire',
  client_last_name: 'NGO BASSONG',
  client_avatar_url: '',
  client_avg_rating: 3.5,
  departure_address: 'Aéroport international de Douala',
  arrival_address: 'Hôtel Akwa Palace, Douala',
  is_round_trip: false,
};

/**
 * Takes raw members rather than an Invitation: they pass through decodeInvitation, so a test that
 * leaves a member out exercises the decoder's default too. The sheet is already presented when
 * this resolves.
 */
async function openModal(members: Record<string, unknown> = OFFER) {
  // Months count from zero, so this is 12 March 2026 at 15:00 local time. It must come before the
  // component is created: its intervals have to be set on the fake clock, and the day label
  // depends on the current date.
  vi.useFakeTimers({ now: new Date(2026, 2, 12, 15, 0) });
  const sound = new FakeSound();
  const haptics = new FakeHaptics();
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore({ token: 'tok' }) });
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideIonic(),
      { provide: Sound, useValue: sound },
      { provide: Haptics, useValue: haptics },
    ],
  });
  const fixture = TestBed.createComponent(InvitationModal);
  const modal = fixture.componentInstance;
  const events: string[] = [];
  const accepted: AcceptedInvitation[] = [];
  const expired: Invitation[] = [];
  // Subscribed before the inputs are set, so that nothing raised during the opening is missed.
  modal.closed.subscribe(() => events.push('closed'));
  // The comma expression records the name for the order and the payload for its content in one go.
  modal.accepted.subscribe((event) => (events.push('accepted'), accepted.push(event)));
  modal.expired.subscribe((invitation) => (events.push('expired'), expired.push(invitation)));
  const invitation = decodeInvitation(members);
  // Both inputs are set before the first change detection, so its effects see the offer and the
  // open flag together: one sets the seconds from time_remaining, the other starts the chime, and
  // both start the countdown.
  fixture.componentRef.setInput('invitation', invitation);
  fixture.componentRef.setInput('isOpen', true);
  fixture.detectChanges();
  // The async variant lets promises settle between timers, which presenting the sheet needs. The
  // countdown is already running, so the first 100 ms of its first second are gone when a test
  // takes over.
  await vi.advanceTimersByTimeAsync(PRESENT_MS);
  const http = TestBed.inject(HttpTestingController);

  // A function, so that each use queries the tree as it is then.
  const swipe = () => fixture.debugElement.query(By.directive(SwipeButton));
  /** The sheet as the driver sees it. */
  const view = () => {
    // The component is OnPush and the timers only set signals; without this the DOM would still
    // show the former values.
    fixture.detectChanges();
    // Searched in the whole document, because Ionic moves an overlay out of the place where it was
    // declared. Leaving out the hidden class makes a null sheet mean that none is on screen.
    const sheet = document.querySelector('ion-modal.invitation-modal:not(.overlay-hidden)');
    // The dot between date and time is drawn, not written: "·" stands for it here.
    const textOf = (selector: string) => {
      // Works on a copy, so that writing the dots below does not alter the rendered sheet.
      const node = sheet?.querySelector(selector)?.cloneNode(true);
      // Null means the element is absent, while an empty string means it is there without text.
      // The tests rely on that difference.
      if (!(node instanceof Element)) return null;
      node.querySelectorAll('.dot').forEach((dot) => (dot.textContent = '·'));
      return node.textContent?.replace(/\s+/g, ' ').trim() ?? null;
    };
    // A snapshot: seconds is read now, so a test must call view again after time has passed.
    return { sheet, textOf, seconds: textOf('.seconds') };
  };
  /** Lets time pass, with the view kept up to date. */
  const wait = async (ms: number) => {
    // Time first, then rendering: the other way round the DOM would lag behind the ticks that have
    // just run.
    await vi.advanceTimersByTimeAsync(ms);
    fixture.detectChanges();
  };
  // Emits the button's output directly, with no drag simulated. Advancing by zero lets pending
  // promises run, so that the request can be looked up straight afterwards.
  const completeSwipe = async () => {
    swipe().componentInstance.completed.emit();
    await vi.advanceTimersByTimeAsync(0);
  };

  return {
    fixture,
    modal,
    invitation,
    sound,
    haptics,
    http,
    events,
    accepted,
    expired,
    view,
    wait,
    swipe: () => swipe().componentInstance as SwipeButton,
    completeSwipe,
  };
}

// The check for unmatched requests throws when one is left, and the finally block still restores
// the clock and removes the overlays, so one failure does not spill into the next test.
afterEach(() => {
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    useRealTimers();
    removeOverlays();
  }
});

describe('the offer sheet', () => {
  it('shows the mission, the client, the places and the countdown', async () => {
    const { view, swipe } = await openModal();
    const { textOf } = view();
    expect(textOf('.title')).toBe('Nouvelle mission');
    // An empty invited_at gives today as the day and no time.
    expect([textOf('.day'), textOf('.time')]).toEqual(["Aujourd'hui", '']);
    expect(textOf('.duration')).toBe('3 heures');
    expect(textOf('.badge')).toBe("A l'heure");
    expect(textOf('.client-label')).toBe('Client');
    // Each word gets one capital and the rest in lower case, whatever the case received: "NGO
    // BASSONG" becomes "Ngo Bassong".
    expect(textOf('.client-name')).toBe('Marie Claire Ngo Bassong');
    expect(textOf('.initial')).toBe('M');
    expect(textOf('.route-heading')).toBe('Lieu de prise en charge');
    expect(textOf('.departure')).toBe('Aéroport international de Douala');
    expect(textOf('.arrival')).toBe('Hôtel Akwa Palace, Douala');
    expect([textOf('.seconds'), textOf('.seconds-label')]).toEqual(['45', 'secondes']);
    expect([swipe().label(), swipe().theme(), swipe().disabled(), swipe().loading()]).toEqual([
      'Glisser pour accepter',
      'green',
      false,
      false,
    ]);
  });

  // The rating is 3.5 and three stars are filled: the half is dropped, not rounded up to a fourth
  // star.
  it('fills the stars up to the rating', async () => {
    const { view } = await openModal();
    const stars = [...view().sheet!.querySelectorAll('.stars ion-icon')];
    expect(stars.map((star) => star.getAttribute('name'))).toEqual([
      'star',
      'star',
      'star',
      'star-outline',
      'star-outline',
    ]);
    // The spoken label carries the same whole number as the filled stars, not the raw 3.5.
    expect(view().sheet!.querySelector('.stars')?.getAttribute('aria-label')).toBe(
      'Note du client : 3 sur 5',
    );
  });

  // Each row overrides some members of the offer, then names one selector and the text expected
  // there. The initial "C" for a missing first name shows that the last name, which starts with N,
  // does not step in.
  it.each([
    [
      'an offer of an earlier day, with its time',
      { invited_at: '2026-03-05T09:05:00' },
      '.when',
      '5 mars·09:05',
    ],
    ['an empty type', { mission_type: '' }, '.badge', 'Trajet'],
    ['a client without a first name', { client_first_name: '' }, '.initial', 'C'],
    [
      'a round trip with two nights',
      { is_round_trip: true, return_time: '2026-03-14T18:30:00', overnight_days: 2 },
      '.return',
      'Retour : 14 mars à 18:30 (2 nuits)',
    ],
  ])('shows %s', async (_case, members, selector, text) => {
    const { view } = await openModal({ ...OFFER, ...members });
    expect(view().textOf(selector)).toBe(text);
  });

  // Each row lists the selectors that must be missing. The one-way row still carries a
  // return_time, so it is is_round_trip that decides whether the return line appears.
  it.each([
    ['no arrival address', { arrival_address: '' }, ['.arrival', '.leg']],
    ['no rating', { client_avg_rating: 0 }, ['.stars']],
    ['no length', { duration_count: 0 }, ['.duration']],
    ['a one-way trip', { return_time: '2026-03-14T18:30:00' }, ['.return']],
    ['no error', {}, ['.error']],
  ])('leaves out what is not there: %s', async (_case, members, absent) => {
    const { view } = await openModal({ ...OFFER, ...members });
    for (const selector of absent) expect(view().sheet!.querySelector(selector)).toBeNull();
    // Proves that the sheet was rendered with its content, so the absences above are not those of
    // an empty sheet.
    expect(view().textOf('.departure')).toBe('Aéroport international de Douala');
  });

  it('shows the client picture through the placeholder instead of the initial', async () => {
    const { view } = await openModal({ ...OFFER, client_avatar_url: 'https://cdn.test/c.jpg' });
    const img = view().sheet!.querySelector<HTMLImageElement>('.avatar img');
    expect(img?.src).toBe('https://cdn.test/c.jpg');
    expect(img?.hasAttribute('appImgSkeleton')).toBe(true);
    // jsdom does not load images by default, so the picture stays in the state it has before its
    // load event: present but transparent.
    expect(img?.style.opacity).toBe('0');
    expect(view().sheet!.querySelector('.initial')).toBeNull();
  });

  it('is a sheet at 70 % that can be raised to full height, over a dimmed screen', async () => {
    const { view } = await openModal();
    const sheet = view().sheet as HTMLIonModalElement;
    // Ionic dims the screen above backdropBreakpoint, so 0 keeps the backdrop at both heights, 0.7
    // and 1. A tap on that backdrop does not dismiss the sheet.
    expect([
      sheet.breakpoints,
      sheet.initialBreakpoint,
      sheet.backdropBreakpoint,
      sheet.backdropDismiss,
    ]).toEqual([[0.7, 1], 0.7, 0, false]);
  });

  it('cannot be dismissed by the driver: pulling down and the back button go through dismiss', async () => {
    const { view, events, modal, wait } = await openModal();
    const sheet = view().sheet as HTMLIonModalElement;
    // canDismiss answers with the negated open flag, so while the offer is open Ionic refuses and
    // dismiss resolves to false. The component's own close lowers the flag first and is let
    // through.
    expect(await sheet.dismiss(undefined, 'gesture')).toBe(false);
    // Leaves time for a dismissal to finish, had one been started in spite of the refusal.
    await wait(PRESENT_MS);
    expect(view().sheet).not.toBeNull();
    expect(modal.isOpen()).toBe(true);
    expect(events).toEqual([]);
  });

  it('vibrates when the offer is shown', async () => {
    const { haptics } = await openModal();
    // One cue although two effects run at the opening: the vibration belongs to the open flag, not
    // to the arrival of the invitation.
    expect(haptics.cues).toEqual(['offer']);
  });
});

describe('the countdown', () => {
  it('counts the seconds down from time_remaining', async () => {
    const { view, wait } = await openModal();
    // With the 100 ms of the opening this is 3100 ms, so three ticks have run: 45 - 3 = 42.
    await wait(3000);
    expect(view().seconds).toBe('42');
  });

  it('starts at 60 without time_remaining and closes by itself 60 s later, as expired', async () => {
    // Removes the key itself instead of setting it to undefined, so the decoder meets an offer
    // that lacks the member.
    const { time_remaining: _, ...withoutTime } = OFFER;
    const { view, wait, events, expired, invitation } = await openModal(withoutTime);
    expect(view().seconds).toBe('60');
    // 59 ticks leave 1 and the offer is still open. The sixtieth, in the next wait, brings 0 and
    // expires it.
    await wait(59_000);
    expect([view().seconds, events]).toEqual(['1', []]);
    await wait(1000);
    // The order is fixed by expire, which raises expired before it runs the close step.
    expect(events).toEqual(['expired', 'closed']);
    expect(expired).toEqual([invitation]);
    // The outputs fire at once, but the sheet needs time to leave the screen.
    await wait(PRESENT_MS);
    expect(view().sheet).toBeNull();
  });

  // Zero disables the swipe from the start, yet expiry is checked only inside a tick. The first
  // tick takes the count from 0 to -1, which also meets the test for 0 or less.
  it('disables the swipe at once for time_remaining 0 and closes after one second', async () => {
    const { view, wait, events, swipe } = await openModal({ ...OFFER, time_remaining: 0 });
    expect([view().seconds, swipe().disabled()]).toEqual(['0', true]);
    // The countdown started at the opening, before the sheet was presented.
    await wait(1000 - PRESENT_MS - 1);
    expect(events).toEqual([]);
    // 100 ms of presenting, 899 ms above and this one make the full second of the first tick.
    await wait(1);
    expect(events).toEqual(['expired', 'closed']);
  });

  it('restarts from the new time_remaining for a new invitation, clearing the error', async () => {
    const { fixture, view, wait, http, completeSwipe } = await openModal();
    await completeSwipe();
    http
      .expectOne(ACCEPT_42)
      .flush({ message: 'Mission déjà prise' }, { status: 409, statusText: 'Conflict' });
    await wait(5000);
    // Five ticks have run, 45 - 5 = 40, and the error outlives them: ticking does not clear it.
    expect([view().seconds, view().textOf('.error')]).toEqual(['40', 'Mission déjà prise']);
    // The sheet stays open, so just the invitation effect runs. It sets 20, clears the error and
    // restarts the interval, which gives 19 one second later.
    fixture.componentRef.setInput('invitation', decodeInvitation({ ...OFFER, time_remaining: 20 }));
    await wait(1000);
    expect([view().seconds, view().sheet!.querySelector('.error')]).toEqual(['19', null]);
  });
});

describe('the chime', () => {
  // Written out instead of imported from the component, so that a change to the tones there fails
  // the test.
  const CHIME = [
    { frequency: 800, startMs: 0, durationMs: 200, volume: 0.3 },
    { frequency: 1000, startMs: 250, durationMs: 300, volume: 0.3 },
  ];

  it('plays two tones at opening and every 2 s, and stops when the sheet closes', async () => {
    const { sound, wait, modal } = await openModal();
    // Offsets are taken from the first chime, which is played on opening and not after the first
    // interval.
    const opened = sound.chimes[0].at;
    // Ends 6100 ms after the opening, just past the chime at 6000, hence four in all.
    await wait(6000);
    expect(sound.chimes.map((chime) => chime.at - opened)).toEqual([0, 2000, 4000, 6000]);
    expect(
      sound.chimes.every((chime) => JSON.stringify(chime.tones) === JSON.stringify(CHIME)),
    ).toBe(true);
    modal.close();
    await wait(10_000);
    expect(sound.chimes).toHaveLength(4);
  });

  it('goes silent with one log line per offer when sound is refused', async () => {
    const { sound, wait, fixture } = await openModal();
    // Set after the opening, so the first chime succeeds and the refusals are those at 2, 4 and 6
    // seconds: three failures, one line.
    sound.refuse = true;
    await wait(6000);
    // vi.mocked only changes the type, so console.log must already be a spy when this runs.
    const logged = () => vi.mocked(console.log).mock.calls.filter(([line]) => line === SOUND_LOG);
    expect(logged()).toHaveLength(1);

    fixture.componentRef.setInput('isOpen', false);
    await wait(PRESENT_MS);
    // Reopening resets the logged mark. Its first chime is refused at once and logs the second
    // line; the later refusals of this opening stay quiet.
    fixture.componentRef.setInput('isOpen', true);
    await wait(4000 + PRESENT_MS);
    expect(logged()).toHaveLength(2);
  });
});

describe('accepting', () => {
  it('sends the acceptance, shows the swipe busy, then raises accepted and closes', async () => {
    const { http, completeSwipe, swipe, events, accepted, invitation, view, wait } =
      await openModal();
    await completeSwipe();
    const request = http.expectOne(ACCEPT_42);
    // The mission is named by the URL alone, so the body is an empty object.
    expect([request.request.method, request.request.body]).toEqual(['POST', {}]);
    // Called for its change detection: the responding signal reaches the swipe's loading input
    // only when the template is refreshed.
    view();
    expect(swipe().loading()).toBe(true);
    request.flush({ success: true, data: { id: 42 } });
    await wait(0);
    // The root screen hears of the acceptance before the close.
    expect(events).toEqual(['accepted', 'closed']);
    expect(accepted).toEqual([{ invitation, answer: { success: true, data: { id: 42 } } }]);
    await wait(PRESENT_MS);
    expect(view().sheet).toBeNull();
  });

  // Only a message that is text is shown. A missing one, or the number 42, falls back to the fixed
  // sentence.
  it.each([
    ['the error body message', { message: 'Mission déjà attribuée' }, 'Mission déjà attribuée'],
    ['the fixed text without a message', { success: false }, "Erreur lors de l'acceptation"],
    [
      'the fixed text for a message that is no text',
      { message: 42 },
      "Erreur lors de l'acceptation",
    ],
  ])('shows %s when refused, and the countdown goes on', async (_case, body, text) => {
    const { http, completeSwipe, swipe, view, wait, events } = await openModal();
    await completeSwipe();
    http.expectOne(ACCEPT_42).flush(body, { status: 422, statusText: 'Refused' });
    await wait(0);
    expect(view().textOf('.error')).toBe(text);
    expect(swipe().loading()).toBe(false);
    await wait(2000);
    // Two ticks after the opening, 45 - 2 = 43: a refusal stops neither the countdown nor the
    // offer, and the driver may swipe again.
    expect([view().seconds, events]).toEqual(['43', []]);
  });

  it('sends one request while one is under way, and none without a mission_id', async () => {
    const first = await openModal();
    await first.completeSwipe();
    // Stopped by the responding flag, which the first swipe has set. expectOne below would throw
    // on a second request.
    await first.completeSwipe();
    first.http.expectOne(ACCEPT_42).flush({ success: true });
    await first.wait(0);
    expect(first.accepted).toHaveLength(1);

    // The cleanup between tests has not run yet, so it is done here by hand: TestBed refuses a new
    // configuration once it has been used, and the first sheet would still be in the document.
    useRealTimers();
    removeOverlays();
    TestBed.resetTestingModule();
    // accept compares mission_id with null strictly, so the decoder has to turn the missing key
    // into null; undefined would pass the guard and send a request.
    const { mission_id: _, ...withoutMission } = OFFER;
    const second = await openModal(withoutMission);
    await second.completeSwipe();
    second.http.expectNone(() => true);
    expect(second.events).toEqual([]);
  });

  it('still raises accepted for a success that comes after the offer ran out', async () => {
    const { http, completeSwipe, wait, events, accepted } = await openModal({
      ...OFFER,
      time_remaining: 2,
    });
    await completeSwipe();
    const request = http.expectOne(ACCEPT_42);
    // Two ticks use up the offer while the request is still open.
    await wait(2000);
    expect(events).toEqual(['expired', 'closed']);
    request.flush({ success: true });
    await wait(0);
    // No second close: the expiry has already marked the closing as done, so the close that
    // follows the acceptance returns early.
    expect(events).toEqual(['expired', 'closed', 'accepted']);
    expect(accepted).toHaveLength(1);
  });
});

describe('a late answer for an earlier offer', () => {
  // Another mission_id gives the newer offer its own accept URL, so the answers to the two cannot
  // be confused.
  const NEWER = { ...OFFER, id: 10, mission_id: 43, time_remaining: 50 };

  // Without options the reply is flushed as a plain 200, with them as an HTTP error.
  it.each<[string, { body: object; options?: { status: number; statusText: string } }]>([
    ['a success', { body: { success: true } }],
    [
      'a refusal',
      { body: { message: 'Mission déjà attribuée' }, options: { status: 422, statusText: 'No' } },
    ],
  ])('%s leaves the newer offer open, unmarked and free to accept', async (_case, reply) => {
    const { fixture, http, completeSwipe, wait, events, view, swipe, modal } = await openModal({
      ...OFFER,
      time_remaining: 2,
    });
    await completeSwipe();
    const earlier = http.expectOne(ACCEPT_42);
    await wait(2000);
    expect(events).toEqual(['expired', 'closed']);
    // The root offers the next invitation while the first answer is still on its way (its
    // open flag followed the close, as the root's does).
    fixture.componentRef.setInput('isOpen', false);
    fixture.componentRef.setInput('invitation', decodeInvitation(NEWER));
    fixture.componentRef.setInput('isOpen', true);
    await wait(PRESENT_MS);
    // The first request is still unanswered, but the new opening has reset the busy flag.
    expect(swipe().loading()).toBe(false);
    // The earlier accept asks whether its opening is still the latest one. A newer opening has
    // begun, so it changes neither the flag, the error nor the sheet.
    earlier.flush(reply.body, reply.options);
    await wait(0);
    // Counts the closes instead of comparing the whole list, because the success row also adds an
    // accepted event for the earlier mission.
    expect(events.filter((event) => event === 'closed')).toHaveLength(1);
    expect(modal.isOpen()).toBe(true);
    expect(view().sheet).not.toBeNull();
    expect(view().textOf('.error')).toBeNull();
    expect(swipe().loading()).toBe(false);
    // The newer offer is taken on its own swipe.
    await completeSwipe();
    http.expectOne('https://api.test/api/missions/43/accept').flush({ success: true });
    await wait(0);
    // Only the last two events, since what came before differs between the rows.
    expect(events.slice(-2)).toEqual(['accepted', 'closed']);
  });
});

describe('an offer coming while the last one is still leaving', () => {
  it('is shown and counts down, and the last close stays the only one', async () => {
    const { fixture, events, wait, view, modal } = await openModal({ ...OFFER, time_remaining: 2 });
    // Taken while the first offer is shown, so the listeners added below miss its own didPresent
    // and record just what follows.
    const sheet = document.querySelector('ion-modal.invitation-modal')!;
    const shown: string[] = [];
    for (const name of ['didPresent', 'didDismiss'])
      sheet.addEventListener(name, () => shown.push(name));
    // The root's polling brings the next offer as the one that ran out starts leaving.
    sheet.addEventListener(
      'willDismiss',
      () => {
        // Lowering and raising the flag in one handler puts the new opening into the middle of the
        // dismissal. The change detection at the end runs the effects at once, before Ionic
        // reports didDismiss.
        fixture.componentRef.setInput('isOpen', false);
        fixture.componentRef.setInput(
          'invitation',
          decodeInvitation({ ...OFFER, id: 10, mission_id: 43, time_remaining: 50 }),
        );
        fixture.componentRef.setInput('isOpen', true);
        fixture.detectChanges();
      },
      { once: true },
    );
    await wait(2000);
    await wait(PRESENT_MS);
    // The didDismiss of the first offer arrives when the second is already open. Taking it for the
    // end of the second would close that one and add another closed.
    expect(events).toEqual(['expired', 'closed']);
    expect(shown).toEqual(['didDismiss', 'didPresent']);
    expect(modal.isOpen()).toBe(true);
    expect(view().sheet).not.toBeNull();
    await wait(1000);
    // 50 less one tick: the new countdown survived the end of the old sheet.
    expect(view().seconds).toBe('49');
  });
});

describe('hidden by the root screen', () => {
  it('stops the countdown and the chime, and reports the close once dismissed', async () => {
    const { fixture, sound, events, view, wait } = await openModal();
    // Set from outside, so the component's close has not run yet. The effect stops the timers and
    // closed follows from the dismissal event.
    fixture.componentRef.setInput('isOpen', false);
    await wait(PRESENT_MS);
    expect(events).toEqual(['closed']);
    expect(view().sheet).toBeNull();
    const chimes = sound.chimes.length;
    // Longer than the 45 seconds the offer had left, so a countdown still running would have
    // raised expired by now.
    await wait(60_000);
    expect(sound.chimes).toHaveLength(chimes);
    expect(events).toEqual(['closed']);
  });
});
