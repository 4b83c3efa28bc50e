import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/** The back button of a screen's own header. */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly nav = inject(NavController);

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
