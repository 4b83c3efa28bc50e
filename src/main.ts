import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { handOverFirstPaint } from './app/core/first-paint';

// The static first paint is already on show: starting in a task of its own, after the bundle's
// evaluation, keeps the main thread free in between (a cheap phone stays responsive).
setTimeout(() =>
  bootstrapApplication(AppRoot, appConfig).then(handOverFirstPaint, (error: unknown) =>
    console.error('[App] bootstrap failed:', error),
  ),
);
