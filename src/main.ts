import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';
import { handOverFirstPaint } from './app/core/first-paint';

bootstrapApplication(AppRoot, appConfig).then(handOverFirstPaint, (error: unknown) =>
  console.error('[App] bootstrap failed:', error),
);
