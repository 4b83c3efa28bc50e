/*
 * Starts the real root component on fake storage, device, position, sound and vibration, and
 * drives it through stubbed HTTP answers. A shared start function builds the app and hands back
 * its session and fakes; a shared stop function closes what is open before the next start. Tests
 * answer the expected requests first, then wait for the app to settle, then look at services,
 * storage, router or the DOM. Modals load their code lazily and are presented by Ionic, so tests
 * on them poll the document instead of checking once.
 */
import { Location } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { BlankComponent } from '../testing/blank.component';
import { provideCoreForTests } from '../testing/core-providers';
import { FakeDevice } from '../testing/fake-device';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { FakePositionService } from '../testing/fake-position';
import { removeOverlays } from '../testing/onboarding-dom';
import { settle } from '../testing/settle';
import { AppRoot } from './app';
import { AppEvents } from './core/app-events';
import type { AppSession } from './core/app-session';
import { AuthService } from './core/auth.service';
import { provideIonic } from './core/provide-ionic';
import { decodeInvitation } from './core/invitation';
import { InvitationPollingService } from './core/invitation-polling.service';
import { PermissionPromptsService } from './core/permission-prompts.service';
import { LocationService } from './dispatch/location.service';
import { NotificationService } from './dispatch/notification.service';
import { Haptics } from './platform/haptics';
import { FakeHaptics, FakeSound } from '../testing/fake-device-services';
import { type PermissionStateValue, PositionService } from './platform/position.service';
import { Sound } from './platform/sound';
import { SwipeButton } from './shared/swipe-button/swipe-button.component';

/**
 * Matched as a whole, query included: a handshake with another version or platform would not
 * satisfy expectOne.
 */
const INIT_URL = 'https://api.test/api/driver/init?version=1.4.0&platform=web';
const INVITATIONS = 'https://api.test/api/driver/invitations';
const DRIVER_7 = 'https://api.test/api/drivers/7';
/**
 * Built from the mission's id, not the invitation's: the offer used below has id 9 and mission_id
 * 42.
 */
const ACCEPT_42 = 'https://api.test/api/missions/42/accept';

/**
 * By default this is a fake device with no arguments and a location permission still to be asked.
 * The stored record decides the kind of start: with a token the session is signed in, without one
 * the handshake runs.
 */
async function start(
  stored: Record<string, string>,
  device = new FakeDevice(),
  permission: PermissionStateValue = 'prompt',
) {
  const store = new FakeKeyValueStore(stored);
  const positions = new FakePositionService();
  // Set before the component exists, because the permission is consulted during the start itself.
  positions.permission = permission;
  const sound = new FakeSound();
  const haptics = new FakeHaptics();
  const { providers } = provideCoreForTests(
    { store, device },
    {
      routes: [
        { path: 'onboarding', component: BlankComponent },
        { path: 'home', component: BlankComponent },
        { path: 'wallet', component: BlankComponent },
        { path: 'mission/:id', component: BlankComponent },
      ],
    },
  );
  TestBed.configureTestingModule({
    imports: [AppRoot],
    providers: [
      ...providers,
      provideIonic(),
      { provide: PositionService, useValue: positions },
      { provide: Sound, useValue: sound },
      { provide: Haptics, useValue: haptics },
    ],
  });
  // Creating the component sets the session going, so stored keys, permission and providers must
  // all be in place by now.
  const fixture = TestBed.createComponent(AppRoot);
  // The session's work is fetched and started after the start.
  const session = await fixture.componentInstance.sessionStarted;
  // Returned once the session has started. The update entry is a function, not a snapshot: each
  // call reads the signals again, so one start can be checked before and after a change.
  return {
    app: fixture.componentInstance,
    session,
    fixture,
    positions,
    // The update modal's state, as the template reads it.
    update: () => ({
      shown: session.updateShown(),
      forced: session.forcedUpdate(),
      title: session.updateTitle(),
      message: session.updateMessage(),
      sub: session.updateSubMessage(),
      deadline: session.updateDeadline(),
    }),
    closeUpdate: () => session.closeUpdate(),
    http: TestBed.inject(HttpTestingController),
    store,
    device,
    sound,
    haptics,
  };
}

