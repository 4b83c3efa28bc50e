import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { tap } from 'rxjs';
import { AuthService } from './auth.service';

/** Signs the driver out once, however many requests are refused at the same moment. */
@Injectable({ providedIn: 'root' })
export class AutomaticSignOut {
  private readonly auth = inject(AuthService);
  private readonly nav = inject(NavController);
  private underWay = false;

  trigger(status: number): void {
    if (this.underWay) return;
    this.underWay = true;
    console.log(`[AuthInterceptor] ${status} — déconnexion automatique`);
    this.auth.logout();
    // A root navigation closes the screens left in the stack: a hidden one that kept reloading
    // would be refused again and sign the driver out every time.
    this.nav
      .navigateRoot('/onboarding', { replaceUrl: true })
      .catch(() => false)
      .finally(() => (this.underWay = false));
  }
}

/**
 * Whether a refusal concerns the session in use when it arrives: the request carried the current
 * token, or, with no session now, carried none. A late answer to a request of an earlier session
 * (a poll of the previous driver) or of the time before this sign-in leaves this session alone.
 */
function refusesCurrentSession(carried: string | null, current: string | null): boolean {
  if (!current) return carried === null;
  return carried === `Bearer ${current}`;
}

/** A 401 or 403 answer ends the session; the caller still receives the failure. */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  const signOut = inject(AutomaticSignOut);
  const auth = inject(AuthService);
  const carried = request.headers.get('Authorization');
  return next(request).pipe(
    tap({
      error: (error: unknown) => {
        if (
          error instanceof HttpErrorResponse &&
          (error.status === 401 || error.status === 403) &&
          // Read when the answer arrives: the session may have changed while it travelled.
          refusesCurrentSession(carried, auth.getToken())
        ) {
          signOut.trigger(error.status);
        }
      },
    }),
  );
};
