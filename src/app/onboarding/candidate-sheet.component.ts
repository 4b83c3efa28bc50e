/*
 * Holds the state of the driver contact form and sends it to the backend. Typing goes through edit
 * into one signal per field; submit checks the names and e-mail, then the phone, and posts the
 * values while a flag blocks a second send. Success empties the fields and closes the sheet after
 * a delay, whereas failure keeps what was typed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  input,
  model,
  output,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonModal } from '@ionic/angular/ion-modal';
import { errorText } from '../core/api-error';
import { SheetState } from '../shared/sheet-state';
import type { Country } from '../domain/countries';
import { OnboardingApi } from './onboarding-api';
import { PhoneField } from './phone-field.component';
import { fullNumber, phoneError } from './phone-rules';

const CLOSE_DELAY_MS = 2000;

/** The contact form for people who want to become drivers. */
@Component({
  selector: 'app-candidate-sheet',
  imports: [IonButton, IonContent, IonModal, PhoneField],
  templateUrl: './candidate-sheet.component.html',
  styleUrl: './sheet.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CandidateSheet {
  private readonly api = inject(OnboardingApi);

  readonly open = model(false);
  /**
   * Works on the model itself, so closing through it also turns open false for the parent.
   */
  protected readonly sheet = new SheetState(this.open);
  readonly countries = input<readonly Country[]>([]);
  /** The same country as the sign-in sheet's. */
  readonly country = model<Country | null>(null);
  /** "Se connecter": this sheet has closed and the sign-in sheet should open. */
  readonly signIn = output<void>();

  readonly lastName = signal('');
  readonly firstName = signal('');
  readonly phone = signal('');
  readonly email = signal('');
  readonly phoneError = signal('');
  readonly formError = signal('');
  readonly successText = signal('');
  readonly sending = signal(false);

  private closeTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.closeTimer));
  }

  /** Typing in any input clears the form error; in the phone input, its own error too. */
  edit(field: 'lastName' | 'firstName' | 'email' | 'phone', value: string): void {
    // The accepted names are exactly those of the four signals, which is what makes this lookup
    // type-check.
    this[field].set(value);
    this.formError.set('');
    if (field === 'phone') this.phoneError.set('');
  }

  async submit(): Promise<void> {
    if (this.sending()) return;
    this.formError.set('');
    this.successText.set('');
    // The phone is left out because the phone rule has its own text for an empty one.
    if (this.lastName() === '' || this.firstName() === '' || this.email() === '') {
      this.formError.set('Veuillez remplir tous les champs.');
      return;
    }
    // The call is to the imported rule, not to the signal of the same name; an empty result means
    // valid.
    this.phoneError.set(phoneError(this.country(), this.phone()));
    if (this.phoneError()) return;

    this.sending.set(true);
    try {
      const answer = await this.api.submitDriverCandidate({
        first_name: this.firstName(),
        last_name: this.lastName(),
        phone: fullNumber(this.country(), this.phone()),
        email: this.email(),
      });
      this.sending.set(false);
      // The fallback applies when message is null or undefined.
      this.successText.set(answer.message ?? 'Demande enregistrée.');
      for (const field of [this.lastName, this.firstName, this.phone, this.email]) field.set('');
      clearTimeout(this.closeTimer);
      this.closeTimer = setTimeout(() => {
        this.sheet.close();
        this.successText.set('');
      }, CLOSE_DELAY_MS);
    } catch (error) {
      this.sending.set(false);
      this.formError.set(errorText(error, "Erreur lors de l'envoi de la demande."));
    }
  }

  goToSignIn(): void {
    // Closes first, so open is already false when the parent hears the event.
    this.sheet.close();
    this.signIn.emit();
  }
}