/**
 * Ionic leaves a modal that is not presented in the document under the class overlay-hidden.
 * Excluding that class makes these selectors match open modals alone.
 */
const OPEN_PROMPT = 'ion-modal.permission-modal:not(.overlay-hidden)';
const OPEN_OFFER = 'ion-modal.invitation-modal:not(.overlay-hidden)';

/** Ends a start: open prompts are dismissed through Ionic, so the next start has no overlays. */
async function stopApp(): Promise<void> {
  // The order matters: polling stops first so that no new offer can appear, then the signals close
  // offer and prompts, and what is left in the document is removed last.
  const invitations = TestBed.inject(InvitationPollingService);
  invitations.stop();
  invitations.hide();
  const prompts = TestBed.inject(PermissionPromptsService);
  prompts.locationShown.set(false);
  prompts.notificationShown.set(false);
  // A function, so that each turn of the loop queries the document afresh.
  const open = () => document.querySelector(`${OPEN_PROMPT}, ${OPEN_OFFER}`);
  // Dismissal takes several turns, and the limit of 50 keeps a modal that never closes from
  // hanging the suite; removeOverlays then clears what remains.
  for (let turn = 0; turn < 50 && open(); turn++) await settle();
  removeOverlays();
}

// Applies to every test here. Tests that start the app twice call it themselves between the two
// starts.
afterEach(stopApp);

describe('app start', () => {
  // The empty store holds no token, so the start asks for the handshake and leaves invitations
  // alone.
  it('runs the handshake when no session token is stored', async () => {
    const { http } = await start({});
    http.expectOne(INIT_URL).flush({ success: true, data: {} });
    http.expectNone(INVITATIONS);
  });

  // The reverse of the signed-out start: the invitation request is already waiting when start
  // returns, without any timer being moved.
  it('sends no handshake with a stored token, and polls invitations at once', async () => {
    const { http } = await start({ token: 'tok' });
    http.expectNone(INIT_URL);
    http.expectOne(INVITATIONS).flush({ success: true, data: [] });
  });

  // A 500 must not stop the start. The failure is logged and the update modal stays closed, as if
  // no version data had come.
  it('goes on with the built-in settings when the handshake fails', async () => {
    const { http, update } = await start({});
    http.expectOne(INIT_URL).flush(null, { status: 500, statusText: 'Error' });
    await settle();
    expect(console.log).toHaveBeenCalledWith('App init failed, continuing with default config');
    expect(update().shown).toBe(false);
  });

  it('paints the status bar white on the phones only', async () => {
    const phone = new FakeDevice(true, 'android');
    await start({ token: 'tok' }, phone);
    expect(phone.statusBars).toEqual(['#FFFFFF']);
    // The first app is stopped before the reset: afterwards TestBed.inject would build new
    // services, and the ones in use could no longer be reached.
    await stopApp();
    TestBed.resetTestingModule();
    const browser = new FakeDevice();
    await start({ token: 'tok' }, browser);
    expect(browser.statusBars).toEqual([]);
  });
});

