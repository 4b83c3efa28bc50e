import type { ApplicationRef } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { handOverFirstPaint } from './app/core/first-paint';
import { inNextTask } from './app/platform/next-task';

// The static first paint is on show already: the bundle's evaluation, the bootstrap and the
// first navigation each run in a task of their own, so that none blocks the main thread long.
function start(app: ApplicationRef): void {
  handOverFirstPaint(app);
  inNextTask(() => void app.injector.get(Router).initialNavigation());
}

inNextTask(() => {
  bootstrapApplication(AppRoot, appConfig).then(start, (error: unknown) =>
    console.error('[App] bootstrap failed:', error),
  );
});
