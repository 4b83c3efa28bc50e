import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';

/** The back button of a screen's own header. */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private leaving: Promise<void> | null = null;

  /**
   * Back to the fixed screen `url`, with the back animation. Ionic's stack drops every screen
   * above `url`, or all of them when `url` is not in it (this screen was opened by its address),
   * so the screen left is destroyed and its timers stop. A plain router navigation would be taken
   * for a step forward and keep it alive, hidden, under `url`.
   */
  to(url: string): Promise<void> {
    // A second navigation would cancel the first, and the direction with it; one to the current
    // address is skipped and would leave the direction to the next navigation.
    if (this.leaving || this.router.url === url) return this.leaving ?? Promise.resolve();
    this.leaving = this.nav
      .navigateBack(url)
      .then(
        () => undefined,
        // A failed navigation keeps the current screen.
        (error: unknown) => console.log('[App] navigation failed:', error),
      )
      .finally(() => (this.leaving = null));
    return this.leaving;
  }

  /** One screen back in the app's history, or to `fallback` when this screen was the first. */
  async back(fallback = '/home'): Promise<void> {
    try {
      if (await this.nav.pop()) return;
      await this.nav.navigateBack(fallback);
    } catch (error) {
      // A failed navigation keeps the current screen.
      console.log('[App] navigation failed:', error);
    }
  }
}
