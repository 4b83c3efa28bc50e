import type { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { APP_SETTINGS } from './app-settings';

/** Every backend request carries the app version; nothing else is changed. */
export const appVersionInterceptor: HttpInterceptorFn = (request, next) =>
  next(request.clone({ setHeaders: { 'X-App-Version': inject(APP_SETTINGS).appVersion } }));
