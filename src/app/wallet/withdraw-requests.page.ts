/*
 * Shows withdrawal requests page by page, with balance tiles and a status filter. The constructor
 * starts the first load; the pager then fetches through `WalletApi` and hands each result to
 * callbacks that write the signals here, from which the computed values derive the tiles and
 * cards. The first page replaces both the list and the summary, while later pages add rows and
 * leave the summary alone. Filtering works on the rows already loaded, so a change of filter sends
 * no request.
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
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import type { IonInfiniteScrollCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons/components';
import { checkmarkCircleOutline, timeOutline, walletOutline } from 'ionicons/icons';
import { errorText } from '../core/api-error';
import { BackNavigation } from '../core/navigation-back';
import { formatAmount } from '../shared/amount-format';
import { AppHeader } from '../shared/app-header.component';
import { dayMonthAtTime } from '../shared/french-dates';
import { Pager } from '../shared/pager';
import {
  WITHDRAWAL_FILTERS,
  type WithdrawalFilter,
  type WithdrawalRequest,
  type WithdrawalSummary,
  type WithdrawalsPage,
  filterWithdrawals,
  paymentLabel,
  statusBadge,
} from './withdraw-request';
import { WalletApi } from './wallet-api';

export const LOAD_ERROR = "Impossible de charger l'historique des retraits";
export const PAGE_SIZE = 10;

/** The driver's withdrawal requests with their state, page by page. */
@Component({
  selector: 'app-withdraw-requests',
  imports: [
    AppHeader,
    IonContent,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonSpinner,
  ],
  templateUrl: './withdraw-requests.page.html',
  styleUrl: './withdraw-requests.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WithdrawRequestsPage {
  private readonly service = inject(WalletApi);
  private readonly backNav = inject(BackNavigation);

  protected readonly filters = WITHDRAWAL_FILTERS;

  readonly withdrawals = signal<readonly WithdrawalRequest[]>([]);
  readonly error = signal('');
  readonly summary = signal<WithdrawalSummary | null>(null);
  readonly activeFilter = signal<WithdrawalFilter>('all');
  /**
   * Built in a field initialiser because `inject(DestroyRef)` needs the injection context. The
   * fields below that copy signals from the pager must stay after it, since initialisers run from
   * top to bottom.
   */
  private readonly pager = new Pager<WithdrawalsPage>(inject(DestroyRef), {
    fetch: (page) => this.service.getWithdrawRequests(page, PAGE_SIZE),
    first: (page) => {
      this.withdrawals.set(page.requests);
      this.summary.set(page.summary);
    },
    // Builds a new array because a signal compares by identity: pushing into the old one would
    // leave `filtered` stale. A first page of 10 and a second of 4 give 14 rows.
    more: (page) => this.withdrawals.update((loaded) => [...loaded, ...page.requests]),
    failed: (failure) => this.error.set(errorText(failure, LOAD_ERROR)),
  });
  readonly loading = this.pager.loading;
  readonly loadingMore = this.pager.loadingMore;
  /** The last page received. */
  readonly currentPage = this.pager.page;
  readonly totalPages = this.pager.totalPages;

  /**
   * `hasMore` comes from the pager and ignores the filter, so an empty result here can still have
   * further pages to load.
   */
  readonly filtered = computed(() => filterWithdrawals(this.withdrawals(), this.activeFilter()));
  readonly hasMore = this.pager.hasMore;
  protected readonly tiles = computed(() => {
    // Null until the first page arrives; the optional chaining below then passes undefined to
    // `formatAmount`.
    const summary = this.summary();
    return {
      wallet: formatAmount(summary?.wallet_balance),
      pending: formatAmount(summary?.pending_total),
      available: formatAmount(summary?.available_balance),
    };
  });
  protected readonly cards = computed(() =>
    this.filtered().map((request) => ({
      amount: `${formatAmount(request.amount)} ${request.currency}`,
      badge: statusBadge(request.status),
      phone: request.phone,
      accountName: request.account_name,
      date: dayMonthAtTime(request.created_at),
      operator: paymentLabel(request.payment_method),
      note: request.admin_note,
    })),
  );

  constructor() {
    addIcons({ checkmarkCircleOutline, timeOutline, walletOutline });
    void this.loadWithdrawals();
  }

  goBack(): void {
    void this.backNav.to('/wallet');
  }

  setFilter(filter: WithdrawalFilter): void {
    this.activeFilter.set(filter);
  }

  async loadWithdrawals(): Promise<void> {
    // Cleared before the request so that a message from an earlier failure does not stay up during
    // a new attempt.
    this.error.set('');
    await this.pager.load();
  }

  /** The end of the list came into view; the trigger's spinner stays until the page is in. */
  async onInfiniteScroll(event: IonInfiniteScrollCustomEvent<void>): Promise<void> {
    await this.pager.next();
    // Ionic's infinite scroll stays in its loading state until `complete()` is called, and would
    // not ask for another page without it.
    await event.target.complete();
  }
}
