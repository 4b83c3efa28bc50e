/*
 * Shows a row of fading slides, then takes a phone number and gets the driver to a code modal or
 * straight to the home page. Signals hold all the screen state, so the template follows them. A
 * submitted number passes from local validation to the account check and then to the code request.
 * A failure at any of these steps ends as text in phoneError with the sheet still open. Success
 * either opens the code modal or, when no code is needed, signs in at once. The country list loads
 * in the background, with a built-in list for when the request fails.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { SheetState } from '../shared/sheet-state';
import { AuthService } from '../core/auth.service';
import { CountriesApi } from '../core/countries-api';
import { redactSecrets } from '../core/redact';
import { StorageKeys } from '../core/storage-keys';
import { KeyValueStore } from '../platform/key-value-store';
import { inNextTask } from '../platform/next-task';
import type { CodeRequestOutcome } from '../platform/phone-sign-in';
import { CandidateSheet } from './candidate-sheet.component';
import { type Country, FALLBACK_COUNTRIES, preselectedCountry } from '../domain/countries';
import { OnboardingApi } from './onboarding-api';
import { otpErrorText } from './otp-format';
import { OtpModal } from './otp-modal.component';
import { PhoneField } from './phone-field.component';
import { dialPrefix, fullNumber, phoneError } from './phone-rules';

interface Slide {
  title: string;
  text: string;
  picture: string;
}

const SLIDES: readonly Slide[] = [
  {
    title: 'Votre Activité',
    text: 'Retrouvez vos missions, vos disponibilités et votre activité depuis votre application.',
    picture: 'onboarding-1',
  },
  {
    title: 'Votre Progression',
    text: 'Suivez vos performances, développez vos compétences et progressez au sein de Tavrel.',
    picture: 'onboarding-2',
  },
  {
    title: 'Votre espace professionnel',
    text: 'Votre accès se fait sur invitation. Si vous avez déjà un compte, connectez-vous à votre espace.',
    picture: 'onboarding-3',
  },
];

/** Matches the picture's 0.3 s fade in the stylesheet. */
const SLIDE_FADE_MS = 300;