describe('update modal', () => {
  // The first row shows that force_update wins over update_required: false. Missing texts differ
  // in outcome: the message falls back to a default sentence, while the second text and the
  // deadline become empty strings.
  it.each([
    [
      'forced, whatever update_required says',
      {
        force_update: true,
        update_required: false,
        update_message: 'Version trop ancienne',
        deadline: '31/01/2027',
      },
      {
        shown: true,
        forced: true,
        title: 'Mise à jour requise',
        message: 'Version trop ancienne',
        sub: '',
        deadline: '31/01/2027',
      },
    ],
    [
      'closable',
      { force_update: false, update_required: true, update_sub_message: 'Plus rapide' },
      {
        shown: true,
        forced: false,
        title: 'Mise à jour disponible',
        message: 'Une nouvelle version est disponible',
        sub: 'Plus rapide',
        deadline: '',
      },
    ],
    [
      'not shown when both flags are false',
      { force_update: false, update_required: false },
      expect.objectContaining({ shown: false }),
    ],
  ])('is %s', async (_case, version, expected) => {
    // No token is stored, since the version data arrives with the handshake, which a signed-in
    // start does not send.
    const { http, update } = await start({});
    http.expectOne(INIT_URL).flush({ success: true, data: { version } });
    await settle();
    expect(update()).toEqual(expected);
  });

  // Asking to close is not enough to close: the session ignores the call while the update is
  // forced. A version with a single flag will do; the other may be absent.
  it('closes when not forced, and stays when forced', async () => {
    const closable = await start({});
    closable.http
      .expectOne(INIT_URL)
      .flush({ success: true, data: { version: { update_required: true } } });
    await settle();
    closable.closeUpdate();
    expect(closable.update().shown).toBe(false);

    await stopApp();
    TestBed.resetTestingModule();
    const forced = await start({});
    forced.http
      .expectOne(INIT_URL)
      .flush({ success: true, data: { version: { force_update: true } } });
    await settle();
    forced.closeUpdate();
    expect(forced.update().shown).toBe(true);
  });
});

describe('update modal on screen', () => {
  const OPEN_UPDATE = 'ion-modal.update-modal:not(.overlay-hidden)';
  // Null unless the card lies inside an open modal, so a loaded but hidden modal counts as not
  // shown.
  const card = () => document.querySelector(`${OPEN_UPDATE} .update-card`);

  /** Waits while the modal's code loads and Ionic presents or dismisses it. */
  async function until(fixture: ComponentFixture<AppRoot>, shown: boolean): Promise<void> {
    // The expectation throws until the card is in the wanted state, and waitFor tries again until
    // then or until three seconds have passed.
    await vi.waitFor(
      async () => {
        // Lets pending rendering finish, so the document reflects the current signals before it is
        // read.
        await fixture.whenStable();
        expect(card() !== null).toBe(shown);
      },
      { timeout: 3000 },
    );
  }

  afterEach(() => removeOverlays());

  // Looks for the component's own element, not for an open card: without version data not even its
  // tag may be in the document.
  it('is not loaded while nothing asks for it', async () => {
    const { http, fixture } = await start({});
    http.expectOne(INIT_URL).flush({ success: true, data: {} });
    await settle();
    await fixture.whenStable();
    expect(document.querySelector('app-update-modal')).toBeNull();
  });

  it('shows a forced update with its texts, and its button leaves it open', async () => {
    const { http, fixture, update } = await start({});
    http.expectOne(INIT_URL).flush({
      success: true,
      data: {
        version: { force_update: true, update_sub_message: 'Plus rapide', deadline: '31/01/2027' },
      },
    });
    await until(fixture, true);
    // Collected in document order, so the comparison covers the sequence of texts as well as their
    // wording. The handshake gives no update_message, which is why the default sentence is
    // expected second.
    const texts = [...card()!.querySelectorAll('h2, p, ion-button')].map((node) =>
      node.textContent?.trim(),
    );
    expect(texts).toEqual([
      'Mise à jour requise',
      'Une nouvelle version est disponible',
      'Plus rapide',
      'Date limite : 31/01/2027',
      'Mettre à jour',
    ]);
    card()!.querySelector<HTMLElement>('ion-button')!.click();
    await settle();
    // Both state and screen are checked, since a modal could be dismissed by Ionic while the
    // signal still says shown.
    expect(update().shown).toBe(true);
    expect(card()).not.toBeNull();
  });

  // With update_required alone the first button is the closing one. The click has to travel
  // through the template to the session signal and back to Ionic, so the test waits for the card
  // to go.
  it('"Plus tard" closes an update that is not forced', async () => {
    const { http, fixture, update } = await start({});
    http.expectOne(INIT_URL).flush({ success: true, data: { version: { update_required: true } } });
    await until(fixture, true);
    const button = card()!.querySelector<HTMLElement>('ion-button')!;
    expect(button.textContent?.trim()).toBe('Plus tard');
    button.click();
    await until(fixture, false);
    expect(update().shown).toBe(false);
    expect(card()).toBeNull();
  });
});

