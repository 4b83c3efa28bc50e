import type { Routes } from '@angular/router';
import { authGuard, noAuthGuard } from './core/auth.guard';

export const routes: Routes = [
  { path: '', redirectTo: 'onboarding', pathMatch: 'full' },
  {
    path: 'onboarding',
    canActivate: [noAuthGuard],
    loadComponent: () => import('./onboarding/onboarding.page').then((m) => m.OnboardingPage),
  },
  {
    path: 'home',
    canActivate: [authGuard],
    loadComponent: () => import('./dispatch/home.page').then((m) => m.HomePage),
  },
];
