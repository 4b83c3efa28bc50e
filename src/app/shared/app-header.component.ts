import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons/components';
import { chevronBack, menuOutline } from 'ionicons/icons';

/** The app's top bar: the dashboard's with its menu, other screens' with a back button. */
@Component({
  selector: 'app-header',
  imports: [IonIcon],
  templateUrl: './app-header.component.html',
  styleUrl: './app-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppHeader {
  readonly showMenu = input(false);
  readonly showBack = input(false);
  readonly showLogo = input(true);
  /** The screen's name; when given it takes the place of the logo and the product name. */
  readonly title = input('');
  readonly menuClick = output<void>();
  readonly backClick = output<void>();

  constructor() {
    addIcons({ chevronBack, menuOutline });
  }
}
