/*
 * Shows the driver's mission history as a list that grows while scrolling. Choosing a period or
 * tab restarts the Pager at its first page, and reaching the end of the list asks it for the next
 * one. The Pager calls back into this class, which stores the missions, page size, counters or
 * error in signals. The filtered list and the cards are computed from those signals, so the status
 * tab narrows only what has already been loaded.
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
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { IonInfiniteScrollCustomEvent } from '@ionic/core/components';
import { errorText } from '../core/api-error';
import { BackNavigation } from '../core/navigation-back';
import { AppHeader } from '../shared/app-header.component';
import { BottomSheetSelect } from '../shared/bottom-sheet-select/bottom-sheet-select.component';
import { Pager } from '../shared/pager';
import { RouteCard } from '../shared/route-card.component';
import { type HistoryPage } from './history-answer';
import { MissionsApi } from './missions-api';
import {
  HISTORY_TABS,
  type HistoryTab,
  historyDate,
  historyPrice,
  isCancelledStatus,
  isCompletedStatus,
  missionsForTab,
  statusPill,
} from './history-card';
import {
  HISTORY_PERIODS,
  type HistoryPeriod,
  isHistoryPeriod,
  periodDates,
} from './history-period';
import type { Mission } from '../domain/mission';

const LOAD_ERROR = 'Erreur lors du chargement des missions';

/**
 * Filled from the first page of a load and left alone by the further ones.
 */
export interface HistoryCounters {
  accepted: number;
  refused: number;
  total: number;
}

/** The driver's missions, period by period and page by page, narrowed by status on the phone. */
@Component({
  selector: 'app-missions',
  imports: [
    AppHeader,
    BottomSheetSelect,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    RouteCard,
  ],
  templateUrl: './missions.page.html',
  styleUrl: './missions.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionsPage {
  private readonly api = inject(MissionsApi);
  private readonly router = inject(Router);
  private readonly backNav = inject(BackNavigation);

  protected readonly periods = HISTORY_PERIODS;
  protected readonly tabs = HISTORY_TABS;
  protected readonly placeholders = [1, 2, 3, 4];

  readonly missions = signal<readonly Mission[]>([]);
  // A new first page is asked for at each period or tab: answers of an earlier one are dropped.
  private readonly pager = new Pager<HistoryPage>(inject(DestroyRef), {
    // The period and page size are read when each page is requested, not when the Pager is built.
    fetch: (page) => this.request(page),
    first: (page) => {
      this.missions.set(page.missions);
      // The size the answer reports is used for the following requests, including the first page
      // of the next period.
      this.perPage.set(page.perPage);
      // A statistic of 0 is kept, because `??` falls back only on null or undefined. Without
      // statistics the first page is counted: 10 missions with 7 completed and 2 cancelled give 7,
      // 2 and 10, even if more pages follow.
      this.counters.set({
        accepted:
          page.stats.accepted ?? page.missions.filter((m) => isCompletedStatus(m.status)).length,
        refused:
          page.stats.rejected ?? page.missions.filter((m) => isCancelledStatus(m.status)).length,
        total: page.stats.total ?? page.missions.length,
      });
    },
    // Builds a new array, since a signal does not notify its readers when the same array is
    // changed in place.
    more: (page) => this.missions.update((loaded) => [...loaded, ...page.missions]),
    failed: (failure) => this.error.set(errorText(failure, LOAD_ERROR)),
  });
  /** The last page received. */
  readonly currentPage = this.pager.page;
  readonly totalPages = this.pager.totalPages;
  readonly hasMore = this.pager.hasMore;
  /** The first page of the period is on its way: placeholders stand for the list. */
  readonly loading = this.pager.loading;
  /** A further page is on its way: placeholders follow the list, which stays where it is. */
  readonly loadingMore = this.pager.loadingMore;
  readonly activePeriod = signal<HistoryPeriod>('month');
  readonly activeFilter = signal<HistoryTab>('all');
  readonly perPage = signal(10);
  readonly counters = signal<HistoryCounters>({ accepted: 0, refused: 0, total: 0 });
  readonly error = signal('');
  readonly periodSheetOpen = signal(false);

  /**
   * Can be empty while further pages remain, when none of the loaded missions fits the tab.
   */
  readonly filtered = computed(() => missionsForTab(this.missions(), this.activeFilter()));
  protected readonly activeTabLabel = computed(
    () => this.tabs.find((tab) => tab.value === this.activeFilter())?.label ?? '',
  );
  /**
   * An empty address falls back to a generic word, so a card has text at both ends of its route.
   */
  protected readonly cards = computed(() =>
    this.filtered().map((mission) => ({
      mission,
      from: mission.departure_address || 'Départ',
      to: mission.arrival_address || 'Arrivée',
      price: historyPrice(mission.price),
      date: historyDate(mission),
      pill: statusPill(mission.status),
    })),
  );

  constructor() {
    // Starts here because the request reads signals declared as fields, and field initializers run
    // before this body.
    void this.loadFirstPage();
  }

  goHome(): void {
    void this.backNav.to('/home');
  }

  openMission(mission: Mission): void {
    // Without an identifier there is no route to open, so the tap does nothing.
    if (mission.id === null) return;
    this.router
      .navigateByUrl(`/mission/${encodeURIComponent(String(mission.id))}`)
      .catch(() => undefined);
  }

  choosePeriod(value: string): void {
    // The select hands over a plain string; a value that is no known period leaves the list as it
    // is.
    if (!isHistoryPeriod(value)) return;
    // Must precede the load, which reads the period to work out its dates.
    this.activePeriod.set(value);
    void this.loadFirstPage();
  }

  chooseTab(tab: HistoryTab): void {
    // The tab is not part of the request: the same period is fetched again from page one and
    // narrowed afterwards.
    this.activeFilter.set(tab);
    void this.loadFirstPage();
  }

  async loadFirstPage(): Promise<void> {
    // Clears the message of an earlier failure before the new attempt.
    this.error.set('');
    await this.pager.load();
  }

  /** The end of the list came into view. */
  onInfinite(event: IonInfiniteScrollCustomEvent<void>): void {
    void this.pager.next();
    // Ready for the next scroll at once; the placeholders show the page on its way.
    void event.target.complete();
  }

  private request(page: number): Promise<HistoryPage> {
    // The dates are worked out afresh for each page from the current time. A period without dates
    // passes undefined for both, and the query then carries no date limits.
    const dates = periodDates(this.activePeriod(), new Date());
    return this.api.getMissions(page, this.perPage(), dates?.start, dates?.end);
  }
}
