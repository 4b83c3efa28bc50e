/*
 * Exercises the map modal end to end: opening, map creation, picking a point, confirming and
 * closing. Each test calls openMap, which installs fake timers, swaps in a controllable maps
 * loader and records what the modal emits. The test then moves the clock by hand, acts on the DOM
 * or on the fake map and marker, and answers the geocoding request itself. Time is shared state:
 * openMap has already used PRESENT_MS when it returns, so exact timing checks must subtract it.
 * The afterEach hook checks for stray requests and restores the timers and the page.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../core/provide-ionic';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeMapsLoader } from '../../testing/fake-maps';
import { removeOverlays } from '../../testing/onboarding-dom';
import { MapsLoader } from '../platform/maps-loader';
import { MapModal } from './map.modal';
import type { ZoneSelection } from './zone';
import { useRealTimers } from '../../testing/settle';

/**
 * Fake time that each opening lets pass before handing control back to the test.
 */
const PRESENT_MS = 20;
// 100 ms after opening, then 100 ms after the library is ready.
const CREATED_MS = 200;

/**
 * Passing undefined as inputs selects the default point, while an empty object sets no coordinates
 * at all and leaves the modal on its own start point.
 */
async function openMap(
  inputs: { latitude?: number; longitude?: number } = { latitude: 4.05, longitude: 9.7 },
  { slow = false, unavailable = false } = {},
) {
  // Installed before the component exists, so that every delay it schedules runs on the fake
  // clock.
  vi.useFakeTimers();
  const loader = new FakeMapsLoader();
  // Both switches must be set before the first opening, since that is what makes the modal ask for
  // the library.
  loader.slow = slow;
  loader.available = !unavailable;
  const { providers } = provideCoreForTests();
  TestBed.configureTestingModule({
    providers: [...providers, provideIonic(), { provide: MapsLoader, useValue: loader }],
  });
  const fixture = TestBed.createComponent(MapModal);
  const modal = fixture.componentInstance;
  const selections: ZoneSelection[] = [];
  const openChanges: boolean[] = [];
  modal.selected.subscribe((zone) => selections.push(zone));
  modal.isOpen.subscribe((open) => openChanges.push(open));
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const open = async () => {
    // As a host's two-way binding does: its value follows the modal's own closing.
    fixture.componentRef.setInput('isOpen', false);
    // Lets the modal process the false before true follows. Without this pass the two values would
    // collapse into the last one, and a reopening could go unnoticed.
    fixture.detectChanges();
    fixture.componentRef.setInput('isOpen', true);
    fixture.detectChanges();
    await vi.advanceTimersByTimeAsync(PRESENT_MS);
  };
  await open();
  const http = TestBed.inject(HttpTestingController);
  // Refreshes the view before looking, so the disabled flag and label match the current state. The
  // search covers the whole document because Ionic moves a presented modal out of the component's
  // own element.
  const confirmButton = () => {
    fixture.detectChanges();
    return document.querySelector('.map-modal ion-button.confirm') as HTMLElement & {
      disabled: boolean;
    };
  };
  // Evaluated at each call, so it follows a reopening to the newest map and gives undefined while
  // none has been made.
  const lastMap = () => loader.api.maps.at(-1);
  const lastMarker = () => loader.api.markers.at(-1);
  const confirm = async () => {
    confirmButton().click();
    // Advancing by zero runs pending promise callbacks without letting time pass, so the geocoding
    // request is out before a test looks for it.
    await vi.advanceTimersByTimeAsync(0);
  };
  // Fails unless exactly one request matches, which also checks the coordinates sent. The request
  // stays pending until the test flushes it.
  const geocode = (lat: number, lng: number) =>
    http.expectOne(`https://api.test/api/map/geocode?lat=${lat}&lng=${lng}`);
  return {
    fixture,
    modal,
    loader,
    http,
    selections,
    openChanges,
    open,
    confirmButton,
    confirm,
    geocode,
    lastMap,
    lastMarker,
  };
}

afterEach(() => {
  try {
    TestBed.inject(HttpTestingController).verify();
  } finally {
    // Runs even when verify throws over an unexpected request, so one failing test does not leave
    // fake timers or open overlays to the next.
    useRealTimers();
    removeOverlays();
  }
});