describe('session work', () => {
  it('tracks a driver whom the backend reports online, and stops everything at sign-out', async () => {
    // All three keys are needed for tracking: the token signs in, the user gives the id 7 for the
    // driver request, and the stored grant spares the location prompt.
    const { http } = await start({
      token: 'tok',
      user: '{"id":7}',
      locationPermissionGranted: 'true',
    });
    const tracking = TestBed.inject(LocationService);
    const polling = TestBed.inject(InvitationPollingService);
    http.expectOne(INVITATIONS).flush({ success: true, data: [] });
    http.expectOne(DRIVER_7).flush({ success: true, data: { id: 7, is_online: true } });
    await settle();
    expect(tracking.trackedDriverId()).toBe(7);
    // Polling restarts, fetching again at once.
    http.expectOne(INVITATIONS).flush({ success: true, data: [] });

    TestBed.inject(AuthService).logout();
    // Read straight after logout, with no waiting: tracking and polling must end within that call.
    expect(tracking.trackedDriverId()).toBeNull();
    expect(polling.running).toBe(false);
  });

  // The backend reports the driver offline, so the session itself starts no tracking. Sign-out
  // must still end tracking that was begun elsewhere through the same service.
  it('stops at sign-out the tracking that a screen started itself', async () => {
    const { http } = await start({
      token: 'tok',
      user: '{"id":7}',
      locationPermissionGranted: 'true',
    });
    http.expectOne(INVITATIONS).flush({ success: true, data: [] });
    http.expectOne(DRIVER_7).flush({ success: true, data: { id: 7, is_online: false } });
    await settle();
    // The home screen's online switch.
    const tracking = TestBed.inject(LocationService);
    await tracking.startTracking(7);
    expect(tracking.trackedDriverId()).toBe(7);

    TestBed.inject(AuthService).logout();
    expect(tracking.trackedDriverId()).toBeNull();
  });

  // Tracking needs the boolean true in both success and is_online. The text "true" and the number
  // 1 are truthy yet do not count, and a list does not pass for a driver record.
  it.each([
    ['offline at the backend', { success: true, data: { is_online: false } }],
    ['an answer without success', { data: { is_online: true } }],
    ['online as the text "true"', { success: true, data: { is_online: 'true' } }],
    ['online as 1', { success: true, data: { is_online: 1 } }],
    ['success as the text "true"', { success: 'true', data: { is_online: true } }],
    ['data that is a list', { success: true, data: [{ is_online: true }] }],
  ])('does not track a driver %s, but still polls', async (_case, answer) => {
    const { http } = await start({
      token: 'tok',
      user: '{"id":7}',
      locationPermissionGranted: 'true',
    });
    http.expectOne(INVITATIONS).flush({ success: true, data: [] });
    http.expectOne(DRIVER_7).flush(answer);
    await settle();
    expect(TestBed.inject(LocationService).trackedDriverId()).toBeNull();
    // An unusable driver answer costs the tracking only; the driver can still receive offers.
    expect(TestBed.inject(InvitationPollingService).running).toBe(true);
  });

  // Grant and driver are each left out in turn. In the second half, the predicate that accepts any
  // request proves that nothing at all is waiting once the invitations have been answered, not
  // merely that this driver was not asked for.
  it('asks nothing without a stored grant or without a stored driver', async () => {
    const noGrant = await start({ token: 'tok', user: '{"id":7}' });
    noGrant.http.expectOne(INVITATIONS).flush({ success: true, data: [] });
    noGrant.http.expectNone(DRIVER_7);

    await stopApp();
    TestBed.resetTestingModule();
    const noDriver = await start({ token: 'tok', locationPermissionGranted: 'true' });
    noDriver.http.expectOne(INVITATIONS).flush({ success: true, data: [] });
    await settle();
    noDriver.http.expectNone(() => true);
    expect(console.log).toHaveBeenCalledWith('[App] No driver stored, no tracking');
  });

  it('opens the accepted mission and drops the offer', async () => {
    const { session } = await start({ token: 'tok' });
    const polling = TestBed.inject(InvitationPollingService);
    // The two ids differ on purpose: navigating to /mission/42 shows that mission_id is used,
    // where the invitation's id would give /mission/1.
    const offer = decodeInvitation({ id: 1, mission_id: 42, status: 'pending' });
    polling.current.set(offer);
    polling.shown.set(true);
    // Called directly, without the modal, so this covers the session's part alone: navigate, hide
    // the offer and forget it.
    session.onInvitationAccepted(offer, { success: true });
    await settle();
    expect(TestBed.inject(Router).url).toBe('/mission/42');
    expect(polling.shown()).toBe(false);
    expect(polling.current()).toBeNull();
  });
});