/** Introduction slides, then phone entry; the code modal and the candidate form hang off it. */
@Component({
  selector: 'app-onboarding',
  imports: [IonButton, IonContent, IonModal, IonSpinner, CandidateSheet, OtpModal, PhoneField],
  templateUrl: './onboarding.page.html',
  styleUrls: ['./onboarding.page.scss', './sheet.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnboardingPage {
  private readonly auth = inject(AuthService);
  private readonly api = inject(OnboardingApi);
  private readonly countriesApi = inject(CountriesApi);
  private readonly store = inject(KeyValueStore);
  private readonly router = inject(Router);

  protected readonly slides = SLIDES;
  readonly currentSlide = signal(0);
  readonly pictureOpacity = signal(1);
  readonly slide = computed(() => SLIDES[this.currentSlide()]);
  readonly isLastSlide = computed(() => this.currentSlide() === SLIDES.length - 1);

  readonly signInOpen = signal(false);
  /**
   * Wraps the signal declared just above. Class fields initialise in order, so signInOpen has to
   * come first.
   */
  protected readonly signInSheet = new SheetState(this.signInOpen);
  readonly codeOpen = signal(false);
  readonly candidateOpen = signal(false);

  readonly countries = signal<readonly Country[]>([]);
  readonly country = signal<Country | null>(null);
  readonly phone = signal('');
  readonly phoneError = signal('');
  readonly loading = signal(false);
  /** What the code modal dials: the selected country's prefix, "+237" without one. */
  readonly prefix = computed(() => dialPrefix(this.country()));

  /**
   * The slide change waiting for its fade. showSlide clears it before setting another, so at most
   * one is pending.
   */
  private slideTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    const destroyRef = inject(DestroyRef);
    // Without this, leaving during a fade would let the timer write to the signals of a destroyed
    // page.
    destroyRef.onDestroy(() => clearTimeout(this.slideTimer));
    // Asked for in the task after the first render, which the request would otherwise lengthen;
    // the list is needed only once the slides are over.
    inNextTask(() => destroyRef.destroyed || void this.loadCountries());
  }

  // Slides

  next(): void {
    if (this.isLastSlide()) this.finishSlides();
    else this.showSlide(this.currentSlide() + 1);
  }

  previous(): void {
    // On the first slide this gives Math.max(0, -1) = 0, the current index, so showSlide returns
    // without a fade.
    this.showSlide(Math.max(0, this.currentSlide() - 1));
  }

  /** "COMMENCER" and "Passer": the slide stays where it is. */
  finishSlides(): void {
    this.store.set(StorageKeys.onboardingCompleted, 'true');
    this.signInSheet.open();
  }

  /**
   * Fades the picture out, and swaps the slide only once it is invisible. currentSlide keeps its
   * old value during the fade, so two quick next() calls from slide 0 both aim at 1 and the second
   * just restarts the 300 ms.
   */
  private showSlide(index: number): void {
    if (index === this.currentSlide()) return;
    clearTimeout(this.slideTimer);
    this.pictureOpacity.set(0);
    this.slideTimer = setTimeout(() => {
      this.currentSlide.set(index);
      this.pictureOpacity.set(1);
    }, SLIDE_FADE_MS);
  }

  // Phone entry

  editPhone(value: string): void {
    this.phone.set(value);
    this.phoneError.set('');
  }

  async submitPhone(): Promise<void> {
    // The flag stays set across the account check and the code request, so a second tap cannot
    // send either twice.
    if (this.loading()) return;
    // Read once, so the number validated, dialled and stored is the same one even if the field
    // changes during the awaits.
    const phone = this.phone();
    const invalid = phoneError(this.country(), phone);
    this.phoneError.set(invalid);
    if (invalid) return;

    this.loading.set(true);
    const number = fullNumber(this.country(), phone);
    let answer: { exists: boolean };
    try {
      answer = await this.api.checkPhone(number);
    } catch (error) {
      console.log('Erreur vérification téléphone:', redactSecrets(error));
      this.failPhone('Erreur lors de la vérification. Réessayez.');
      return;
    }
    if (!answer.exists) {
      this.failPhone('Aucun compte chauffeur trouvé. Contactez le service client.');
      return;
    }

    // Stored as typed, without the prefix, and only once an account is known to exist. It stays
    // stored if the code request then fails.
    this.store.set(StorageKeys.phone, phone);
    let outcome: CodeRequestOutcome;
    try {
      outcome = await this.auth.requestOtp(number, true);
    } catch {
      // The sign-in service's own texts are not shown here.
      this.failPhone("Erreur lors de l'envoi du code");
      return;
    }
    if (outcome === 'signed-in') {
      await this.finishVerifiedSignIn();
      return;
    }
    // Only the path that needs a code arrives here. The sheet closes before the modal opens.
    this.loading.set(false);
    this.signInSheet.close();
    this.codeOpen.set(true);
  }

  /** The phone was verified without a code: sign in as the code modal does after one. */
  private async finishVerifiedSignIn(): Promise<void> {
    try {
      await this.auth.loginWithVerifiedPhone();
    } catch (error) {
      this.failPhone(otpErrorText(error));
      return;
    }
    this.loading.set(false);
    this.onSignedIn();
    // Replacing the history entry keeps the back button from returning to onboarding.
    void this.router.navigateByUrl('/home', { replaceUrl: true });
  }

  // Sheets

  openCandidate(): void {
    this.signInSheet.close();
    this.candidateOpen.set(true);
  }

  /** "Se connecter" in the candidate sheet, which has closed itself. */
  backToSignIn(): void {
    this.phone.set('');
    this.signInSheet.open();
  }

  onSignedIn(): void {
    this.signInSheet.close();
    this.codeOpen.set(false);
  }

  /**
   * The shared way out for failures. Resetting loading matters as much as the text, because
   * submitPhone refuses to run while it is set.
   */
  private failPhone(message: string): void {
    this.loading.set(false);
    this.phoneError.set(message);
  }

  private async loadCountries(): Promise<void> {
    let countries: readonly Country[];
    try {
      countries = await this.countriesApi.getCountries();
    } catch (error) {
      console.log('Erreur récupération pays:', redactSecrets(error));
      countries = FALLBACK_COUNTRIES;
    }
    // Reached after success and failure alike, so a country is preselected from whichever list was
    // obtained. Until then country is null and prefix gives "+237".
    this.countries.set(countries);
    this.country.set(preselectedCountry(countries));
  }
}
