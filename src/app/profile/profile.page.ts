/*
 * Shows the driver's record from a local store and lets the first name, last name and e-mail be
 * edited and sent to the backend. `profile` holds the last known record and feeds the computed
 * display values, while `editData` is a draft that reaches `profile` only through a successful
 * `save()`. A save sends just the changed members, merges the answer into the stored record,
 * writes that to the store, and then updates the screen if it still counts as current. The page
 * also signs the driver out and opens the website's legal pages.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { addIcons } from 'ionicons/components';
import { logOutOutline } from 'ionicons/icons';
import { errorText } from '../core/api-error';
import { APP_SETTINGS } from '../core/app-settings';
import { AuthService } from '../core/auth.service';
import { type Driver, parseStoredDriver, toDriver } from '../core/driver';
import { BackNavigation } from '../core/navigation-back';
import { redactSecrets } from '../core/redact';
import { StorageKeys } from '../core/storage-keys';
import { ExternalLinks } from '../platform/external-links';
import { KeyValueStore } from '../platform/key-value-store';
import { AppHeader } from '../shared/app-header.component';
import { ImgSkeleton } from '../shared/img-skeleton.directive';
import { latestOf } from '../shared/latest';
import { NameParts } from '../shared/name-parts.component';
import { capitalizeWords } from '../shared/people';
import {
  type ProfileEdit,
  changedFields,
  editOf,
  initialsOf,
  missingRequired,
  phoneLine,
  profileNameParts,
  savedDriver,
  websitePage,
} from './profile';
import { ProfileApi } from './profile-api';

export const REQUIRED_ERROR = 'Veuillez remplir les champs requis';
export const SAVE_ERROR = 'Erreur lors de la mise à jour';
export const LEGAL_NOTICE = '© 2026 Tavrel. Tous droits réservés.';

export const WEBSITE_LINKS = [
  { label: 'CGU', path: '/cgu' },
  { label: 'Confidentialité', path: '/confidentialite' },
  { label: 'Support', path: '/contact' },
] as const;

/** A driver with every text empty, for a missing or damaged `user` record. */
const emptyProfile = (): Driver => ({ ...toDriver({}), status: '' });

/** The signed-in driver's identity, its editing, the sign-out and the legal pages. */
@Component({
  selector: 'app-profile',
  imports: [AppHeader, IonContent, IonIcon, IonSpinner, ImgSkeleton, NameParts],
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage {
  private readonly auth = inject(AuthService);
  private readonly profileApi = inject(ProfileApi);
  /**
   * Must stay declared above `profile`: that field's initializer calls `readStored()`, which uses
   * this store while the instance is still being built.
   */
  private readonly store = inject(KeyValueStore);
  private readonly nav = inject(NavController);
  private readonly backNav = inject(BackNavigation);
  private readonly links = inject(ExternalLinks);
  private readonly saves = latestOf(inject(DestroyRef));
  private readonly settings = inject(APP_SETTINGS);

  protected readonly appVersion = this.settings.appVersion;
  protected readonly legalNotice = LEGAL_NOTICE;
  protected readonly websiteLinks = WEBSITE_LINKS;

  // Read once, with no request: the dashboard keeps `user` fresh.
  readonly profile = signal<Driver>(this.readStored() ?? emptyProfile());
  /**
   * The draft behind the form. Its initializer reads `profile`, so the order of these two fields
   * matters.
   */
  readonly editData = signal<ProfileEdit>(editOf(this.profile()));
  readonly editMode = signal(false);
  readonly loading = signal(false);
  readonly error = signal('');

  /**
   * The computed values from here on follow `profile` and not the draft, so typed text changes the
   * displayed identity only after a save.
   */
  protected readonly name = computed(() => profileNameParts(this.profile()));
  protected readonly firstName = computed(() => capitalizeWords(this.profile().first_name));
  protected readonly lastName = computed(() => capitalizeWords(this.profile().last_name));
  protected readonly initials = computed(() => initialsOf(this.profile()));
  protected readonly phone = computed(() => phoneLine(this.profile().phone));

  constructor() {
    addIcons({ logOutOutline });
  }

  goHome(): void {
    void this.backNav.to('/home');
  }

  /**
   * Copies the profile into the draft again, which is why `cancelEditing()` can leave abandoned
   * text in `editData`.
   */
  startEditing(): void {
    this.editData.set(editOf(this.profile()));
    this.editMode.set(true);
  }

  cancelEditing(): void {
    this.editMode.set(false);
  }

  /**
   * Replaces the draft with a new object, so the signal notifies its readers and a snapshot
   * already taken by `save()` keeps its values.
   */
  edit(field: keyof ProfileEdit, value: string): void {
    this.editData.update((data) => ({ ...data, [field]: value }));
  }

  async save(): Promise<void> {
    // No `await` stands between this test and `loading.set(true)`, so a second tap cannot start a
    // parallel request.
    if (this.loading()) return;
    const edit = this.editData();
    if (missingRequired(edit)) {
      this.error.set(REQUIRED_ERROR);
      return;
    }
    const current = this.saves.begin();
    this.loading.set(true);
    this.error.set('');
    try {
      // If only the e-mail differs, the body is just `{ email }`. With nothing changed the request
      // still goes out, with `{}`.
      const answer = await this.profileApi.updateDriverProfile(
        changedFields(editOf(this.profile()), edit),
      );
      // Signed out while the answer was on its way: the record must not come back.
      if (!this.auth.isAuthenticated()) return this.loading.set(false);
      // The stored record may have been refreshed since the screen opened: merge into that one.
      const saved = savedDriver(this.readStored() ?? this.profile(), edit, answer);
      // Written before the `current()` test, so an accepted save is kept even when its screen no
      // longer counts.
      this.store.set(StorageKeys.user, JSON.stringify(saved));
      if (!current()) return;
      this.profile.set(saved);
      // Reloaded from the merged record because the answer's values may differ from the typed
      // ones.
      this.editData.set(editOf(saved));
      this.editMode.set(false);
    } catch (failure) {
      console.log('[Profile] update failed:', redactSecrets(failure));
      // A failure that no longer concerns the screen is logged and shows no message.
      if (!current()) return;
      this.error.set(errorText(failure, SAVE_ERROR));
    }
    this.loading.set(false);
  }

  /**
   * `logout()` is called before the navigation, whose rejection is swallowed, so a failed
   * navigation does not reject this method.
   */
  async signOut(): Promise<void> {
    this.auth.logout();
    // A fresh stack: nothing of the signed-in screens stays behind the onboarding.
    await this.nav.navigateRoot('/onboarding').catch(() => undefined);
  }

  openWebsite(path: string): void {
    this.links
      .open(websitePage(this.settings.websiteUrl, path))
      .catch((error: unknown) =>
        console.log('[Profile] could not open the page:', redactSecrets(error)),
      );
  }

  /**
   * Null means no usable record, and each caller picks its own fallback: an empty profile at
   * construction, the displayed one during a save.
   */
  private readStored(): Driver | null {
    return parseStoredDriver(this.store.get(StorageKeys.user));
  }
}
