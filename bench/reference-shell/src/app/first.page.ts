/*
 * Shows one Ionic button that routes to /second, so the shell's opening screen holds a single
 * component and a navigation.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';

@Component({
  selector: 'app-first',
  imports: [IonButton, RouterLink],
  template: '<ion-button routerLink="/second">Page suivante</ion-button>',
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FirstPage {}
