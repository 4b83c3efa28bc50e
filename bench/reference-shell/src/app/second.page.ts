/*
 * Shows one button leading back to /first, the counterpart of the first page, so the shell can
 * navigate both ways.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';

@Component({
  selector: 'app-second',
  imports: [IonButton, RouterLink],
  template: '<ion-button routerLink="/first">Page précédente</ion-button>',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SecondPage {}
