/*
 * Turns typed text, the phone's position or a point on the map into one ZoneSelection, emitted
 * through `selected` before the sheet closes. Typing passes through a debounce timer into
 * `search`, which first obtains coordinates and then queries `DispatchApi`; signals carry the
 * outcome to the template. The timer and the `searches` guard work together: the timer holds back
 * queries while text is changing, and the guard discards answers that a newer search or a hidden
 * list has made stale. A chosen place or map point is stored as the zone, while choosing the
 * current position clears the stored one.
 */
import { DispatchApi } from './dispatch-api';
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  model,
  output,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons/components';
import { alertCircleOutline, close, closeCircle, locate, location, map } from 'ionicons/icons';
import { redactSecrets } from '../core/redact';
import { KeyValueStore } from '../platform/key-value-store';
import { type Coordinates, PositionService } from '../platform/position.service';
import { member } from '../shared/decode';
import { latestOf } from '../shared/latest';
import { SheetState } from '../shared/sheet-state';
import { highlightParts } from './highlight';
import { DEFAULT_CENTRE, MapModal } from './map.modal';
import type { PlaceResult } from './place-result';
import { type ZoneSelection, clearZone, storeZone } from './zone';

const DEBOUNCE_MS = 300;
const MIN_LENGTH = 2;
/**
 * Times are in milliseconds: a search waits up to 10 seconds for a fix and accepts one up to a
 * minute old.
 */
const SEARCH_POSITION_OPTIONS = { timeout: 10000, maximumAge: 60000 };
/**
 * `maximumAge: 0` refuses a cached fix, because here the position is itself the choice and not
 * just a hint for a search.
 */
const CURRENT_POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 };
export const SEARCH_ERROR = "Erreur lors de la recherche d'adresses. Vérifiez votre connexion.";
export const NO_GEOLOCATION = "La géolocalisation n'est pas supportée sur cet appareil.";

/**
 * Keyed by the standard geolocation error codes. The key type is `unknown` so that whatever `code`
 * a failure carries can be looked up without a cast.
 */
const POSITION_ERRORS: ReadonlyMap<unknown, string> = new Map([
  [1, 'Autorisation de localisation refusée. Activez la localisation dans les paramètres.'],
  [2, 'Position indisponible. Vérifiez votre GPS ou votre connexion réseau.'],
  [3, 'Délai dépassé pour obtenir votre position. Réessayez.'],
]);
const POSITION_ERROR_OTHER = 'Erreur lors de la récupération de votre position.';

/**
 * The lookup is strict: a numeric code 3 gives the timeout text, while a string '3', an absent
 * code or a number outside 1 to 3 gives the general message.
 */
export function positionErrorText(failure: unknown): string {
  return POSITION_ERRORS.get(member(failure, 'code')) ?? POSITION_ERROR_OTHER;
}

