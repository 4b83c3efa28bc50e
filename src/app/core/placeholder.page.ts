/*
 * Renders a header and a fixed notice, taking the title from the data of the route that opened it.
 * A route can therefore reuse the component just by setting data.title. The header reports a press
 * through backClick, which back() hands to BackNavigation.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { constructOutline } from 'ionicons/icons';
import { AppHeader } from '../shared/app-header.component';
import { BackNavigation } from './navigation-back';

/** A titled screen, with the app's header and its back button, for screens still to come. */
@Component({
  selector: 'app-placeholder',
  imports: [AppHeader, IonContent, IonIcon],
  template: `
    <app-header [showBack]="true" [showLogo]="false" [title]="title" (backClick)="back()" />
    <ion-content class="placeholder">
      <div class="soon">
        <ion-icon name="construct-outline" aria-hidden="true"></ion-icon>
        <p>Cet écran arrive bientôt.</p>
      </div>
    </ion-content>
  `,
  styles: `
    .placeholder {
      --background: var(--tavrel-ivory, #f7f3ea);
      --padding-start: 20px;
      --padding-end: 20px;
      --padding-top: 20px;
      --padding-bottom: 20px;
    }

    .soon {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 14px;
      margin-top: 40px;
      padding: 32px 24px;
      border-radius: 20px;
      background: #fff;
      box-shadow: 0 4px 18px rgba(15, 27, 45, 0.06);
      color: var(--tavrel-navy, #0f1b2d);
      text-align: center;

      ion-icon {
        font-size: 40px;
        color: var(--tavrel-gold, #c9a227);
      }

      p {
        margin: 0;
        font-size: 16px;
        font-weight: 600;
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlaceholderPage {
  private readonly navigation = inject(BackNavigation);
  /**
   * A snapshot is read once, when the component is created; later changes to the route's data
   * don't reach the title.
   */
  private readonly data = inject(ActivatedRoute).snapshot.data;
  /**
   * Route data is untyped: 'Bientôt' is shown as it is, a missing or non-text title gives an empty
   * one.
   */
  protected readonly title = typeof this.data['title'] === 'string' ? this.data['title'] : '';

  constructor() {
    // Registers the icon for the name the template uses, construct-outline, so ion-icon finds it
    // without fetching a file.
    addIcons({ constructOutline });
  }

  protected back(): void {
    // '/home' is where a screen opened first goes back to; nothing here waits for the returned
    // promise.
    void this.navigation.back('/home');
  }
}
