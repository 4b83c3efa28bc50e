/*
 * Loads the driver's revenue for a chosen period, derives the displayed figures from it, and opens
 * the withdrawal sheet on demand. A load writes one report into the `revenue` signal; the texts,
 * bars, tiles and mission cards are computed from it, so they cannot drift apart. Choosing another
 * period or recording a withdrawal starts a new load, and the check from `loads.begin()` drops an
 * answer that has been overtaken. The sheet's component is imported at the first tap, and an
 * effect then keeps its inputs in step with the page.
 */
import {
  ChangeDetectionStrategy,
  Component,
  type ComponentRef,
  DestroyRef,
  ViewContainerRef,
  computed,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { BackNavigation } from '../core/navigation-back';
import { redactSecrets } from '../core/redact';
import { inNextTask } from '../platform/next-task';
import { formatAmount } from '../shared/amount-format';
import { AppHeader } from '../shared/app-header.component';
import { latestOf } from '../shared/latest';
import { RouteCard } from '../shared/route-card.component';
import { type RecentMission, type RevenuePeriod, type RevenueReport } from './revenue';
import { formatDate, statusBadge } from './revenue-format';
import { WalletApi } from './wallet-api';
import { type ChartBar, axisLabels, buildChart, getBarHeight } from './wallet-chart';
import type { WithdrawModal } from './withdraw.modal';
import { WithdrawCountries } from './withdraw-countries';

export const LOAD_ERROR = 'Erreur lors du chargement des revenus';

export const PERIODS: readonly { value: RevenuePeriod; label: string }[] = [
  { value: 'week', label: 'Semaine' },
  { value: 'month', label: 'Mois' },
  { value: 'all', label: 'Tout' },
];

/** The driver's earnings: the balance, a period's revenue with its chart, and recent missions. */
@Component({
  selector: 'app-wallet',
  imports: [AppHeader, IonContent, RouteCard],
  templateUrl: './wallet.page.html',
  styleUrl: './wallet.page.scss',
  providers: [WithdrawCountries],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalletPage {
  private readonly wallet = inject(WalletApi);
  private readonly router = inject(Router);
  private readonly backNav = inject(BackNavigation);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Read as a container so that the sheet can be created at this spot in the template. It throws
   * if read before the view exists, hence its use only on a tap.
   */
  private readonly overlays = viewChild.required('overlays', { read: ViewContainerRef });

  protected readonly periods = PERIODS;
  /**
   * Heights rising in steps of 12: index 0 gives 20 and index 6 gives 20 + 72 = 92.
   */
  protected readonly placeholderBars = [0, 1, 2, 3, 4, 5, 6].map((i) => 20 + 12 * i);
  protected readonly placeholderRows = [1, 2, 3];

  readonly loading = signal(true);
  readonly error = signal('');
  readonly period = signal<RevenuePeriod>('week');
  /**
   * Null until the first load succeeds; a later failure leaves the last report in place.
   */
  readonly revenue = signal<RevenueReport | null>(null);
  readonly chartData = computed<readonly ChartBar[]>(() => {
    const report = this.revenue();
    return report ? buildChart(report.chart) : [];
  });
  /** Tile icons that did not load: no broken picture is drawn in their place. */
  protected readonly missingIcons = signal<ReadonlySet<string>>(new Set());
  readonly showWithdrawModal = signal(false);
  /** The withdrawal sheet, created on the first tap on its button. */
  private readonly withdrawSheet = signal<ComponentRef<WithdrawModal> | null>(null);
  /**
   * True while the sheet's code is being imported, so that further taps do not start a second
   * import.
   */
  private loadingSheet = false;

  protected readonly balanceText = computed(() => {
    const report = this.revenue();
    return report ? `${formatAmount(report.balance)} ${report.currency}` : '';
  });
  protected readonly totalText = computed(
    () => `${formatAmount(this.revenue()?.totalRevenue)} FCFA`,
  );
  /**
   * A bar's height is measured against the whole series, hence the second argument. A result of
   * 130 would be cut to 100, and one of -15 raised to 0.
   */
  protected readonly bars = computed(() => {
    const bars = this.chartData();
    return bars.map((bar) => ({
      ...bar,
      // Negative figures draw no bar rather than one below the axis.
      height: Math.min(100, Math.max(0, getBarHeight(bar.value, bars))),
    }));
  });
  protected readonly axis = computed(() => axisLabels(this.chartData()));
  protected readonly tiles = computed(() => {
    const report = this.revenue();
    return {
      missions: String(report?.missions ?? 0),
      acceptation: `${report?.acceptationRate ?? 0}%`,
      commissions: formatAmount(report?.commissions),
    };
  });
  /**
   * The addresses use `||`, so an empty text gets the fallback label as well as a missing one.
   */
  protected readonly missionCards = computed(() =>
    (this.revenue()?.recentMissions ?? []).map((mission) => ({
      mission,
      from: mission.departure_address || 'Départ',
      to: mission.arrival_address || 'Arrivée',
      amount: `${formatAmount(mission.amount)} FCFA`,
      date: formatDate(mission.date),
      badge: statusBadge(mission.status),
    })),
  );

  // Only the answer of the last request, for the period now selected, replaces the figures.
  private readonly loads = latestOf(this.destroyRef);
  /**
   * A sequence of its own: a revenue load begun during the import must not make the import count
   * as overtaken.
   */
  private readonly sheetLoads = latestOf(this.destroyRef);

  constructor() {
    void this.loadRevenue();
    // The sheet's countries, in the task after the first render so that it is not lengthened.
    const countries = inject(WithdrawCountries);
    // If the page is gone by then, the `||` stops before `load` and no request is sent.
    inNextTask(() => this.destroyRef.destroyed || countries.load());
    // Until the sheet exists this depends on `withdrawSheet` alone, so setting that signal wakes
    // it. From then on it also follows the report and the open flag.
    effect(() => {
      const sheet = this.withdrawSheet();
      if (!sheet) return;
      const report = this.revenue();
      sheet.setInput('balance', report?.balance ?? 0);
      sheet.setInput('currency', report?.currency ?? 'FCFA');
      sheet.setInput('isOpen', this.showWithdrawModal());
    });
  }

  /**
   * A failed request ends in the `error` signal instead of a rejection, so callers can drop the
   * promise.
   */
  async loadRevenue(): Promise<void> {
    const current = this.loads.begin();
    this.loading.set(true);
    this.error.set('');
    try {
      const report = await this.wallet.getRevenue(this.period());
      // An overtaken load leaves `loading` on for the newer one. If week is asked and then month,
      // a late answer for week changes nothing.
      if (!current()) return;
      this.revenue.set(report);
    } catch {
      if (!current()) return;
      this.error.set(LOAD_ERROR);
    }
    this.loading.set(false);
  }

  setPeriod(period: RevenuePeriod): void {
    if (period === this.period()) return;
    // Set before the load, which reads the period from this signal when it sends the request.
    this.period.set(period);
    void this.loadRevenue();
  }

  protected iconMissing(name: string): void {
    // A new Set each time, because a signal compares by identity and would not notice an addition
    // to the old one.
    this.missingIcons.update((names) => new Set(names).add(name));
  }

  goHome(): void {
    void this.backNav.to('/home');
  }

  async openWithdraw(): Promise<void> {
    if (this.withdrawSheet()) {
      this.showWithdrawModal.set(true);
      return;
    }
    if (this.loadingSheet) return;
    this.loadingSheet = true;
    const current = this.sheetLoads.begin();
    let component: typeof WithdrawModal;
    try {
      component = await import('./withdraw.modal').then((m) => m.WithdrawModal);
    } catch (error) {
      // No connection for the chunk: the next tap tries again.
      console.log('[WalletPage] Withdrawal sheet unavailable:', redactSecrets(error));
      return;
    } finally {
      // Cleared on failure too; otherwise later taps would stop at the guard above.
      this.loadingSheet = false;
    }
    if (!current() || this.withdrawSheet()) return;
    const ref = this.overlays().createComponent(component);
    // Brings the sheet's own closing back to the page. Without it the flag would stay true, and
    // the next tap would set the same value and open nothing.
    ref.instance.isOpenChange.subscribe((open) => this.showWithdrawModal.set(open));
    // The backend's new balance, once a request is recorded.
    ref.instance.withdrawn.subscribe(() => void this.loadRevenue());
    // Both signals change in the same turn, so the effect's first pass over the sheet already
    // finds it open.
    this.withdrawSheet.set(ref);
    this.showWithdrawModal.set(true);
  }

  openWithdrawRequests(): void {
    this.router.navigateByUrl('/withdraw-requests').catch(() => undefined);
  }

  openHistory(): void {
    this.router.navigateByUrl('/missions').catch(() => undefined);
  }

  openMission(mission: RecentMission): void {
    if (mission.id === null) return;
    // Encoding keeps the id within one path segment: `a/b` becomes `a%2Fb`.
    this.router
      .navigateByUrl(`/mission/${encodeURIComponent(String(mission.id))}`)
      .catch(() => undefined);
  }
}
