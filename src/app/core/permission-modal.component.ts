import {
  ChangeDetectionStrategy,
  Component,
  ViewEncapsulation,
  inject,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { KeyValueStore } from '../platform/key-value-store';
import { PositionService } from '../platform/position.service';
import { SheetState } from '../shared/sheet-state';
import { AppEvents } from './app-events';
import { StorageKeys } from './storage-keys';

export type PermissionType = 'location' | 'notification';

/** One fix asked only to make the phone show its permission dialog. */
const PERMISSION_FIX = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 } as const;

/** Explains why the app needs a permission before the phone asks for it. */
@Component({
  selector: 'app-permission-modal',
  imports: [IonModal, IonSpinner],
  templateUrl: './permission-modal.component.html',
  styleUrl: './permission-modal.component.scss',
  // Ionic moves the card out of this element, so its styles are scoped by class instead.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PermissionModal {
  private readonly store = inject(KeyValueStore);
  private readonly positions = inject(PositionService, { optional: true });
  private readonly events = inject(AppEvents);

  readonly open = model(false);
  /** Tapping outside, or any other dismissal: only the open flag changes. */
  protected readonly sheet = new SheetState(this.open);
  readonly icon = input('assets/icons/map-pin.svg');
  readonly title = input('Autoriser la localisation');
  readonly description = input(
    'Tavrel a besoin de votre position pour vous proposer des missions à proximité et permettre aux clients de vous localiser pendant leurs trajets.',
  );
  readonly detail = input(
    'Votre position est partagée uniquement lorsque vous êtes en ligne. Conforme RGPD.',
  );
  readonly permissionType = input<PermissionType>('location');
  readonly granted = output<boolean>();
  readonly denied = output<void>();

  /** The phone's own dialog is up: a second "OK" must not ask twice. */
  protected readonly asking = signal(false);

  protected async accept(): Promise<void> {
    if (this.asking()) return;
    if (this.permissionType() === 'notification') {
      // The phone's dialog comes with the push registration.
      this.finish(true);
      return;
    }
    if (!this.positions?.available) {
      this.store.set(StorageKeys.locationPermissionGranted, 'false');
      this.finish(false);
      return;
    }
    this.asking.set(true);
    try {
      await this.positions.getCurrentPosition(PERMISSION_FIX);
      this.store.set(StorageKeys.locationPermissionGranted, 'true');
      this.store.remove(StorageKeys.permissionPromptCount);
      this.events.locationPermissionGranted();
      this.finish(true);
    } catch (failure) {
      console.log('[Permission] Geolocation denied:', failure);
      this.store.set(StorageKeys.locationPermissionGranted, 'false');
      this.finish(false);
    } finally {
      this.asking.set(false);
    }
  }

  protected later(): void {
    if (this.permissionType() === 'location') {
      this.store.set(StorageKeys.locationPermissionGranted, 'false');
    }
    this.sheet.close();
    this.denied.emit();
  }

  private finish(granted: boolean): void {
    this.sheet.close();
    this.granted.emit(granted);
  }
}
