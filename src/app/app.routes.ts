/*
 * Maps the app's URLs to pages whose code is fetched when the route is first opened. Guards run
 * before that fetch, so a refused visitor does not download the page. The data objects carry an
 * animation name or a title for whoever reads the activated route.
 */
import type { Routes } from '@angular/router';
import { authGuard, noAuthGuard } from './core/auth.guard';

/**
 * One loader shared by home, new-mission and vehicles, so all three URLs show the same page
 * component.
 */
const home = () => import('./dispatch/home.page').then((m) => m.HomePage);
const SLIDE_LEFT = { animation: 'slide-left' };

// Matched in this order; there is deliberately no catch-all route.
export const routes: Routes = [
  { path: '', redirectTo: 'onboarding', pathMatch: 'full' },
  {
    path: 'onboarding',
    canActivate: [noAuthGuard],
    // The empty path above needs the full match: an empty prefix fits every URL, and the redirect
    // would otherwise catch them all.
    loadComponent: () => import('./onboarding/onboarding.page').then((m) => m.OnboardingPage),
  },
  { path: 'home', canActivate: [authGuard], loadComponent: home },
  {
    path: 'wallet',
    canActivate: [authGuard],
    loadComponent: () => import('./wallet/wallet.page').then((m) => m.WalletPage),
    data: SLIDE_LEFT,
  },
  {
    path: 'missions',
    canActivate: [authGuard],
    loadComponent: () => import('./missions/missions.page').then((m) => m.MissionsPage),
  },
  {
    path: 'withdraw-requests',
    canActivate: [authGuard],
    loadComponent: () =>
      import('./wallet/withdraw-requests.page').then((m) => m.WithdrawRequestsPage),
    data: SLIDE_LEFT,
  },
  {
    path: 'mission/:id',
    canActivate: [authGuard],
    loadComponent: () => import('./missions/mission-detail.page').then((m) => m.MissionDetailPage),
    data: SLIDE_LEFT,
  },
  { path: 'new-mission', canActivate: [authGuard], loadComponent: home },
  { path: 'vehicles', canActivate: [authGuard], loadComponent: home },
  {
    path: 'academy',
    canActivate: [authGuard],
    loadComponent: () => import('./academy/academy.page').then((m) => m.AcademyPage),
  },
  {
    path: 'academy/module/:id',
    canActivate: [authGuard],
    loadComponent: () => import('./academy/academy-module.page').then((m) => m.AcademyModulePage),
  },
  { path: 'support', redirectTo: 'assistance', pathMatch: 'full' },
  {
    path: 'assistance',
    canActivate: [authGuard],
    // The redirect from support matches the whole path only. As a prefix match it would also take
    // support/new and support/:id, which stand further down.
    loadComponent: () => import('./support/support.page').then((m) => m.SupportPage),
    data: SLIDE_LEFT,
  },
  {
    path: 'support/new',
    canActivate: [authGuard],
    // Has to stay before support/:id, since the first match wins: placed after it, "new" would be
    // taken as a ticket id and open the ticket page.
    loadComponent: () => import('./support/new-ticket.page').then((m) => m.NewTicketPage),
    data: { ...SLIDE_LEFT, title: 'Nouveau ticket' },
  },
  {
    path: 'support/:id',
    canActivate: [authGuard],
    loadComponent: () => import('./support/ticket-detail.page').then((m) => m.TicketDetailPage),
    data: { ...SLIDE_LEFT, title: 'Ticket' },
  },
  {
    path: 'profile',
    canActivate: [authGuard],
    loadComponent: () => import('./profile/profile.page').then((m) => m.ProfilePage),
    data: { title: 'Mon profil' },
  },
];
