/*
 * Renders the permission modal inside a small host component and checks what each answer writes to
 * the store, sends to the parent and does to the open flag. Every test starts from openModal,
 * which builds new fakes and returns them with a helper that presses a button by its label. The
 * card is searched in the whole document because Ionic moves it out of the component's element. A
 * test that needs a refusal or a missing position service changes the fake between openModal and
 * the press, since the modal reads it when "OK" is pressed.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from './provide-ionic';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakePositionService } from '../../testing/fake-position';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { PositionService } from '../platform/position.service';
import { AppEvents } from './app-events';
import { PermissionModal, type PermissionType } from './permission-modal.component';

/**
 * Plays the parent screen. The two-way binding on the open flag lets a test see the modal close
 * itself, and both outputs go into one list, so an answer sent twice or through the wrong output
 * shows up in a single comparison.
 */
@Component({
  imports: [PermissionModal],
  template: `
    <app-permission-modal
      [(open)]="open"
      [permissionType]="type()"
      (granted)="events.push('granted:' + $event)"
      (denied)="events.push('denied')"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly open = signal(true);
  readonly type = signal<PermissionType>('location');
  readonly events: string[] = [];
}

/**
 * The stored values are in place before the modal exists. The position fake is listed after the
 * core providers because Angular takes the last provider given for a token.
 */
async function openModal(type: PermissionType, stored: Record<string, string> = {}) {
  const store = new FakeKeyValueStore(stored);
  const positions = new FakePositionService();
  const { providers } = provideCoreForTests({ store });
  TestBed.configureTestingModule({
    providers: [...providers, provideIonic(), { provide: PositionService, useValue: positions }],
  });
  const raised: string[] = [];
  // Subscribed before any button is pressed, so a grant raised by the modal lands in the list.
  TestBed.inject(AppEvents).locationPermissionGranted$.subscribe(() => raised.push('event'));
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.type.set(type);
  await fixture.whenStable();
  await settle();
  // Finds the button by its exact trimmed label; a label that is not on the card makes the click
  // throw and the test fail there. The waits after the click let the asynchronous answer reach the
  // store and the host before the expectations run.
  const press = async (label: string) => {
    const button = [...document.querySelectorAll<HTMLButtonElement>('.permission-card button')];
    button.find((b) => b.textContent?.trim() === label)!.click();
    await settle();
    await fixture.whenStable();
  };
  return { host: fixture.componentInstance, store, positions, raised, press, fixture };
}

/**
 * Runs of white space become one space, so line breaks in the template do not matter. A missing
 * element gives an empty string, which fails as an ordinary text difference.
 */
const text = (selector: string) =>
  document.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';

// The overlays sit outside the fixture's element; one left behind would be found by the next
// test's document-wide selectors.
afterEach(() => removeOverlays());

describe('PermissionModal', () => {
  // The host binds none of the text inputs, so these are the component's own defaults. Comparing
  // one object reports every difference at once.
  it('shows the location texts by default', async () => {
    await openModal('location');
    expect({
      icon: document.querySelector('.permission-icon img')?.getAttribute('src'),
      title: text('.permission-title'),
      description: text('.permission-description'),
      detail: text('.permission-detail'),
      buttons: [...document.querySelectorAll('.permission-card button')].map((b) =>
        b.textContent?.trim(),
      ),
    }).toEqual({
      icon: 'assets/icons/map-pin.svg',
      title: 'Autoriser la localisation',
      description:
        'Tavrel a besoin de votre position pour vous proposer des missions à proximité et permettre aux clients de vous localiser pendant leurs trajets.',
      detail: 'Votre position est partagée uniquement lorsque vous êtes en ligne. Conforme RGPD.',
      buttons: ['OK', 'Plus tard'],
    });
  });

  // The count starts at 2 so that its removal can be seen: null means the key is gone, not set
  // back to zero.
  it('stores the grant, resets the count and raises the event when a position arrives', async () => {
    const { host, store, positions, raised, press } = await openModal('location', {
      permissionPromptCount: '2',
    });
    await press('OK');
    expect(positions.oneShotOptions).toEqual([
      { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 },
    ]);
    expect(store.get('locationPermissionGranted')).toBe('true');
    expect(store.get('permissionPromptCount')).toBeNull();
    expect(raised).toEqual(['event']);
    expect(host.open()).toBe(false);
    expect(host.events).toEqual(['granted:true']);
  });

  // In the Geolocation API code 1 is a refusal and code 3 a timeout; both reach the same catch
  // branch. The count stays at 2, below the limit of 3, so the prompt rule may still show the
  // prompt once more.
  it.each([
    ['refused', { code: 1, message: 'User denied Geolocation' }],
    ['timed out', { code: 3, message: 'Timeout expired' }],
  ])('stores "false" and keeps the count when the request is %s', async (_case, failure) => {
    const { host, store, positions, raised, press } = await openModal('location', {
      permissionPromptCount: '2',
    });
    positions.current = failure;
    await press('OK');
    expect(console.log).toHaveBeenCalledWith('[Permission] Geolocation denied:', failure);
    expect(store.get('locationPermissionGranted')).toBe('false');
    expect(store.get('permissionPromptCount')).toBe('2');
    expect(raised).toEqual([]);
    expect(host.open()).toBe(false);
    expect(host.events).toEqual(['granted:false']);
  });

  // The modal stores the refusal before it gets to the request, hence the empty list of options.
  // The parent hears "granted" with false, not "denied", which is kept for "Plus tard".
  it('answers false at once without a position service', async () => {
    const { host, store, positions, press } = await openModal('location');
    positions.available = false;
    await press('OK');
    expect(positions.oneShotOptions).toEqual([]);
    expect(store.get('locationPermissionGranted')).toBe('false');
    expect(host.events).toEqual(['granted:false']);
  });

  // The replaced method keeps its promise pending until answer() is called, so the second press
  // falls while the first request is still open. It records the options itself because it takes
  // the place of the fake's own method. answer is assigned when the request is made and cannot be
  // called before the first "OK".
  it('asks the phone once however often "OK" is pressed while its dialog is up', async () => {
    const { host, positions, press } = await openModal('location');
    let answer!: () => void;
    positions.getCurrentPosition = (options) => {
      positions.oneShotOptions.push(options);
      return new Promise((resolve) => (answer = () => resolve({ latitude: 4, longitude: 9 })));
    };
    await press('OK');
    await press('OK');
    answer();
    await settle();
    expect(positions.oneShotOptions).toHaveLength(1);
    expect(host.events).toEqual(['granted:true']);
  });

  // Putting off the location prompt is stored as a refusal; the notification prompt leaves the
  // location key absent, hence null.
  it.each([
    ['location', 'false'],
    ['notification', null],
  ] as const)('"Plus tard" on the %s prompt', async (type, stored) => {
    const { host, store, press } = await openModal(type);
    await press('Plus tard');
    expect(store.get('locationPermissionGranted')).toBe(stored);
    expect(host.open()).toBe(false);
    expect(host.events).toEqual(['denied']);
  });

  it('"OK" on the notification prompt only closes and grants', async () => {
    const { host, store, positions, press } = await openModal('notification');
    await press('OK');
    expect(positions.oneShotOptions).toEqual([]);
    expect(store.operations).toEqual([]);
    expect(host.events).toEqual(['granted:true']);
    expect(host.open()).toBe(false);
  });

  // Covers the overlap of two showings: the dismissal of the first must not turn off the open flag
  // that was set again for the second.
  it('shown again while it is still leaving after "Plus tard", stays open', async () => {
    const { host, fixture } = await openModal('location');
    const modal = document.querySelector('ion-modal.permission-modal')!;
    await vi.waitFor(() => expect(modal.querySelector('.permission-card')).not.toBeNull());
    // Leaves time for the first showing to finish its entrance, so that its didPresent is not
    // recorded below.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const events: string[] = [];
    for (const name of ['didPresent', 'didDismiss'])
      modal.addEventListener(name, () => events.push(name));
    // Clicked directly, because the press helper waits afterwards and could let the modal finish
    // leaving before it is opened again.
    [...document.querySelectorAll<HTMLButtonElement>('.permission-card button')]
      .find((b) => b.textContent?.trim() === 'Plus tard')!
      .click();
    // Hands the closed flag to the modal before it is reopened. Without this pass the flag would
    // go from true to false and back between two checks, and the binding would see no change.
    fixture.detectChanges();
    // Asked for again before Ionic has let the prompt go.
    host.open.set(true);
    fixture.detectChanges();
    await vi.waitFor(async () => {
      await settle();
      await fixture.whenStable();
      expect(events.length).toBeGreaterThanOrEqual(2);
    });
    // Time for the dismissal of the new showing, if it were to come.
    await new Promise((resolve) => setTimeout(resolve, 200));
    await fixture.whenStable();
    // The exact list matters: a second didDismiss would mean that the new showing was closed as
    // well.
    expect(events).toEqual(['didDismiss', 'didPresent']);
    expect(host.open()).toBe(true);
    expect(modal.classList.contains('show-modal')).toBe(true);
  });

  // 'backdrop' is the role Ionic gives to a tap outside the modal. Such a dismissal is no answer:
  // the parent gets neither output, and no refusal is stored.
  it('closes on an outside tap without writing or answering', async () => {
    const { host, store, fixture } = await openModal('location');
    await document.querySelector<HTMLIonModalElement>('ion-modal')!.dismiss(undefined, 'backdrop');
    await fixture.whenStable();
    expect(host.open()).toBe(false);
    expect(store.operations).toEqual([]);
    expect(host.events).toEqual([]);
  });
});
