import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonContent } from '@ionic/angular';

/** The sign-in screens arrive with the onboarding slides; this keeps the route reachable. */
@Component({
  selector: 'app-onboarding',
  imports: [IonContent],
  template: `<ion-content class="ion-padding"
    ><h1>Tavrel Pro</h1>
    <p>Connexion</p></ion-content
  >`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OnboardingPage {}
