import { inject } from '@angular/core';
import { type NavigationError, RedirectCommand, Router } from '@angular/router';

// The router's code for an address that matches no route (NG04002).
const NO_MATCH = 4002;

function matchesNoRoute(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === NO_MATCH;
}

/**
 * A start at an address the app does not know would leave an empty screen: that first
 * navigation goes to "/" instead, and the guards pick the screen. Once a screen is shown, a
 * navigation that fails keeps it (the error goes on to the caller).
 */
export function unknownStartGoesHome(failure: NavigationError): RedirectCommand | void {
  const router = inject(Router);
  if (router.navigated || !matchesNoRoute(failure.error)) return;
  // "/" always matches; the check only keeps a changed route table from looping.
  if (failure.url === '/') return;
  console.log("[App] Adresse inconnue au démarrage, retour à l'accueil");
  return new RedirectCommand(router.parseUrl('/'), { replaceUrl: true });
}
