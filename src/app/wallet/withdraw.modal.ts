import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ViewEncapsulation,
  computed,
  effect,
  inject,
  input,
  linkedSignal,
  output,
  signal,
  untracked,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from 'ionicons/components';
import { close as closeIcon } from 'ionicons/icons';
import { ApiError, errorText } from '../core/api-error';
import { AuthService } from '../core/auth.service';
import type { Country } from '../domain/countries';
import { formatAmount } from '../shared/amount-format';
import { latestOf } from '../shared/latest';
import { SheetState } from '../shared/sheet-state';
import { WithdrawCountries } from './withdraw-countries';
import { type WithdrawalAnswer, WalletApi } from './wallet-api';
import {
  WITHDRAW_FAILED,
  WITHDRAW_SENT,
  compareCountries,
  countryOptionLabel,
  prefillFromDriver,
  withdrawBody,
  withdrawCheck,
} from './withdraw-form';

export const CLOSE_AFTER_SUCCESS_MS = 1800;

/** The Mobile Money withdrawal sheet over the wallet screen. */
@Component({
  selector: 'app-withdraw-modal',
  imports: [IonIcon, IonModal, IonSpinner],
  templateUrl: './withdraw.modal.html',
  styleUrl: './withdraw.modal.scss',
  // Ionic moves the sheet out of this element, so its styles are scoped by class instead.
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WithdrawModal {
  private readonly auth = inject(AuthService);
  private readonly withdrawals = inject(WalletApi);
  private readonly countryList = inject(WithdrawCountries);

  readonly isOpen = input(false);
  readonly balance = input(0);
  readonly currency = input('FCFA');
  /** False when the sheet closes itself. */
  readonly isOpenChange = output<boolean>();
  /** A request was recorded: the wallet reloads its figures. */
  readonly withdrawn = output<void>();

  /** Follows `isOpen`, and goes false when the sheet closes itself. */
  readonly open = linkedSignal(() => this.isOpen());
  protected readonly sheet = new SheetState(this.open, () => this.isOpenChange.emit(false));

  readonly amount = signal<number | null>(null);
  readonly phone = signal('');
  readonly accountName = signal('');
  readonly note = signal('');
  readonly countries = computed<Country[]>(() => this.countryList.choice()?.countries ?? []);
  /** The list's choice until the driver picks another. */
  readonly selectedCountry = linkedSignal<Country | null>(
    () => this.countryList.choice()?.selected ?? null,
  );
  readonly submitting = signal(false);
  readonly error = signal('');
  readonly success = signal('');

  protected readonly balanceText = computed(
    () => `${formatAmount(this.balance())} ${this.currency().trim() || 'FCFA'}`,
  );
  protected readonly maxAmount = computed(() => {
    const balance = this.balance();
    return Number.isFinite(balance) ? balance : 0;
  });
  protected readonly options = computed(() =>
    this.countries().map((country) => ({
      country,
      label: countryOptionLabel(country),
      selected: compareCountries(country, this.selectedCountry()),
    })),
  );
  protected readonly canConfirm = computed(() => {
    const amount = this.amount();
    return !this.submitting() && amount !== null && amount !== 0 && this.phone() !== '';
  });

  // Each opening begins anew, so that a late answer cannot fill or close a later form.
  private readonly openings = latestOf();
  private closeTimer?: ReturnType<typeof setTimeout>;
  private reloadOwed = false;

  constructor() {
    addIcons({ close: closeIcon });
    const prefill = prefillFromDriver(this.auth.getStoredDriver());
    this.phone.set(prefill.phone);
    this.accountName.set(prefill.accountName);
    // The wallet has asked already; this covers a tap before its request went out.
    this.countryList.load();
    effect(() => {
      if (this.open()) untracked(() => this.opened());
    });
    inject(DestroyRef).onDestroy(() => clearTimeout(this.closeTimer));
  }

  /** " Tout retirer ": the whole balance, when there is one. */
  setFullBalance(): void {
    const balance = this.balance();
    if (Number.isFinite(balance) && balance !== 0) this.amount.set(balance);
  }

  async confirm(): Promise<void> {
    if (this.submitting()) return;
    const form = {
      amount: this.amount(),
      phone: this.phone(),
      accountName: this.accountName(),
      note: this.note(),
    };
    const failed = withdrawCheck(form, this.balance());
    if (failed !== null || form.amount === null) {
      this.error.set(failed ?? '');
      return;
    }
    const current = this.openings.ongoing();
    this.submitting.set(true);
    this.error.set('');
    this.success.set('');
    let answer: WithdrawalAnswer;
    try {
      answer = await this.withdrawals.withdraw(
        withdrawBody({ ...form, amount: form.amount }, this.selectedCountry()),
      );
    } catch (failure) {
      this.submitting.set(false);
      // The status only: the body may repeat the number.
      console.log(
        '[WithdrawModal] Withdrawal failed:',
        failure instanceof ApiError ? failure.status : 0,
      );
      if (current()) this.error.set(errorText(failure, WITHDRAW_FAILED));
      return;
    }
    this.submitting.set(false);
    if (!current() || !this.open()) {
      // Closed meanwhile: the figures still change.
      this.withdrawn.emit();
      return;
    }
    this.success.set(answer.message || WITHDRAW_SENT);
    this.reloadOwed = true;
    clearTimeout(this.closeTimer);
    this.closeTimer = setTimeout(() => this.close(), CLOSE_AFTER_SUCCESS_MS);
  }

  /** The sheet has left the screen; not for an earlier showing when it was opened again since. */
  protected dismissed(event: Event): void {
    if (this.sheet.ends(event)) this.close();
  }

  /** The close button, a tap on the backdrop, or the end of the success message. */
  close(): void {
    clearTimeout(this.closeTimer);
    if (this.reloadOwed) {
      this.reloadOwed = false;
      this.withdrawn.emit();
    }
    this.sheet.close();
  }

  protected editAmount(value: string): void {
    const number = value.trim() === '' ? null : Number(value);
    this.amount.set(number === null || Number.isNaN(number) ? null : number);
  }

  protected chooseCountry(index: string): void {
    const country = this.countries()[Number(index)];
    if (country) this.selectedCountry.set(country);
  }

  private opened(): void {
    this.openings.begin();
    clearTimeout(this.closeTimer);
    if (this.reloadOwed) {
      this.reloadOwed = false;
      this.withdrawn.emit();
    }
    // The beneficiary stays as corrected; the amount and the note are asked each time.
    this.error.set('');
    this.success.set('');
    this.amount.set(null);
    this.note.set('');
  }
}
