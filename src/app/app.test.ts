import { Location } from '@angular/common';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { BlankComponent } from '../testing/blank.component';
import { provideCoreForTests } from '../testing/core-providers';
import { FakeDevice } from '../testing/fake-device';
import { FakeKeyValueStore } from '../testing/fake-key-value-store';
import { settle } from '../testing/settle';
import { AppRoot } from './app';
import { AuthService } from './core/auth.service';
import { InvitationPollingService } from './core/invitation-polling.service';
import { LocationService } from './dispatch/location.service';

const INIT_URL = 'https://api.test/api/driver/init?version=1.4.0&platform=web';
const INVITATIONS = 'https://api.test/api/driver/invitations';
const DRIVER_7 = 'https://api.test/api/drivers/7';

function start(stored: Record<string, string>, device = new FakeDevice()) {
  const store = new FakeKeyValueStore(stored);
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
  TestBed.configureTestingModule({ providers: [...providers, provideIonicAngular()] });
  const fixture = TestBed.createComponent(AppRoot);
  return {
    app: fixture.componentInstance,
    // The update modal's state, as the template reads it.
    update: () => ({
      shown: fixture.componentInstance['updateShown'](),
      forced: fixture.componentInstance['forcedUpdate'](),
      title: fixture.componentInstance['updateTitle'](),
      message: fixture.componentInstance['updateMessage'](),
      sub: fixture.componentInstance['updateSubMessage'](),
      deadline: fixture.componentInstance['updateDeadline'](),
    }),
    closeUpdate: () => fixture.componentInstance['closeUpdate'](),
    http: TestBed.inject(HttpTestingController),
    store,
    device,
  };
}

afterEach(() => TestBed.inject(InvitationPollingService).stop());

describe('app start', () => {
  it('runs the handshake when no session token is stored', () => {
    const { http } = start({});
    http.expectOne(INIT_URL).flush({ success: true, data: {} });
    http.expectNone(INVITATIONS);
  });

  it('sends no handshake with a stored token, and polls invitations at once', () => {
    const { http } = start({ token: 'tok' });
    http.expectNone(INIT_URL);
    http.expectOne(INVITATIONS).flush({ success: true, data: [] });
  });

  it('goes on with the built-in settings when the handshake fails', async () => {
    const { http, update } = start({});
    http.expectOne(INIT_URL).flush(null, { status: 500, statusText: 'Error' });
    await settle();
    expect(console.log).toHaveBeenCalledWith('App init failed, continuing with default config');
    expect(update().shown).toBe(false);
  });

  it('paints the status bar white on the phones only', () => {
    const phone = new FakeDevice(true, 'android');
    start({ token: 'tok' }, phone);
    expect(phone.statusBars).toEqual(['#FFFFFF']);
    TestBed.resetTestingModule();
    const browser = new FakeDevice();
    start({ token: 'tok' }, browser);
    expect(browser.statusBars).toEqual([]);
  });
});

describe('update modal', () => {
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
    const { http, update } = start({});
    http.expectOne(INIT_URL).flush({ success: true, data: { version } });
    await settle();
    expect(update()).toEqual(expected);
  });

  it('closes when not forced, and stays when forced', async () => {
    const closable = start({});
    closable.http
      .expectOne(INIT_URL)
      .flush({ success: true, data: { version: { update_required: true } } });
    await settle();
    closable.closeUpdate();
    expect(closable.update().shown).toBe(false);

    TestBed.resetTestingModule();
    const forced = start({});
    forced.http
      .expectOne(INIT_URL)
      .flush({ success: true, data: { version: { force_update: true } } });
    await settle();
    forced.closeUpdate();
    expect(forced.update().shown).toBe(true);
  });
});

describe('session work', () => {
  it('tracks a driver whom the backend reports online, and stops everything at sign-out', async () => {
    const { http } = start({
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
    expect(tracking.trackedDriverId()).toBeNull();
    expect(polling.running).toBe(false);
  });

  it.each([
    ['offline at the backend', { success: true, data: { is_online: false } }],
    ['an answer without success', { data: { is_online: true } }],
  ])('does not track a driver %s, but still polls', async (_case, answer) => {
    const { http } = start({ token: 'tok', user: '{"id":7}', locationPermissionGranted: 'true' });
    http.expectOne(INVITATIONS).flush({ success: true, data: [] });
    http.expectOne(DRIVER_7).flush(answer);
    await settle();
    expect(TestBed.inject(LocationService).trackedDriverId()).toBeNull();
    expect(TestBed.inject(InvitationPollingService).running).toBe(true);
  });

  it('asks nothing without a stored grant or without a stored driver', async () => {
    const noGrant = start({ token: 'tok', user: '{"id":7}' });
    noGrant.http.expectOne(INVITATIONS).flush({ success: true, data: [] });
    noGrant.http.expectNone(DRIVER_7);

    TestBed.resetTestingModule();
    const noDriver = start({ token: 'tok', locationPermissionGranted: 'true' });
    noDriver.http.expectOne(INVITATIONS).flush({ success: true, data: [] });
    await settle();
    noDriver.http.expectNone(() => true);
    expect(console.log).toHaveBeenCalledWith('[App] No driver stored, no tracking');
  });

  it('opens the accepted mission and drops the offer', async () => {
    const { app } = start({ token: 'tok' });
    const polling = TestBed.inject(InvitationPollingService);
    polling.current.set({ id: 1, mission_id: 42, status: 'pending' });
    polling.shown.set(true);
    app.onInvitationAccepted({ id: 1, mission_id: 42 }, { success: true });
    await settle();
    expect(TestBed.inject(Router).url).toBe('/mission/42');
    expect(polling.shown()).toBe(false);
    expect(polling.current()).toBeNull();
  });
});

describe('hardware back button', () => {
  /** Fires Ionic's back-button event the way the native layer does. */
  function pressBack(): number[] {
    const priorities: number[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => void) => {
            priorities.push(priority);
            handler(() => undefined);
          },
        },
      }),
    );
    return priorities;
  }

  it.each([
    ['exits before any navigation', [], 1],
    ['exits on /home', ['/home'], 1],
    ['exits on /onboarding', ['/onboarding'], 1],
    ['goes back one step on /wallet', ['/home', '/wallet'], 0],
  ])('%s', async (_case, urls, exits) => {
    const { device } = start({ token: 'tok' });
    const router = TestBed.inject(Router);
    for (const url of urls) await router.navigateByUrl(url);
    const back = vi.spyOn(TestBed.inject(Location), 'back');
    expect(pressBack()).toContain(10);
    expect(device.exits).toBe(exits);
    expect(back).toHaveBeenCalledTimes(1 - exits);
  });
});
