/*
 * Tests the side menu through its rendered DOM, with fakes for storage, phone sign-in and the
 * alert controller. `setUp` builds an open menu and returns the fakes and spies, so a test clicks
 * a button, answers the alert through `FakeAlerts` and then inspects store operations, navigations
 * and reloads. Sign-out runs over several asynchronous steps, so those tests wait for the alert to
 * be shown before answering it; an answer given earlier would be lost.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakePhoneSignIn } from '../../testing/fake-phone-sign-in';
import { settle, useRealTimers } from '../../testing/settle';
import { StorageKeys } from '../core/storage-keys';
import { AppSidebar, SIGN_OUT_ALERTS } from './app-sidebar.component';

interface AlertOptions {
  header?: string;
  message?: string;
  buttons?: { text: string; role?: string }[];
}

/** An alert whose dismissal the test decides. */
class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  /**
   * Does nothing until `create` has run, so an answer given before an alert exists has no effect.
   */
  private dismiss: (role: string) => void = () => undefined;

  async create(options: AlertOptions) {
    this.shown.push(options);
    // The promise is made in `create` and not in `onDidDismiss`, so an answer given before the
    // menu starts listening is still delivered. Each new alert replaces `dismiss`, so `answer`
    // reaches the latest one.
    const dismissed = new Promise<{ role: string }>((resolve) => {
      this.dismiss = (role) => resolve({ role });
    });
    return { present: async () => undefined, onDidDismiss: () => dismissed };
  }

  answer(role: string): void {
    this.dismiss(role);
  }
}

/**
 * Holds the four keys the sign-out removes and three it must leave, so one starting state can
 * prove both.
 */
const ALL_KEYS: Record<string, string> = {
  [StorageKeys.token]: 'tok',
  [StorageKeys.user]: JSON.stringify({
    first_name: 'jean-paul',
    last_name: 'mbarga',
    phone: '+237690000001',
  }),
  [StorageKeys.phone]: '+237690000001',
  [StorageKeys.activeZone]: '{"address":"Akwa"}',
  [StorageKeys.activeDriverEnRouteMission]: 'true',
  [StorageKeys.onboardingCompleted]: 'true',
  [StorageKeys.locationPermissionGranted]: 'true',
};

/**
 * The alert controller goes through the menu's own loader unless `failures` is given: then a
 * loader fails that many times (no connection) before it delivers the fake.
 */
function setUp(initial: Record<string, string> = ALL_KEYS, failures?: number) {
  const store = new FakeKeyValueStore(initial);
  const signIn = new FakePhoneSignIn();
  const alerts = new FakeAlerts();
  const loads = { tried: 0 };
  const { providers } = provideCoreForTests({ store, signIn });
  const failingLoader = async () => {
    // With `failures` at 1, the first call raises `tried` to 1 and throws; the second raises it to
    // 2 and returns the fake.
    if (++loads.tried <= (failures ?? 0)) throw new Error('chunk failed to load');
    return alerts as unknown as AlertController;
  };
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      failures === undefined
        ? {
            provide: AlertController,
            // A factory rather than a value, because Angular runs it when the controller is first
            // requested. That makes `tried` show when the menu's loader resolved the controller,
            // and not merely that it was provided.
            useFactory: () => {
              loads.tried++;
              return alerts;
            },
          }
        : { provide: SIGN_OUT_ALERTS, useValue: failingLoader },
    ],
  });
  const fixture = TestBed.createComponent(AppSidebar);
  const menu = fixture.componentInstance;
  // Replaced because the real method would assign a new address to the test's own document.
  const reloads = vi.spyOn(menu, 'reloadAt').mockImplementation(() => undefined);
  const navigations = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  const openChanges: boolean[] = [];
  // Subscribed before the menu is opened by input. Opening that way is not recorded, so the lists
  // expected below hold just the changes the menu makes itself.
  menu.isOpen.subscribe((open) => openChanges.push(open));
  fixture.componentRef.setInput('isOpen', true);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  // Matches on part of the text, so a label is enough even when the button holds other content.
  // The cast hides a missing button, which then fails at the click.
  const button = (label: string) =>
    [...root.querySelectorAll('button')].find((b) => b.textContent?.includes(label)) as HTMLElement;
  return {
    store,
    signIn,
    alerts,
    loads,
    fixture,
    menu,
    reloads,
    navigations,
    openChanges,
    root,
    button,
  };
}

