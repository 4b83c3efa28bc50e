import { HttpErrorResponse, type HttpInterceptorFn } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { tap } from 'rxjs';
import { AuthService } from './auth.service';

/** Signs the driver out once, however many requests are refused at the same moment. */
@Injectable({ providedIn: 'root' })
export class AutomaticSignOut {
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private underWay = false;

  trigger(status: number): void {
    if (this.underWay) return;
    this.underWay = true;
    console.log(`[AuthInterceptor] ${status} — déconnexion automatique`);
    this.auth.logout();
    this.router
      .navigateByUrl('/onboarding', { replaceUrl: true })
      .catch(() => false)
      .finally(() => (this.underWay = false));
  }
}

/** A 401 or 403 answer ends the session; the caller still receives the failure. */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  const signOut = inject(AutomaticSignOut);
  return next(request).pipe(
    tap({
      error: (error: unknown) => {
        if (error instanceof HttpErrorResponse && (error.status === 401 || error.status === 403)) {
          signOut.trigger(error.status);
        }
      },
    }),
  );
};