describe('invitation offer on screen', () => {
  // The name is in lower case here and expected as "Awa" on screen, so the display has to
  // capitalise it.
  const OFFER = {
    id: 9,
    mission_id: 42,
    status: 'pending',
    time_remaining: 30,
    client_first_name: 'awa',
    departure_address: 'Aéroport international de Douala',
  };
  // Starts from the footer, which exists once the content is rendered, and climbs to its modal.
  // Without a footer the result is undefined, not null.
  const sheet = () => document.querySelector(`${OPEN_OFFER} .offer-footer`)?.closest('ion-modal');
  const textOf = (selector: string) => sheet()?.querySelector(selector)?.textContent?.trim();

  /** Waits while the offer's code loads and Ionic presents or dismisses it. */
  async function until(fixture: ComponentFixture<AppRoot>, shown: boolean): Promise<void> {
    // Repeats the check while it fails, for up to three seconds; this also gives an offer with one
    // second left the time to run out.
    await vi.waitFor(
      async () => {
        await fixture.whenStable();
        // The loose comparison treats undefined and null alike, as both mean that no offer is
        // open.
        expect(sheet() != null).toBe(shown);
      },
      { timeout: 3000 },
    );
  }

  /** The driver swipes the handle past the threshold. */
  function swipe(fixture: ComponentFixture<AppRoot>): void {
    // Emits the button's output directly. The dragging itself is not exercised, and the call
    // throws if no swipe button is rendered.
    fixture.debugElement.query(By.directive(SwipeButton)).componentInstance.completed.emit();
  }

  // Returns with the offer already on screen, so callers can swipe or read texts at once. A custom
  // answer must hold a pending invitation, or the wait fails.
  async function offered(answer: object = { success: true, data: [OFFER] }) {
    const started = await start({ token: 'tok' });
    started.http.expectOne(INVITATIONS).flush(answer);
    await until(started.fixture, true);
    return { ...started, polling: TestBed.inject(InvitationPollingService) };
  }

  // The poll does bring an invitation, but its status is "accepted", so the modal's code must stay
  // unloaded.
  it('is not loaded while no invitation is pending', async () => {
    const { http, fixture } = await start({ token: 'tok' });
    http.expectOne(INVITATIONS).flush({ success: true, data: [{ ...OFFER, status: 'accepted' }] });
    await settle();
    await fixture.whenStable();
    expect(document.querySelector('app-invitation-modal')).toBeNull();
  });

  // Three invitations arrive: 41 is expired and skipped, 42 is the first pending one and is
  // offered, 43 is pending too but has to wait. The departure address tells them apart on screen.
  it('offers the first pending invitation of a poll, with its chime and vibration', async () => {
    const { sound, haptics } = await offered({
      success: true,
      data: [
        { ...OFFER, mission_id: 41, status: 'expired', departure_address: 'Bonabéri' },
        OFFER,
        { ...OFFER, mission_id: 43, departure_address: 'Bonapriso' },
      ],
    });
    expect(textOf('.title')).toBe('Nouvelle mission');
    expect(textOf('.client-name')).toBe('Awa');
    expect(textOf('.departure')).toBe('Aéroport international de Douala');
    expect(textOf('.seconds')).toBe('30');
    expect(haptics.cues).toEqual(['offer']);
    expect(sound.chimes.length).toBeGreaterThan(0);
  });

  // The swipe alone does not navigate: the accept request must first be answered with success.
  // Afterwards the offer is gone from both signals, while polling still runs for later missions.
  it('opens the mission once the swipe is answered, and polling goes on', async () => {
    const { http, fixture, polling } = await offered();
    swipe(fixture);
    http.expectOne(ACCEPT_42).flush({ success: true, data: { id: 42 } });
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/mission/42'));
    expect(console.log).toHaveBeenCalledWith('[App] Mission accepted:', 42, true);
    await until(fixture, false);
    expect([polling.shown(), polling.current(), polling.running]).toEqual([false, null, true]);
  });

  // One second left lets the countdown end within the waiting time. Running out closes the offer
  // without opening the mission, and the mission is not remembered as refused: a later poll may
  // offer it again.
  it('drops an offer that runs out, and offers it again at a later turn', async () => {
    const { http, fixture, polling } = await offered({
      success: true,
      data: [{ ...OFFER, time_remaining: 1 }],
    });
    await until(fixture, false);
    expect(console.log).toHaveBeenCalledWith('[App] Invitation expired:', 42);
    expect([polling.shown(), polling.current(), polling.running]).toEqual([false, null, true]);
    expect(TestBed.inject(Router).url).not.toBe('/mission/42');

    // The next turn: the backend still lists it, with its own new time.
    polling.start();
    // The new countdown starts from this answer's 20 seconds, not from what was left of the first
    // offer.
    http.expectOne(INVITATIONS).flush({ success: true, data: [{ ...OFFER, time_remaining: 20 }] });
    await until(fixture, true);
    expect(textOf('.seconds')).toBe('20');
  });

  it('still opens the mission when the success comes after the offer ran out', async () => {
    const { http, fixture, polling } = await offered({
      success: true,
      data: [{ ...OFFER, time_remaining: 1 }],
    });
    swipe(fixture);
    // Taken while the offer is still open but left unanswered, so that the countdown ends first.
    const request = http.expectOne(ACCEPT_42);
    await until(fixture, false);
    expect(polling.current()).toBeNull();
    // The accept call must outlive the closed modal: had closing cancelled the request, this late
    // success could not lead to the mission.
    request.flush({ success: true });
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/mission/42'));
  });

  // The signal is cleared and the modal really leaves the screen; polling stops too, so no new
  // offer can replace it.
  it('hides the offer at sign-out', async () => {
    const { fixture, polling } = await offered();
    TestBed.inject(AuthService).logout();
    await until(fixture, false);
    expect([polling.shown(), polling.running]).toEqual([false, false]);
  });
});

