import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import { AppInitService } from './core/app-init.service';
import { AuthService } from './core/auth.service';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  templateUrl: './app.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppRoot {
  private readonly appInit = inject(AppInitService);
  private readonly auth = inject(AuthService);

  constructor() {
    // A signed-in start skips the handshake: the built-in configuration stays in force.
    if (!this.auth.getToken()) this.runHandshake();
  }

  private runHandshake(): void {
    this.appInit.init().catch(() => console.log('App init failed, continuing with default config'));
  }
}
