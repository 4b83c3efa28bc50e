import { inject } from '@angular/core';
import { RedirectCommand, Router, type CanActivateFn } from '@angular/router';
import { AuthService } from './auth.service';

/** Signed-in routes: others go to "/onboarding", replacing the history entry. */
export const authGuard: CanActivateFn = () => {
  const authenticated = inject(AuthService).isAuthenticated();
  console.log('[AuthGuard] isAuthenticated:', authenticated);
  if (authenticated) return true;
  return new RedirectCommand(inject(Router).parseUrl('/onboarding'), { replaceUrl: true });
};

/** "/onboarding" only: a signed-in driver goes on to "/home". */
export const noAuthGuard: CanActivateFn = () => {
  const authenticated = inject(AuthService).isAuthenticated();
  console.log('[NoAuthGuard] isAuthenticated:', authenticated);
  if (!authenticated) return true;
  return new RedirectCommand(inject(Router).parseUrl('/home'), { replaceUrl: true });
};
