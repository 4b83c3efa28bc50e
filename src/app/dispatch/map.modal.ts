/*
 * Lets the user choose a geographic point on a Google map and emits it with an address. Opening
 * the modal, or changing the input coordinates while it is open, starts a timed chain: get the
 * maps library, wait, then build the map and marker. Dragging the marker or clicking the map
 * updates one shared point signal, which confirmation reads. Closing or destroying the component
 * cancels pending timers and releases the map objects.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  computed,
  effect,
  inject,
  input,
  model,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons/components';
import { close, mapOutline } from 'ionicons/icons';
import { DispatchApi } from './dispatch-api';
import { type MapsApi, MapsLoader } from '../platform/maps-loader';
import type { ZoneSelection } from './zone';
import { POINT_FALLBACK_NAME } from './zone-text';
import { SheetState } from '../shared/sheet-state';
import { Timeouts } from '../shared/timeouts';

export const DEFAULT_CENTRE = { latitude: 3.8667, longitude: 11.5167 } as const;
export const MAP_UNAVAILABLE_TEXT = 'Carte indisponible. Recherchez une adresse.';
const OPENING_DELAY_MS = 100;
/**
 * Added to the opening delay: with the library already loaded, the map is built about 100 + 100 =
 * 200 ms after opening.
 */
const CREATION_DELAY_MS = 100;
const ZOOM = 15;

interface Point {
  latitude: number;
  longitude: number;
}

/** Full-screen map with one draggable marker: the driver picks a point and confirms it. */
@Component({
  selector: 'app-map-modal',
  imports: [IonButton, IonContent, IonFooter, IonIcon, IonModal, IonSpinner],
  templateUrl: './map.modal.html',
  styleUrl: './map.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapModal {
  private readonly loader = inject(MapsLoader);
  private readonly dispatch = inject(DispatchApi);

  readonly isOpen = model(false);
  protected readonly sheet = new SheetState(this.isOpen);
  readonly latitude = input<number | undefined>(undefined);
  readonly longitude = input<number | undefined>(undefined);
  readonly selected = output<ZoneSelection>();

  /**
   * Null until a map has been built, which keeps confirmation disabled until then.
   */
  readonly point = signal<Point | null>(null);
  readonly confirming = signal(false);
  /** The library could not be loaded (no key, no network): the map area says so. */
  readonly unavailable = signal(false);
  protected readonly unavailableText = MAP_UNAVAILABLE_TEXT;
  readonly canConfirm = computed(() => this.point() !== null && !this.confirming());

  private readonly body = viewChild<ElementRef<HTMLElement>>('mapBody');
  private map: google.maps.Map | null = null;
  private marker: google.maps.Marker | null = null;
  /**
   * Kept beside the map because forgetMap needs its event helper to detach listeners.
   */
  private api: MapsApi | null = null;
  private readonly timers = new Timeouts();

  constructor() {
    addIcons({ close, mapOutline });
    effect(() => {
      const open = this.isOpen();
      // These two reads only register dependencies, so new coordinates rebuild an open map. The
      // work below is untracked, so signals read there cannot rerun the effect.
      this.latitude();
      this.longitude();
      untracked(() => {
        this.timers.clear();
        if (open) this.timers.later(OPENING_DELAY_MS, () => this.prepareLibrary());
        else this.forgetMap();
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.timers.clear();
      this.forgetMap();
    });
  }

  async confirm(): Promise<void> {
    const point = this.point();
    // The point is captured before the await, so moving the marker during the lookup does not
    // change what is emitted. The confirming flag blocks a second tap meanwhile.
    if (!point || this.confirming()) return;
    this.confirming.set(true);
    let address = POINT_FALLBACK_NAME;
    try {
      address = (await this.dispatch.geocode(point.latitude, point.longitude)).pointName;
    } catch {
      // The choice stands without a name.
    }
    this.confirming.set(false);
    this.selected.emit({ address, latitude: point.latitude, longitude: point.longitude });
    this.close();
  }

  close(): void {
    this.sheet.close();
  }

  private prepareLibrary(): void {
    const ready = this.loader.loaded();
    if (ready) {
      this.timers.later(CREATION_DELAY_MS, () => this.createMap(ready));
      return;
    }
    this.loader.load().then(
      (api) => {
        // Clearing the timers cannot cancel a running load, so the open state is checked again
        // when it resolves.
        if (this.isOpen()) this.timers.later(CREATION_DELAY_MS, () => this.createMap(api));
      },
      // The loader has logged it; the next opening tries again.
      () => this.unavailable.set(true),
    );
  }

  private createMap(api: MapsApi): void {
    const element = this.body()?.nativeElement;
    // The modal may have closed, or its element left the page, during the delays.
    if (!this.isOpen() || !element?.isConnected) return;
    // Overlapping loads can each reach this step; releasing the previous map first leaves one live
    // marker and one set of listeners.
    this.forgetMap();
    // Only null or undefined falls back, so a coordinate of 0 is kept. With no inputs the centre
    // is 3.8667, 11.5167.
    const centre = {
      lat: this.latitude() ?? DEFAULT_CENTRE.latitude,
      lng: this.longitude() ?? DEFAULT_CENTRE.longitude,
    };
    const map = new api.Map(element, { center: centre, zoom: ZOOM });
    const marker = new api.Marker({ position: centre, map, draggable: true });
    this.unavailable.set(false);
    this.api = api;
    this.map = map;
    this.marker = marker;
    // Starting the point at the centre allows confirming without touching the map.
    this.point.set({ latitude: centre.lat, longitude: centre.lng });
    marker.addListener('dragend', () => {
      const position = marker.getPosition();
      if (position) this.point.set({ latitude: position.lat(), longitude: position.lng() });
    });
    map.addListener('click', (event: google.maps.MapMouseEvent) => {
      if (!event.latLng) return;
      marker.setPosition(event.latLng);
      this.point.set({ latitude: event.latLng.lat(), longitude: event.latLng.lng() });
    });
  }

  private forgetMap(): void {
    // Listeners are removed while the references still exist. Safe to repeat, since missing
    // objects are skipped.
    if (this.api) {
      if (this.marker) this.api.event.clearInstanceListeners(this.marker);
      if (this.map) this.api.event.clearInstanceListeners(this.map);
    }
    this.marker?.setMap(null);
    this.map = null;
    this.marker = null;
  }
}