describe('hardware back button', () => {
  /** Fires Ionic's back-button event the way the native layer does. */
  function pressBack(): number[] {
    const priorities: number[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          // Runs each handler as soon as it is registered, with a follow-up function that does
          // nothing. Priorities are collected but not ranked, so a test sees the app's handler
          // whatever else listens.
          register: (priority: number, handler: (next: () => void) => void) => {
            priorities.push(priority);
            handler(() => undefined);
          },
        },
      }),
    );
    return priorities;
  }

  // The last column is the expected number of app exits. Exiting and going back exclude each
  // other, so 1 exit means 0 steps back and 0 exits mean 1 step back.
  it.each([
    ['exits before any navigation', [], 1],
    ['exits on /home', ['/home'], 1],
    ['exits on /onboarding', ['/onboarding'], 1],
    ['goes back one step on /wallet', ['/home', '/wallet'], 0],
  ])('%s', async (_case, urls, exits) => {
    const { device } = await start({ token: 'tok' });
    const router = TestBed.inject(Router);
    for (const url of urls) await router.navigateByUrl(url);
    // Spied on after the navigations, so just what the button press causes is counted.
    const back = vi.spyOn(TestBed.inject(Location), 'back');
    // Checks that 10 is among the priorities, since other listeners on the page may have
    // registered as well.
    expect(pressBack()).toContain(10);
    expect(device.exits).toBe(exits);
    expect(back).toHaveBeenCalledTimes(1 - exits);
  });
});

