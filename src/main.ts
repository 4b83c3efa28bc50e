import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app';
import { appConfig } from './app/app.config';

bootstrapApplication(AppRoot, appConfig).catch((error: unknown) =>
  console.error('[App] bootstrap failed:', error),
);