describe('AppSidebar', () => {
  it('shows the stored driver with word starts capitalised and the contact', () => {
    const { root } = setUp();
    expect(root.querySelector('.user-name')?.textContent?.trim()).toBe('Jean-Paul Mbarga');
    expect(root.querySelector('.user-contact')?.textContent?.trim()).toBe('+237690000001');
  });

  it('reads the stored record again each time it opens (a profile edited since)', () => {
    const { store, fixture, root } = setUp();
    const shown = () => [
      root.querySelector('.user-name')?.textContent?.trim(),
      root.querySelector('.user-contact')?.textContent?.trim() ?? null,
    ];
    fixture.componentRef.setInput('isOpen', false);
    fixture.detectChanges();
    store.set(
      StorageKeys.user,
      JSON.stringify({ first_name: 'awa', last_name: 'ngo', email: 'awa@x.cm', phone: '' }),
    );
    // The identity is computed from `isOpen`, so closing and reopening is what makes the menu read
    // the edited record.
    fixture.componentRef.setInput('isOpen', true);
    fixture.detectChanges();
    // The new record has an empty phone, so the contact shown is now the email.
    expect(shown()).toEqual(['Awa Ngo', 'awa@x.cm']);
    store.remove(StorageKeys.user);
    fixture.componentRef.setInput('isOpen', false);
    fixture.detectChanges();
    fixture.componentRef.setInput('isOpen', true);
    fixture.detectChanges();
    // With the record gone, the name read at the last opening must not linger; what replaces it is
    // left open here.
    expect(shown()[0]).not.toContain('Awa');
  });

  const entries: [string, string][] = [
    ['Dashboard', '/home'],
    ['Missions', '/missions'],
    ['Revenus', '/wallet'],
    ['Academy', '/academy'],
    ['Assistance', '/assistance'],
    ['Jean-Paul Mbarga', '/profile'],
  ];
  it.each(entries)('%s leads to %s and closes the menu', (label, route) => {
    const { button, navigations, openChanges, menu } = setUp();
    button(label).click();
    expect(navigations).toHaveBeenCalledWith(route);
    // Exactly one change: the menu closes itself once and does not reopen during the navigation.
    expect(openChanges).toEqual([false]);
    expect(menu.isOpen()).toBe(false);
  });

  it('lists the entries in order', () => {
    const { root } = setUp();
    const labels = [...root.querySelectorAll('.entries .entry-label')].map((l) =>
      l.textContent?.trim(),
    );
    expect(labels).toEqual(['Dashboard', 'Missions', 'Revenus', 'Academy', 'Assistance']);
  });

  const closers: [string, (root: HTMLElement) => HTMLElement][] = [
    ['the overlay', (root) => root.querySelector('.overlay') as HTMLElement],
    ['the close button', (root) => root.querySelector('[aria-label="Fermer"]') as HTMLElement],
  ];
  it.each(closers)('%s closes the menu', (_label, find) => {
    const { root, openChanges, navigations } = setUp();
    find(root).click();
    expect(openChanges).toEqual([false]);
    expect(navigations).not.toHaveBeenCalled();
  });

  it('a tap inside the panel does not close it', () => {
    const { root, openChanges } = setUp();
    (root.querySelector('.panel') as HTMLElement).click();
    // The panel click must not count as a click on the overlay, which would close the menu.
    expect(openChanges).toEqual([]);
  });

  it('asks for confirmation, closing the menu first; "Retour" keeps everything', async () => {
    const { button, alerts, openChanges, store, reloads, menu } = setUp();
    button('Déconnexion').click();
    // Checked right after the click with no wait, since the menu closes before the first await of
    // `askSignOut`.
    expect(openChanges).toEqual([false]);
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(alerts.shown[0]).toMatchObject({
      header: 'Se déconnecter ?',
      message: 'Êtes-vous sûr de vouloir vous déconnecter de votre compte ?',
    });
    expect(alerts.shown[0].buttons?.map((b) => b.text)).toEqual(['Se déconnecter', 'Retour']);
    expect(menu.confirmationOpen()).toBe(true);
    alerts.answer('cancel');
    await vi.waitFor(() => expect(menu.confirmationOpen()).toBe(false));
    // The recorded operations do not include the seeded values, so an empty list means that
    // nothing was written or removed.
    expect(store.operations).toEqual([]);
    expect(reloads).not.toHaveBeenCalled();
  });

  it('a backdrop tap cancels too', async () => {
    const { button, alerts, store, reloads, menu } = setUp();
    button('Déconnexion').click();
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    // Any role other than 'confirm' leaves the session alone, so a dismissal that comes from no
    // button needs no case of its own.
    alerts.answer('backdrop');
    await vi.waitFor(() => expect(menu.confirmationOpen()).toBe(false));
    expect(store.operations).toEqual([]);
    expect(reloads).not.toHaveBeenCalled();
  });

  it('confirming removes the session keys, keeps the others and reloads at /onboarding', async () => {
    const { button, alerts, store, reloads } = setUp();
    button('Déconnexion').click();
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    alerts.answer('confirm');
    await vi.waitFor(() => expect(reloads).toHaveBeenCalledWith('/onboarding'));
    // Compares the whole list, so an extra removal or a change of order fails too. The order is
    // that of `SIDEBAR_SIGN_OUT_KEYS`.
    expect(store.operations).toEqual([
      `remove ${StorageKeys.token}`,
      `remove ${StorageKeys.user}`,
      `remove ${StorageKeys.phone}`,
      `remove ${StorageKeys.activeZone}`,
    ]);
    expect(store.get(StorageKeys.activeDriverEnRouteMission)).toBe('true');
    expect(store.get(StorageKeys.onboardingCompleted)).toBe('true');
    expect(store.get(StorageKeys.locationPermissionGranted)).toBe('true');
  });

  it('reloads only once the removals have reached the storage', async () => {
    const { button, alerts, store, reloads } = setUp();
    let stored!: () => void;
    // A flush held open by the test. The promise executor runs at once, so `stored` is assigned
    // before anything can call it, which the `!` in its declaration relies on.
    vi.spyOn(store, 'flush').mockReturnValue(new Promise<void>((resolve) => (stored = resolve)));
    button('Déconnexion').click();
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    alerts.answer('confirm');
    await vi.waitFor(() => expect(store.flush).toHaveBeenCalled());
    // The flush has begun but not finished, so a reload here would mean the removals were not
    // awaited.
    expect(reloads).not.toHaveBeenCalled();
    stored();
    await vi.waitFor(() => expect(reloads).toHaveBeenCalledWith('/onboarding'));
  });

  it('reloads once the Firebase user is signed out: the phone keeps it beyond the reload', async () => {
    const { button, alerts, signIn, reloads } = setUp();
    let signedOut!: () => void;
    const signOut = vi
      .spyOn(signIn, 'signOut')
      .mockReturnValue(new Promise<void>((resolve) => (signedOut = resolve)));
    button('Déconnexion').click();
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(signOut).not.toHaveBeenCalled();
    alerts.answer('confirm');
    await vi.waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    // Lets pending work run out first; without this pause the next check could pass merely because
    // the reload had not had time to happen.
    await settle();
    expect(reloads).not.toHaveBeenCalled();
    signedOut();
    await vi.waitFor(() => expect(reloads).toHaveBeenCalledWith('/onboarding'));
  });

  // The two ways a sign-out can go wrong: a rejection must not delay the reload, and silence may
  // hold it back for one second.
  it.each([
    { outcome: 'fails', signOutWith: new Error('auth/network-request-failed'), waitMs: 0 },
    { outcome: 'never answers', signOutWith: 'hang', waitMs: 1000 },
  ])(
    'reloads all the same when the Firebase sign-out $outcome, after $waitMs ms',
    async ({ signOutWith, waitMs }) => {
      const { button, alerts, signIn, store, reloads } = setUp();
      signIn.signOutWith = signOutWith;
      button('Déconnexion').click();
      await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
      // Fake time starts before the answer, so the limit on the sign-out is set on the fake clock
      // and the test can step through it exactly.
      vi.useFakeTimers();
      try {
        alerts.answer('confirm');
        // Stops one millisecond short of the limit. For 1000 that is 999, where no reload may have
        // happened yet, and the next step of 1 reaches it. For 0 the maximum avoids a negative
        // step.
        await vi.advanceTimersByTimeAsync(Math.max(waitMs - 1, 0));
        if (waitMs > 0) expect(reloads).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(1);
        expect(reloads).toHaveBeenCalledWith('/onboarding');
        expect(store.get(StorageKeys.token)).toBeNull();
      } finally {
        // In `finally`, so a failed expectation does not leave later tests on fake timers.
        useRealTimers();
      }
    },
  );

  it('loads the confirmation only when the driver asks to sign out', async () => {
    const { button, alerts, loads } = setUp();
    // The menu is already rendered and open at this point, so a count of zero shows that
    // displaying it does not request the controller.
    expect(loads.tried).toBe(0);
    button('Déconnexion').click();
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(loads.tried).toBe(1);
  });

  it('a confirmation that cannot load changes nothing, and the next tap tries again', async () => {
    const { button, alerts, loads, store, reloads, menu } = setUp(ALL_KEYS, 1);
    button('Déconnexion').click();
    await vi.waitFor(() => expect(loads.tried).toBe(1));
    // The flag was set to true during the click, so seeing it false means the failure has been
    // handled and the menu is ready for another tap.
    await vi.waitFor(() => expect(menu.confirmationOpen()).toBe(false));
    expect(alerts.shown).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(
      '[App] sign-out confirmation unavailable:',
      'chunk failed to load',
    );

    // Succeeds only if the rejected promise was forgotten; a cached one would fail again without
    // calling the loader a second time.
    button('Déconnexion').click();
    await vi.waitFor(() => expect(alerts.shown).toHaveLength(1));
    expect(menu.confirmationOpen()).toBe(true);
    alerts.answer('confirm');
    await vi.waitFor(() => expect(reloads).toHaveBeenCalledWith('/onboarding'));
    expect(store.get(StorageKeys.token)).toBeNull();
  });
});
