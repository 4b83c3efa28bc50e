import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { NavController } from '@ionic/angular/nav-controller';
import { BackNavigation } from '../core/navigation-back';
import { AppHeader } from '../shared/app-header.component';
import { AcademyApi } from './academy-api';
import { levelBadgeIcon, levelLabel, moduleStatusBadge } from './academy-levels';
import { percentText } from './academy-numbers';
import { type AcademyOverview, type ModuleEntry } from './academy-overview';

/** The driver's level, the module under way and every module with its state. */
@Component({
  selector: 'app-academy',
  imports: [AppHeader, IonContent, IonSpinner],
  templateUrl: './academy.page.html',
  styleUrl: './academy.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AcademyPage {
  private readonly academy = inject(AcademyApi);
  private readonly nav = inject(NavController);
  private readonly backNav = inject(BackNavigation);

  readonly progress = signal<AcademyOverview | null>(null);
  readonly modules = signal<readonly ModuleEntry[]>([]);
  readonly loading = signal(true);
  readonly loadingModules = signal(true);

  protected readonly status = computed(() => {
    const progress = this.progress();
    if (!progress) return null;
    const next = levelLabel(progress.next_level);
    return {
      badge: levelBadgeIcon(progress.current_level),
      percent: progress.progress_percentage,
      current: levelLabel(progress.current_level),
      next,
      // The level names come from the backend: the template puts each in its own element.
      line: ` ${progress.completed_modules}/${progress.total_modules} modules validés • Continuez à vous former pour atteindre le statut `,
    };
  });
  protected readonly current = computed(() => {
    const module = this.progress()?.current_module;
    if (!module) return null;
    return { ...module, percentText: `${percentText(module.progress_percentage)}% complété` };
  });
  protected readonly rows = computed(() =>
    this.modules().map((module) => ({
      id: module.id,
      title: module.title,
      active: module.status === 'in_progress',
      badge: moduleStatusBadge(module.status),
    })),
  );

  constructor() {
    // Loaded once, when the screen is made: coming back from a module keeps these figures.
    void this.loadProgress();
    void this.loadModules();
  }

  async loadProgress(): Promise<void> {
    this.loading.set(true);
    try {
      this.progress.set(await this.academy.getAcademyProgress());
    } catch {
      // No status card and no module under way; the list below stands on its own.
    }
    this.loading.set(false);
  }

  async loadModules(): Promise<void> {
    this.loadingModules.set(true);
    try {
      this.modules.set(await this.academy.getAcademyModules());
    } catch {
      this.modules.set([]);
    }
    this.loadingModules.set(false);
  }

  continueModule(): void {
    // Without a module under way the id becomes null, and openModule then does nothing.
    this.openModule(this.progress()?.current_module?.id ?? null);
  }

  /** Every module opens, whatever its state: the backend decides what counts. */
  openModule(id: number | string | null): void {
    if (id === null) return;
    // The id is encoded to stay one path segment: "a/b" becomes "a%2Fb" and still fits the route's
    // single :id.
    this.nav.navigateForward(`/academy/module/${encodeURIComponent(String(id))}`).catch(() => {
      // A refused navigation leaves the driver here.
    });
  }

  goBack(): void {
    void this.backNav.to('/home');
  }
}
