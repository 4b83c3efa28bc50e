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
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import type { IonInfiniteScrollCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons/components';
import { flagOutline, locationOutline } from 'ionicons/icons';
import { errorText } from '../core/api-error';
import { AuthService } from '../core/auth.service';
import { BackNavigation } from '../core/navigation-back';
import { AppHeader } from '../shared/app-header.component';
import { BottomSheetSelect } from '../shared/bottom-sheet-select/bottom-sheet-select.component';
import { decodeHistoryPage } from './history-answer';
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
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './missions.page.html',
  styleUrl: './missions.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MissionsPage {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly backNav = inject(BackNavigation);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly periods = HISTORY_PERIODS;
  protected readonly tabs = HISTORY_TABS;
  protected readonly placeholders = [1, 2, 3, 4];

  readonly missions = signal<readonly Mission[]>([]);
  readonly activePeriod = signal<HistoryPeriod>('month');
  readonly activeFilter = signal<HistoryTab>('all');
  readonly currentPage = signal(1);
  readonly perPage = signal(10);
  readonly totalPages = signal(1);
  readonly counters = signal<HistoryCounters>({ accepted: 0, refused: 0, total: 0 });
  /** The first page of the period is on its way: placeholders stand for the list. */
  readonly loading = signal(true);
  /** A further page is on its way: placeholders follow the list, which stays where it is. */
  readonly loadingMore = signal(false);
  readonly error = signal('');
  readonly periodSheetOpen = signal(false);

  readonly filtered = computed(() => missionsForTab(this.missions(), this.activeFilter()));
  protected readonly activeTabLabel = computed(
    () => this.tabs.find((tab) => tab.value === this.activeFilter())?.label ?? '',
  );
  readonly hasMore = computed(() => this.totalPages() > this.currentPage());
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

  // Each first-page load takes a ticket: answers of an earlier period or tab are dropped.
  private ticket = 0;

  constructor() {
    addIcons({ flagOutline, locationOutline });
    void this.loadFirstPage();
  }

  goHome(): void {
    void this.backNav.to('/home');
  }

  openMission(mission: Mission): void {
    if (mission.id === null) return;
    this.router
      .navigateByUrl(`/mission/${encodeURIComponent(String(mission.id))}`)
      .catch(() => undefined);
  }

  choosePeriod(value: string): void {
    if (!isHistoryPeriod(value)) return;
    this.activePeriod.set(value);
    this.currentPage.set(1);
    void this.loadFirstPage();
  }

  chooseTab(tab: HistoryTab): void {
    this.activeFilter.set(tab);
    this.currentPage.set(1);
    void this.loadFirstPage();
  }

  async loadFirstPage(): Promise<void> {
    const ticket = ++this.ticket;
    this.loading.set(true);
    this.loadingMore.set(false);
    this.error.set('');
    try {
      const answer = await this.request(this.currentPage());
      if (this.stale(ticket)) return;
      const page = decodeHistoryPage(answer);
      this.missions.set(page.missions);
      this.currentPage.set(page.page);
      this.perPage.set(page.perPage);
      this.totalPages.set(page.totalPages);
      this.counters.set({
        accepted:
          page.stats.accepted ?? page.missions.filter((m) => isCompletedStatus(m.status)).length,
        refused:
          page.stats.rejected ?? page.missions.filter((m) => isCancelledStatus(m.status)).length,
        total: page.stats.total ?? page.missions.length,
      });
    } catch (failure) {
      if (this.stale(ticket)) return;
      this.error.set(errorText(failure, LOAD_ERROR));
    }
    this.loading.set(false);
  }

  /** The end of the list came into view. */
  onInfinite(event: IonInfiniteScrollCustomEvent<void>): void {
    if (this.hasMore() && !this.loading() && !this.loadingMore()) void this.loadNextPage();
    // Ready for the next scroll at once; the placeholders show the page on its way.
    void event.target.complete();
  }

  async loadNextPage(): Promise<void> {
    const ticket = this.ticket;
    // The counter moves only once the page has come, so a failed page is asked for again.
    const next = this.currentPage() + 1;
    this.loadingMore.set(true);
    try {
      const answer = await this.request(next);
      if (this.stale(ticket)) return;
      const page = decodeHistoryPage(answer);
      this.missions.update((loaded) => [...loaded, ...page.missions]);
      this.totalPages.set(page.totalPages);
      this.currentPage.set(next);
    } catch {
      if (this.stale(ticket)) return;
      // No message: the list stays, and the next scroll tries this page again.
    }
    this.loadingMore.set(false);
  }

  private request(page: number): Promise<unknown> {
    const dates = periodDates(this.activePeriod(), new Date());
    return this.auth.getMissions(page, this.perPage(), dates?.start, dates?.end);
  }

  private stale(ticket: number): boolean {
    return ticket !== this.ticket || this.destroyRef.destroyed;
  }
}