/** Full-screen place search: a place, the phone's own position, or a point on the map. */
@Component({
  selector: 'app-address-search-modal',
  imports: [IonContent, IonIcon, IonModal, IonSpinner, MapModal],
  templateUrl: './address-search.modal.html',
  styleUrl: './address-search.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AddressSearchModal {
  private readonly dispatch = inject(DispatchApi);
  private readonly store = inject(KeyValueStore);
  private readonly position = inject(PositionService);

  readonly isOpen = model(false);
  protected readonly sheet = new SheetState(this.isOpen);
  readonly selected = output<ZoneSelection>();

  readonly text = signal('');
  readonly results = signal<readonly PlaceResult[]>([]);
  readonly resultsShown = signal(false);
  readonly searching = signal(false);
  readonly locating = signal(false);
  readonly error = signal('');
  readonly mapOpen = signal(false);
  /**
   * Holds a copy, so the shared `DEFAULT_CENTRE` object is not the one handed to the map.
   */
  readonly mapStart = signal<Coordinates>({ ...DEFAULT_CENTRE });

  /**
   * Depends on both the results and the text, so highlights follow each keystroke even while the
   * list still holds the previous answer.
   */
  readonly rows = computed(() =>
    this.results().map((place) => ({
      place,
      parts: highlightParts(place.name, this.text()),
    })),
  );
  protected readonly placeholders = [0, 1, 2, 3, 4];

  private debounce?: ReturnType<typeof setTimeout>;
  // Only the latest search may fill the list; an earlier answer arriving late is dropped.
  private readonly searches = latestOf();

  constructor() {
    addIcons({ alertCircleOutline, close, closeCircle, locate, location, map });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.debounce));
  }

  typed(value: string): void {
    this.text.set(value);
    this.error.set('');
    clearTimeout(this.debounce);
    // An emptied field hides the list at once, without waiting for the timer, which has already
    // been cancelled.
    if (value === '') {
      this.hideResults();
      return;
    }
    // With the 300 ms delay, typing "A", "Ak", "Akw" at 100 ms intervals starts one search, for
    // "Akw". A lone "A" is under the minimum of 2 and hides the list instead.
    this.debounce = setTimeout(() => {
      const latest = this.text();
      if (latest.length >= MIN_LENGTH) void this.search(latest);
      else this.hideResults();
    }, DEBOUNCE_MS);
  }

  clear(): void {
    clearTimeout(this.debounce);
    this.text.set('');
    this.hideResults();
  }

  async search(text: string): Promise<void> {
    // The turn is taken before the first await, so searches rank by when they were started and not
    // by how quickly each got its position.
    const current = this.searches.begin();
    const { latitude, longitude } = await this.devicePosition(DEFAULT_CENTRE);
    // Waiting for the position can take seconds. A search superseded meanwhile stops here, before
    // it shows the spinner or sends a request.
    if (!current()) return;
    this.searching.set(true);
    this.resultsShown.set(true);
    try {
      const places = await this.dispatch.searchPlaces(text, latitude, longitude);
      if (!current()) return;
      // A null answer leaves the earlier rows in place, whereas an empty array replaces them.
      if (places !== null) {
        this.results.set(places);
        this.resultsShown.set(true);
      }
      this.searching.set(false);
    } catch (error) {
      // A superseded search must not report its failure or switch off the spinner that now belongs
      // to the newer one.
      if (!current()) return;
      console.error('Erreur recherche lieux:', redactSecrets(error));
      this.searching.set(false);
      this.error.set(SEARCH_ERROR);
    }
  }

  choosePlace(place: PlaceResult): void {
    const zone: ZoneSelection = {
      address: place.name || place.description,
      latitude: place.latitude,
      longitude: place.longitude,
    };
    storeZone(this.store, zone);
    this.selected.emit(zone);
    this.close();
  }

  async useCurrentPosition(): Promise<void> {
    this.locating.set(true);
    this.error.set('');
    if (!this.position.available) {
      this.locating.set(false);
      this.error.set(NO_GEOLOCATION);
      return;
    }
    try {
      const fix = await this.position.getCurrentPosition(CURRENT_POSITION_OPTIONS);
      this.locating.set(false);
      this.error.set('');
      clearZone(this.store);
      this.selected.emit({
        address: 'Position actuelle',
        latitude: fix.latitude,
        longitude: fix.longitude,
      });
      this.close();
    } catch (failure) {
      console.error('Erreur géolocalisation:', failure);
      this.locating.set(false);
      this.error.set(positionErrorText(failure));
    }
  }

  async openMap(): Promise<void> {
    // The last start point is the fallback: without a fix the map opens where it started before,
    // and at the default centre the first time. The start is set before the map opens so that it
    // is ready by then.
    this.mapStart.set(await this.devicePosition(this.mapStart()));
    this.mapOpen.set(true);
  }

  mapChosen(zone: ZoneSelection): void {
    this.mapOpen.set(false);
    storeZone(this.store, zone);
    this.selected.emit(zone);
    this.close();
  }

  close(): void {
    this.sheet.close();
  }

  private hideResults(): void {
    // Dropping the running search keeps its late answer from showing the list again. As a dropped
    // search returns without touching `searching`, the spinner has to be switched off here.
    this.searches.drop();
    this.searching.set(false);
    this.resultsShown.set(false);
  }

  /** One fix with the default options, or `fallback` when there is none. */
  private async devicePosition(fallback: Coordinates): Promise<Coordinates> {
    if (!this.position.available) return { ...fallback };
    try {
      // A search must not wait on the GPS for ever: a recent fix will do, else the centre.
      const fix = await this.position.getCurrentPosition(SEARCH_POSITION_OPTIONS);
      return { latitude: fix.latitude, longitude: fix.longitude };
    } catch {
      return { ...fallback };
    }
  }
}