describe('permission prompts at a signed-in start', () => {
  const SIGNED_IN = { token: 'tok', user: '{"id":7}' };

  /** Waits while the prompts' code loads and Ionic presents the `open` ones. */
  async function renderPrompts(fixture: ComponentFixture<AppRoot>, open: number): Promise<void> {
    // Counts the cards in open modals until the number fits. The two prompts may appear one after
    // the other, so a single look could find one of two.
    await vi.waitFor(
      async () => {
        await fixture.whenStable();
        expect(document.querySelectorAll(`${OPEN_PROMPT} .permission-card`)).toHaveLength(open);
      },
      { timeout: 3000 },
    );
  }

  // Either source of consent is enough. In the second row nothing is stored beforehand, yet the
  // key reads "true" afterwards: a grant reported by the platform is written to the store.
  it.each([
    ['a stored grant', { locationPermissionGranted: 'true' }, 'prompt' as const],
    ['a platform that reports "granted"', {}, 'granted' as const],
  ])('tracks without asking after %s', async (_case, keys, permission) => {
    const { http, store } = await start({ ...SIGNED_IN, ...keys }, new FakeDevice(), permission);
    http.expectOne(INVITATIONS).flush({ success: true, data: [] });
    await settle();
    http.expectOne(DRIVER_7).flush({ success: true, data: { id: 7, is_online: true } });
    await settle();
    expect(TestBed.inject(LocationService).trackedDriverId()).toBe(7);
    expect(store.get('locationPermissionGranted')).toBe('true');
    // No prompt was shown, so none was counted.
    expect(store.get('permissionPromptCount')).toBeNull();
    expect(TestBed.inject(PermissionPromptsService).locationShown()).toBe(false);
  });

  // Even "denied" leads to the app's own prompt. Without a grant the driver's record is not
  // requested, and the stored count goes from absent to "1".
  it.each(['prompt', 'denied', 'unknown'] as const)(
    'shows the location prompt when the platform says "%s"',
    async (permission) => {
      const { http, store } = await start(SIGNED_IN, new FakeDevice(), permission);
      http.expectOne(INVITATIONS).flush({ success: true, data: [] });
      await settle();
      http.expectNone(DRIVER_7);
      expect(store.get('locationPermissionGranted')).toBeNull();
      expect(store.get('permissionPromptCount')).toBe('1');
      expect(TestBed.inject(PermissionPromptsService).locationShown()).toBe(true);
    },
  );

  it('shows both prompts together at a first sign-in, each with its own texts', async () => {
    const { http, fixture } = await start(SIGNED_IN);
    http.expectOne(INVITATIONS).flush({ success: true, data: [] });
    await renderPrompts(fixture, 2);
    const titles = [...document.querySelectorAll('ion-modal .permission-title')].map((title) =>
      title.textContent?.trim(),
    );
    // Sorted because the order of the two modals in the document is not part of what is tested.
    expect(titles.sort()).toEqual(['Autoriser la localisation', 'Autoriser les notifications']);
    // Both prompts use the same classes, so the right modal is found by its title text.
    const notification = [...document.querySelectorAll('ion-modal')].find((modal) =>
      modal.textContent?.includes('Autoriser les notifications'),
    )!;
    expect(notification.querySelector('img')?.getAttribute('src')).toBe('assets/icons/bell.svg');
    expect(notification.querySelector('.permission-description')?.textContent?.trim()).toBe(
      'Tavrel a besoin des notifications pour vous alerter en temps réel des nouvelles missions et demandes clients.',
    );
    expect(notification.querySelector('.permission-detail')?.textContent?.trim()).toBe(
      'Vous recevrez uniquement les notifications liées à votre activité. Conforme RGPD.',
    );
  });

  it('"Plus tard" on the notification prompt closes it alone and registers nothing', async () => {
    const { http, fixture } = await start(SIGNED_IN);
    http.expectOne(INVITATIONS).flush({ success: true, data: [] });
    await renderPrompts(fixture, 2);
    // Placed before the click, so a registration started by the answer could not go unseen.
    const init = vi.spyOn(TestBed.inject(NotificationService), 'init');
    const notification = [...document.querySelectorAll(`${OPEN_PROMPT} .permission-card`)].find(
      (card) => card.textContent?.includes('Autoriser les notifications'),
    )!;
    const later = [...notification.querySelectorAll<HTMLButtonElement>('button')].find(
      (button) => button.textContent?.trim() === 'Plus tard',
    )!;
    later.click();
    // Waiting for exactly one open card shows that one modal closed and that the other was left
    // alone.
    await renderPrompts(fixture, 1);
    const prompts = TestBed.inject(PermissionPromptsService);
    expect([prompts.notificationShown(), prompts.locationShown()]).toEqual([false, true]);
    expect(console.log).toHaveBeenCalledWith('[App] Notification permission denied');
    expect(init).not.toHaveBeenCalled();
  });

  // The stored key says that the prompt was shown before, not what was answered. The log line is
  // the proof that registration was really attempted: on this non-phone device it ends there.
  it('registers for push at once, without a prompt, once the prompt was shown before', async () => {
    const { http } = await start({ ...SIGNED_IN, notificationPermissionRequested: 'true' });
    http.expectOne(INVITATIONS).flush({ success: true, data: [] });
    await settle();
    expect(TestBed.inject(PermissionPromptsService).notificationShown()).toBe(false);
    expect(console.log).toHaveBeenCalledWith('[FCM] Web skipped — service worker required');
  });

  it('starts tracking and tells the home screen after "OK" and a granted phone dialog', async () => {
    // With the notification prompt already marked as shown, the location prompt is the one card to
    // wait for.
    const { http, fixture, store } = await start({
      ...SIGNED_IN,
      notificationPermissionRequested: 'true',
    });
    const raised = vi.fn();
    // Subscribed before the click; the test relies on hearing the event when it is raised, not on
    // a replayed value.
    TestBed.inject(AppEvents).locationPermissionGranted$.subscribe(raised);
    http.expectOne(INVITATIONS).flush({ success: true, data: [] });
    await renderPrompts(fixture, 1);
    const ok = [...document.querySelectorAll<HTMLButtonElement>('.permission-card button')].find(
      (button) => button.textContent?.trim() === 'OK',
    )!;
    ok.click();
    await settle();
    expect(raised).toHaveBeenCalledTimes(1);
    expect(console.log).toHaveBeenCalledWith('[App] Permission granted:', true);
    // Showing the prompt had stored a count, and the grant removes it again.
    expect(store.get('permissionPromptCount')).toBeNull();
    // The driver's record is requested after the grant, and tracking still depends on its
    // is_online flag.
    http.expectOne(DRIVER_7).flush({ success: true, data: { id: 7, is_online: true } });
    await settle();
    expect(TestBed.inject(LocationService).trackedDriverId()).toBe(7);
  });

  // Calls the answer handlers on the session directly, without the modal; the last column is how
  // often push registration must start.
  it.each([
    ['granted with true', (session: AppSession) => session.prompts.notificationAnswered(true), 1],
    ['denied', (session: AppSession) => session.prompts.notificationRefused(), 0],
  ])('answers the notification prompt %s', async (_case, answer, inits) => {
    const { session, http } = await start(SIGNED_IN);
    http.expectOne(INVITATIONS).flush({ success: true, data: [] });
    // Replaced by a resolved promise, so the calls can be counted without running a real
    // registration.
    const init = vi.spyOn(TestBed.inject(NotificationService), 'init').mockResolvedValue();
    answer(session);
    expect(init).toHaveBeenCalledTimes(inits);
  });
});
