import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** The dashboard arrives with the dispatch screens; this keeps the signed-in route reachable. */
@Component({
  selector: 'app-home',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"><h1>Accueil</h1></ion-content>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {}
