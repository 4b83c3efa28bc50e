import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { handOverFirstPaint } from './app/core/first-paint';
import { inNextTask } from './app/platform/next-task';

// The static first paint is on show already: the start runs in a task of its own, after the
// bundle's evaluation, so that the main thread is not blocked by both in one piece.
inNextTask(() => {
  bootstrapApplication(AppRoot, appConfig).then(handOverFirstPaint, (error: unknown) =>
    console.error('[App] bootstrap failed:', error),
  );
});
