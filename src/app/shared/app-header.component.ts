import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { AppIcon } from './app-icon.component';

/** The app's top bar: the dashboard's with its menu, other screens' with a back button. */
@Component({
  selector: 'app-header',
  imports: [AppIcon],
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
}
