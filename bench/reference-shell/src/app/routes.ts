/*
 * Redirects the empty path to /first and loads each page lazily; 'full' stops '' from
 * prefix-matching every URL.
 */
import type { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', redirectTo: 'first', pathMatch: 'full' },
  { path: 'first', loadComponent: () => import('./first.page').then((m) => m.FirstPage) },
  { path: 'second', loadComponent: () => import('./second.page').then((m) => m.SecondPage) },
];
