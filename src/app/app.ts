import { DOCUMENT, Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  ViewContainerRef,
  inject,
  viewChild,
  type OnDestroy,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { filter, type Subscription } from 'rxjs';
import type { AppSession } from './core/app-session';
import { Device } from './platform/device';
import { inNextTask } from './platform/next-task';
import { latestOf } from './shared/latest';
import { SheetHandleLabelDirective } from './shared/sheet-handle-label.directive';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet, SheetHandleLabelDirective],
  templateUrl: './app.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot implements OnDestroy {
  private readonly device = inject(Device);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private readonly subscriptions: Subscription[] = [];
  private readonly overlays = viewChild.required('overlays', { read: ViewContainerRef });
  private navigated = false;
  private destroyed = false;
  // The session's code arriving after the root has gone starts nothing.
  private readonly sessionLoads = latestOf(() => this.destroyed);
  private session: AppSession | undefined;

  /** The session's work, once its code has arrived and it has started. */
  readonly sessionStarted: Promise<AppSession>;

  constructor() {
    if (this.device.isNative) this.device.setStatusBar('#FFFFFF').catch(() => undefined);

    // Lowest precedence: an open overlay that closes on an outside tap takes the press first.
    this.subscriptions.push(
      inject(Platform).backButton.subscribeWithPriority(10, () => this.back()),
      this.router.events
        .pipe(filter((event) => event instanceof NavigationEnd))
        .subscribe(() => (this.navigated = true)),
    );

    // The work beyond the first screen (handshake, offers, tracking, prompts, the offline strip)
    // is fetched and started in a task of its own: neither the start-up bundle nor the start
    // carries it.
    this.sessionStarted = new Promise((resolve) => inNextTask(() => this.startSession(resolve)));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.session?.detach();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }

  private startSession(resolve: (session: AppSession) => void): void {
    if (this.destroyed) return;
    const current = this.sessionLoads.begin();
    import('./core/app-session').then(
      ({ AppSession }) => {
        if (!current()) return;
        this.session = this.injector.get(AppSession);
        this.session.attach(this.overlays());
        resolve(this.session);
      },
      () => {
        // No connection while the code was fetched: tried again once one is back.
        console.log('[App] session work unavailable, retried when back online');
        this.document.defaultView?.addEventListener('online', () => this.startSession(resolve), {
          once: true,
        });
      },
    );
  }

  private back(): void {
    const url = this.router.url;
    if (!this.navigated || url === '/onboarding' || url === '/home') {
      this.device.exitApp();
    } else {
      this.location.back();
    }
  }
}
