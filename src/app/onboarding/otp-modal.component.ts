import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  model,
  output,
  signal,
  untracked,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons/components';
import { arrowBack, shieldCheckmarkOutline } from 'ionicons/icons';
import { errorText } from '../core/api-error';
import { AuthService } from '../core/auth.service';
import type { Driver } from '../core/driver';
import { maskPhone, redactSecrets } from '../core/redact';
import type { CodeRequestOutcome } from '../platform/phone-sign-in';
import { formatCountdown, otpErrorText } from './otp-format';
import { DEFAULT_PREFIX } from './phone-rules';
import { SheetState } from '../shared/sheet-state';
import { Timeouts } from '../shared/timeouts';

const CODE_LENGTH = 6;
const RESEND_SECONDS = 600;

const LAST_BOX = CODE_LENGTH - 1;
/** The focus follows a typed digit a moment later, once the keyboard has let go of the box. */
const FOCUS_MOVE_MS = 50;
const EMPTY_CODE: readonly string[] = Array<string>(CODE_LENGTH).fill('');

/** Full-screen entry of the six-digit SMS code, with the resend countdown. */
@Component({
  selector: 'app-otp-modal',
  imports: [IonButton, IonContent, IonIcon, IonModal, IonSpinner],
  templateUrl: './otp-modal.component.html',
  styleUrl: './otp-modal.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OtpModal {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);

  readonly open = model(false);
  protected readonly sheet = new SheetState(this.open);
  readonly phone = input('');
  readonly countryCode = input(DEFAULT_PREFIX);
  readonly success = output<Driver>();

  readonly boxes = signal<readonly string[]>(EMPTY_CODE);
  readonly loading = signal(false);
  readonly resending = signal(false);
  readonly secondsLeft = signal(RESEND_SECONDS);
  readonly canResend = signal(false);
  readonly error = signal('');

  readonly countdown = computed(() => formatCountdown(this.secondsLeft()));
  readonly complete = computed(() => this.boxes().every((digit) => digit !== ''));
  protected readonly indexes = EMPTY_CODE.map((_, index) => index);

  private countdownTimer?: ReturnType<typeof setInterval>;
  private readonly timeouts = new Timeouts();
  private heading?: { from: number; to: number; timer: ReturnType<typeof setTimeout> };

  constructor() {
    addIcons({ arrowBack, shieldCheckmarkOutline });
    effect(() => {
      const open = this.open();
      untracked(() => {
        if (open) this.opened();
        else this.stopCountdown();
      });
    });
    inject(DestroyRef).onDestroy(() => {
      this.stopCountdown();
      this.cancelFocusMove();
      this.timeouts.clear();
    });
  }

  // Keys, paste and input

  onKeydown(index: number, event: KeyboardEvent): void {
    const box = this.boxFor(index);
    if (/^[0-9]$/.test(event.key)) {
      event.preventDefault();
      this.typeDigit(box, event.key);
    } else if (event.key === 'Backspace') {
      event.preventDefault();
      this.erase(box);
    } else if (event.key === 'ArrowLeft' || event.key === 'ArrowRight') {
      this.arrow(box, event);
    } else if (event.key.length === 1 && !event.ctrlKey && !event.metaKey) {
      // Any other character stays out; shortcuts such as paste keep working.
      event.preventDefault();
    }
  }

  onPaste(index: number, event: ClipboardEvent): void {
    event.preventDefault();
    this.enterDigits(this.boxFor(index), event.clipboardData?.getData('text') ?? '');
  }

  /**
   * Mobile keyboards often send no usable keydown and SMS autofill sends none at all, so the
   * input event must carry the same rules. The box then shows what the rules kept.
   */
  onInput(index: number, event: Event, box: HTMLInputElement): void {
    const inputType =
      'inputType' in event && typeof event.inputType === 'string' ? event.inputType : '';
    const data = 'data' in event && typeof event.data === 'string' ? event.data : null;
    const target = this.boxFor(index);
    if (inputType.startsWith('delete')) this.erase(target);
    else this.enterDigits(target, data ?? box.value);
    box.value = this.boxes()[index];
  }

  // Sign-in and resend

  async submit(): Promise<void> {
    if (this.loading() || !this.complete()) return;
    const code = this.boxes().join('');
    console.log('[OTP] verifyOtp for', maskPhone(`${this.countryCode()}${this.phone()}`));
    await this.signIn(() => this.auth.verifyOtpAndLogin(code));
  }

  async resend(): Promise<void> {
    if (this.resending()) return;
    this.resending.set(true);
    this.error.set('');
    this.boxes.set(EMPTY_CODE);
    let outcome: CodeRequestOutcome;
    try {
      outcome = await this.auth.requestOtp(`${this.countryCode()}${this.phone()}`, true);
    } catch (error) {
      this.resending.set(false);
      this.error.set(errorText(error, "Erreur lors de l'envoi du code"));
      return;
    }
    this.resending.set(false);
    // Verified at once: no code to type, the driver goes on as after a confirmed one.
    if (outcome === 'signed-in') {
      await this.signIn(() => this.auth.loginWithVerifiedPhone());
      return;
    }
    this.startCountdown();
    this.timeouts.later(100, () => this.focusBox(0));
  }

  close(): void {
    this.sheet.close();
  }

  // Internals

  /** The one way out of this modal into a session, whether a code was typed or not. */
  private async signIn(login: () => Promise<Driver>): Promise<void> {
    this.loading.set(true);
    this.error.set('');
    try {
      const driver = await login();
      console.log('[OTP] Login success', driver.id);
      this.loading.set(false);
      this.success.emit(driver);
      this.close();
      void this.router.navigateByUrl('/home', { replaceUrl: true });
    } catch (error) {
      console.log('[OTP] Login error:', redactSecrets(error));
      this.loading.set(false);
      this.error.set(otpErrorText(error));
      this.boxes.set(EMPTY_CODE);
      this.timeouts.later(100, () => this.focusBox(0));
    }
  }

  private opened(): void {
    this.startCountdown();
    this.timeouts.later(300, () => this.focusBox(0));
  }

  private typeDigit(index: number, digit: string): void {
    this.setBox(index, digit);
    if (index < LAST_BOX) this.moveFocus(index, index + 1);
    else if (this.complete()) void this.submit();
  }

  private erase(index: number): void {
    this.setBox(index, '');
    if (index > 0) this.moveFocus(index, index - 1);
  }

  /** A box holds one digit: the arrows step to the next box rather than around the digit. */
  private arrow(index: number, event: KeyboardEvent): void {
    const next = event.key === 'ArrowLeft' ? index - 1 : index + 1;
    if (next < 0 || next > LAST_BOX) return;
    event.preventDefault();
    this.cancelFocusMove();
    this.focusBox(next);
  }

  /**
   * Keys that arrive before a scheduled focus move belong to the box the focus is heading for:
   * a fast keyboard or a screen reader types quicker than the move, and the digit would else
   * overwrite the box it has just left.
   */
  private boxFor(index: number): number {
    const heading = this.heading;
    if (heading === undefined || heading.from !== index) return index;
    this.cancelFocusMove();
    this.focusBox(heading.to);
    return heading.to;
  }

  private moveFocus(from: number, to: number): void {
    this.cancelFocusMove();
    const timer = setTimeout(() => {
      this.heading = undefined;
      this.focusBox(to);
    }, FOCUS_MOVE_MS);
    this.heading = { from, to, timer };
  }

  private cancelFocusMove(): void {
    clearTimeout(this.heading?.timer);
    this.heading = undefined;
  }

  /** A pasted or autofilled run fills the boxes from `index` on; one digit is a keystroke. */
  private enterDigits(index: number, text: string): void {
    const digits = text.replace(/\D/g, '').slice(0, CODE_LENGTH - index);
    if (digits.length === 0) return;
    if (digits.length === 1) {
      this.typeDigit(index, digits);
      return;
    }
    const boxes = [...this.boxes()];
    boxes.splice(index, digits.length, ...digits);
    this.boxes.set(boxes);
    if (this.complete()) void this.submit();
    else this.moveFocus(index, Math.min(index + digits.length, LAST_BOX));
  }

  private setBox(index: number, digit: string): void {
    this.boxes.update((boxes) => boxes.map((value, i) => (i === index ? digit : value)));
  }

  private focusBox(index: number): void {
    this.document.getElementById(`otp-${index}`)?.focus();
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.secondsLeft.set(RESEND_SECONDS);
    this.canResend.set(false);
    this.countdownTimer = setInterval(() => {
      const left = this.secondsLeft() - 1;
      this.secondsLeft.set(left);
      if (left <= 0) {
        this.canResend.set(true);
        this.stopCountdown();
      }
    }, 1000);
  }

  private stopCountdown(): void {
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }
}