describe('MapModal', () => {
  describe('creating the map', () => {
    it('creates it 200 ms after opening, zoom 15 on the input point, with a draggable marker', async () => {
      const t = await openMap();
      // 200 - 20 - 1 = 179 ms, which with the 20 ms already spent in openMap stops at 199 ms. The
      // single millisecond advanced below then reaches the threshold exactly.
      await vi.advanceTimersByTimeAsync(CREATED_MS - PRESENT_MS - 1);
      expect(t.loader.api.maps).toHaveLength(0);
      expect(t.confirmButton().disabled).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.lastMap()?.options).toEqual({ center: { lat: 4.05, lng: 9.7 }, zoom: 15 });
      expect(t.lastMap()?.element.classList).toContain('map-body');
      expect(t.lastMarker()).toMatchObject({ draggable: true, map: t.lastMap() });
      expect(t.modal.point()).toEqual({ latitude: 4.05, longitude: 9.7 });
      expect(t.confirmButton().disabled).toBe(false);
    });

    it('opens at 3.8667, 11.5167 without inputs', async () => {
      const t = await openMap({});
      await vi.advanceTimersByTimeAsync(CREATED_MS);
      expect(t.lastMap()?.options.center).toEqual({ lat: 3.8667, lng: 11.5167 });
    });

    it('waits for a library that is still loading', async () => {
      const t = await openMap(undefined, { slow: true });
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.loader.api.maps).toHaveLength(0);
      t.loader.finish();
      // The second delay counts from the moment the library is ready, not from the opening: 99 ms
      // after finish there is still no map, and at 100 ms there is one.
      await vi.advanceTimersByTimeAsync(99);
      expect(t.loader.api.maps).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(t.loader.api.maps).toHaveLength(1);
    });

    describe('a library that cannot load', () => {
      const message = () => document.querySelector('.map-modal .map-unavailable');

      it('says so in the map area, keeps the confirm button disabled and still closes', async () => {
        const t = await openMap(undefined, { unavailable: true });
        expect(message()).toBeNull();
        await vi.advanceTimersByTimeAsync(CREATED_MS);
        // The message is read straight from the document, so the view must be refreshed first;
        // confirmButton does this by itself.
        t.fixture.detectChanges();
        expect(message()?.textContent?.trim()).toBe('Carte indisponible. Recherchez une adresse.');
        expect(message()?.getAttribute('role')).toBe('status');
        expect(t.loader.api.maps).toHaveLength(0);
        expect(t.confirmButton().disabled).toBe(true);
        // The loader logs its own failure; the modal adds nothing.
        expect(console.error).not.toHaveBeenCalled();

        (document.querySelector('.map-modal button[aria-label="Fermer"]') as HTMLElement).click();
        await vi.advanceTimersByTimeAsync(1000);
        expect(t.openChanges).toEqual([false]);
        expect(t.selections).toEqual([]);
      });

      it('an input change while open tries again, and the message goes once a map is made', async () => {
        const t = await openMap(undefined, { unavailable: true });
        await vi.advanceTimersByTimeAsync(CREATED_MS);
        t.loader.available = true;
        t.fixture.componentRef.setInput('latitude', 4.1);
        t.fixture.detectChanges();
        await vi.advanceTimersByTimeAsync(CREATED_MS);
        t.fixture.detectChanges();
        // One load for the opening and one for the changed latitude: a failed load is not
        // remembered as final.
        expect(t.loader.loadCalls).toBe(2);
        expect(t.loader.api.maps).toHaveLength(1);
        expect(message()).toBeNull();
        expect(t.confirmButton().disabled).toBe(false);
      });
    });

    it('is created anew at each opening, on the new start point', async () => {
      const t = await openMap();
      await vi.advanceTimersByTimeAsync(CREATED_MS);
      // Moves the choice away from the start point, so the checks after reopening also show that
      // an earlier pick is not carried over.
      t.lastMap()?.tap(4.2, 9.9);
      const first = t.lastMap();
      (document.querySelector('.map-modal button.round') as HTMLElement).click();
      // A full second lets the closing finish before the next opening, unlike the test that
      // reopens during the closing.
      await vi.advanceTimersByTimeAsync(1000);
      expect(t.openChanges).toEqual([false]);

      t.fixture.componentRef.setInput('latitude', 3.87);
      t.fixture.componentRef.setInput('longitude', 11.52);
      await t.open();
      await vi.advanceTimersByTimeAsync(CREATED_MS);
      // Exactly two, one per opening: changing both coordinates while closed must not create an
      // extra map.
      expect(t.loader.api.maps).toHaveLength(2);
      expect(t.lastMap()).not.toBe(first);
      expect(t.lastMap()?.element).not.toBe(first?.element);
      // A map drawn on an element left over from the previous opening would be invisible, so the
      // new one must be attached to the page.
      expect(t.lastMap()?.element.isConnected).toBe(true);
      expect(t.lastMap()?.options.center).toEqual({ lat: 3.87, lng: 11.52 });
      expect(t.modal.point()).toEqual({ latitude: 3.87, longitude: 11.52 });
      // The first map's tap no longer reaches anything.
      expect(first?.listenerCount('click')).toBe(0);
    });
  });

  describe('opened again while it is still leaving', () => {
    it('stays open and makes its map', async () => {
      const t = await openMap();
      await vi.advanceTimersByTimeAsync(CREATED_MS);
      const sheet = document.querySelector('ion-modal.map-modal')!;
      const events: string[] = [];
      // Attached after the first presentation, so only the events of the closing and the reopening
      // are recorded.
      for (const name of ['didPresent', 'didDismiss'])
        sheet.addEventListener(name, () => events.push(name));
      (document.querySelector('.map-modal button.round') as HTMLElement).click();
      // Opened again by the zone search before Ionic has let the modal go.
      await t.open();
      await vi.advanceTimersByTimeAsync(CREATED_MS);
      t.fixture.detectChanges();
      expect(events).toEqual(['didDismiss', 'didPresent']);
      // The only emission is the false from the close button. Values set by the host are not
      // emitted back, and the dismissal that ends late must not report a second closing over the
      // new opening.
      expect([t.modal.isOpen(), t.openChanges]).toEqual([true, [false]]);
      expect(sheet.classList.contains('show-modal')).toBe(true);
      expect(t.loader.api.maps).toHaveLength(2);
      expect(t.lastMap()?.element.isConnected).toBe(true);
    });
  });

  describe('picking a point', () => {
    it('a tap moves the marker and selects the tapped point', async () => {
      const t = await openMap();
      await vi.advanceTimersByTimeAsync(CREATED_MS);
      t.lastMap()?.tap(4.06, 9.71);
      const position = t.lastMarker()?.getPosition();
      expect([position?.lat(), position?.lng()]).toEqual([4.06, 9.71]);
      expect(t.modal.point()).toEqual({ latitude: 4.06, longitude: 9.71 });
    });

    it('a drag selects where the marker was dropped', async () => {
      const t = await openMap();
      await vi.advanceTimersByTimeAsync(CREATED_MS);
      // Moves the marker without any tap on the map, so the point can only come from the marker's
      // own drag handling.
      t.lastMarker()?.drag(4.07, 9.72);
      expect(t.modal.point()).toEqual({ latitude: 4.07, longitude: 9.72 });
    });
  });

  describe('confirming', () => {
    // The cases follow the order of preference: name, then formatted address, then the fixed
    // label. An empty name counts as missing, just like an absent one.
    it.each<[string, object, string]>([
      ['the name', { success: true, data: { name: 'Deido', formatted_address: 'Rue 1' } }, 'Deido'],
      ['the formatted address', { success: true, data: { formatted_address: 'Rue 1' } }, 'Rue 1'],
      ['the fallback', { success: true, data: {} }, 'Point sélectionné'],
      [
        'the fallback for an empty name',
        { success: true, data: { name: '' } },
        'Point sélectionné',
      ],
    ])('names the point with %s', async (_case, answer, address) => {
      const t = await openMap();
      await vi.advanceTimersByTimeAsync(CREATED_MS);
      t.lastMap()?.tap(4.06, 9.71);
      await t.confirm();
      t.geocode(4.06, 9.71).flush(answer);
      await vi.advanceTimersByTimeAsync(0);
      // The coordinates are those of the tap; the geocoding answer contributes only the address
      // text.
      expect(t.selections).toEqual([{ address, latitude: 4.06, longitude: 9.71 }]);
      expect(t.openChanges).toEqual([false]);
    });

    it('a failed geocoding still makes the choice, as "Point sélectionné"', async () => {
      const t = await openMap();
      await vi.advanceTimersByTimeAsync(CREATED_MS);
      t.lastMarker()?.drag(4.07, 9.72);
      await t.confirm();
      // Status 0 is how Angular's HttpClient reports a request that got no response, such as a
      // lost connection.
      t.geocode(4.07, 9.72).flush(null, { status: 0, statusText: 'Unknown Error' });
      await vi.advanceTimersByTimeAsync(0);
      expect(t.selections).toEqual([
        { address: 'Point sélectionné', latitude: 4.07, longitude: 9.72 },
      ]);
      expect(t.openChanges).toEqual([false]);
    });

    it('shows CHARGEMENT and ignores further taps while the name is requested', async () => {
      const t = await openMap();
      await vi.advanceTimersByTimeAsync(CREATED_MS);
      expect(t.confirmButton().textContent?.trim()).toBe('CONFIRMER');
      // The request is deliberately left unanswered, which holds the modal in its loading state
      // for the checks that follow.
      await t.confirm();
      const button = t.confirmButton();
      expect(button.textContent?.trim()).toBe('CHARGEMENT');
      expect(button.querySelector('ion-spinner')).not.toBeNull();
      expect(button.disabled).toBe(true);
      // Calls the method directly because a disabled button would swallow the click; this tests
      // the method's own guard. It must also return at once, as nothing has answered the first
      // request yet.
      await t.modal.confirm();
      // A second request from the repeated call would make this lookup fail. The coordinates are
      // the opening point, since nothing was tapped or dragged.
      const request = t.geocode(4.05, 9.7);
      request.flush({ success: true, data: { name: 'Akwa' } });
      await vi.advanceTimersByTimeAsync(0);
      expect(t.selections).toHaveLength(1);
    });
  });
});
