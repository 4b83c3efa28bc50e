import { DOCUMENT } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  Injector,
  computed,
  inject,
  model,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import type { AlertController } from '@ionic/angular/alert-controller';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import {
  cashOutline,
  chevronForward,
  close,
  documentTextOutline,
  headsetOutline,
  homeOutline,
  logOutOutline,
  schoolOutline,
} from 'ionicons/icons';
import { FirebaseAuthService } from '../core/firebase-auth.service';
import { StorageKeys } from '../core/storage-keys';
import { KeyValueStore } from '../platform/key-value-store';
import { NameParts } from '../shared/name-parts.component';
import { displayName, sidebarIdentity } from './driver-name';

export interface MenuEntry {
  label: string;
  icon: string;
  route: string;
}

export const MENU_ENTRIES: readonly MenuEntry[] = [
  { label: 'Dashboard', icon: 'home-outline', route: '/home' },
  { label: 'Missions', icon: 'document-text-outline', route: '/missions' },
  { label: 'Revenus', icon: 'cash-outline', route: '/wallet' },
  { label: 'Academy', icon: 'school-outline', route: '/academy' },
  { label: 'Assistance', icon: 'headset-outline', route: '/assistance' },
];

// Unlike the session sign-out, this one keeps `activeDriverEnRouteMission` and `onboardingCompleted`.
export const SIDEBAR_SIGN_OUT_KEYS = [
  StorageKeys.token,
  StorageKeys.user,
  StorageKeys.phone,
  StorageKeys.activeZone,
] as const;

/**
 * Loads Ionic's alert controller. ion-alert is a large component that only the sign-out shows:
 * it stays out of the dashboard's code and loads when the driver asks to sign out.
 */
export const SIGN_OUT_ALERTS = new InjectionToken<() => Promise<AlertController>>('SignOutAlerts', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return async () =>
      injector.get((await import('@ionic/angular/alert-controller')).AlertController);
  },
});

/** The side menu: who is signed in, the main screens, and the sign-out. */
@Component({
  selector: 'app-sidebar',
  imports: [IonIcon, NameParts],
  templateUrl: './app-sidebar.component.html',
  styleUrl: './app-sidebar.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppSidebar {
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);
  private readonly loadAlertCode = inject(SIGN_OUT_ALERTS);
  private readonly document = inject(DOCUMENT);
  private readonly firebaseAuth = inject(FirebaseAuthService);

  readonly isOpen = model(false);
  readonly entries = MENU_ENTRIES;

  // Read again at each opening, so an edit made on the profile since shows.
  private readonly identity = computed(() => {
    this.isOpen();
    return sidebarIdentity(this.store.get(StorageKeys.user));
  });
  readonly driverContact = computed(() => this.identity().contact);
  readonly shownName = computed(() => this.identity().nameParts.map(displayName));
  readonly confirmationOpen = signal(false);
  private alerts?: Promise<AlertController>;

  constructor() {
    addIcons({
      cashOutline,
      chevronForward,
      close,
      documentTextOutline,
      headsetOutline,
      homeOutline,
      logOutOutline,
      schoolOutline,
    });
  }

  close(): void {
    this.isOpen.set(false);
  }

  go(route: string): void {
    this.close();
    void this.router.navigateByUrl(route);
  }

  async askSignOut(): Promise<void> {
    this.close();
    this.confirmationOpen.set(true);
    let alerts: AlertController;
    try {
      alerts = await this.loadAlerts();
    } catch (error) {
      console.log('[App] sign-out confirmation unavailable:', errorText(error));
      this.confirmationOpen.set(false);
      return;
    }
    const alert = await alerts.create({
      cssClass: 'sign-out-alert',
      header: 'Se déconnecter ?',
      message: 'Êtes-vous sûr de vouloir vous déconnecter de votre compte ?',
      buttons: [
        { text: 'Se déconnecter', role: 'confirm', cssClass: 'sign-out-confirm' },
        { text: 'Retour', role: 'cancel', cssClass: 'sign-out-cancel' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    this.confirmationOpen.set(false);
    if (role === 'confirm') await this.signOut();
  }

  async signOut(): Promise<void> {
    for (const key of SIDEBAR_SIGN_OUT_KEYS) this.store.remove(key);
    // On the phones the removals reach the native storage in the background, and the Firebase
    // user lives outside the web view: the reload would leave it signed in. The Firebase
    // sign-out holds the reload back for a second at most.
    await Promise.all([this.store.flush(), this.firebaseAuth.signOut()]);
    this.reloadAt('/onboarding');
  }

  /** A full reload, so nothing of the signed-in run (tracking, polling) survives. */
  reloadAt(path: string): void {
    this.document.location.assign(path);
  }

  private loadAlerts(): Promise<AlertController> {
    this.alerts ??= this.loadAlertCode();
    // A failed load (the connection is down) is tried again at the next tap.
    this.alerts.catch(() => (this.alerts = undefined));
    return this.alerts;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
