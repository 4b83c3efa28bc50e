import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  type ApplicationConfig,
  type EnvironmentProviders,
  type Provider,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  RouteReuseStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { routes } from './app.routes';
import { APP_SETTINGS } from './core/app-settings';
import { provideIonic } from './core/provide-ionic';
import { appVersionInterceptor } from './core/app-version.interceptor';
import { authInterceptor } from './core/auth.interceptor';
import { lazyService } from './core/lazy-service';
import { PushRegistration } from './core/push-registration';
import { redactSecrets } from './core/redact';
import { BUILD_SETTINGS } from './core/build-settings';
import { unknownStartGoesHome } from './core/navigation-errors';
import { provideBackgroundLocation } from './platform/background-location';
import { Device } from './platform/device';
import { deferredPort } from './platform/deferred-port';
import { inNextTask } from './platform/next-task';
import { ExternalLinks } from './platform/external-links';
import { Haptics } from './platform/haptics';
import { KeepAwake } from './platform/keep-awake';
import { KeyValueStore } from './platform/key-value-store';
import { provideMapsLoader } from './platform/maps-loader';
import { provideNativePlatform, runsInNativeApp } from './platform/native-platform';
import { providePhoneSignIn } from './platform/phone-sign-in';
import { PositionService } from './platform/position.service';
import { providePushMessaging } from './platform/push-messaging';
import { Sound } from './platform/sound';
import { WebPositionService } from './platform/web-position.service';
import { WebDevice } from './platform/web-device';
import { WebKeyValueStore } from './platform/web-key-value-store';

/**
 * The adapters of the platform ports, chosen once at start. Only the store and the device are
 * needed by the first screen; the others load their code on first use.
 */
function platformProviders(native: boolean): (Provider | EnvironmentProviders)[] {
  return [
    ...(native
      ? provideNativePlatform()
      : [
          { provide: KeyValueStore, useFactory: () => new WebKeyValueStore(window.localStorage) },
          { provide: Device, useClass: WebDevice },
        ]),
    // The web view's W3C service, on the phones too; background fixes have their own port.
    { provide: PositionService, useClass: WebPositionService },
    ...providePhoneSignIn(native),
    ...providePushMessaging(native),
    ...provideBackgroundLocation(native),
    ...provideMapsLoader(native),
    ...outputPorts(native),
  ];
}

/**
 * Sound, vibration, the screen lock and links: only some screens use them, so each adapter's
 * code is fetched at its first call. The phones' web view has Web Audio: one sound adapter.
 */
function outputPorts(native: boolean): Provider[] {
  return [
    {
      provide: Sound,
      useFactory: () =>
        deferredPort<Sound>(() => import('./platform/web-sound').then((m) => m.WebSound), {
          playTones: 'reject',
          playFile: 'reject',
        }),
    },
    {
      provide: Haptics,
      useFactory: () =>
        deferredPort<Haptics>(
          native
            ? () => import('./platform/native-haptics').then((m) => m.NativeHaptics)
            : () => import('./platform/web-haptics').then((m) => m.WebHaptics),
          { vibrate: 'ignore' },
        ),
    },
    {
      provide: KeepAwake,
      useFactory: () =>
        deferredPort<KeepAwake>(
          native
            ? () => import('./platform/native-keep-awake').then((m) => m.NativeKeepAwake)
            : () => import('./platform/web-keep-awake').then((m) => m.WebKeepAwake),
          { keepAwake: 'ignore', allowSleep: 'ignore' },
        ),
    },
    {
      provide: ExternalLinks,
      useFactory: () =>
        deferredPort<ExternalLinks>(
          native
            ? () => import('./platform/native-external-links').then((m) => m.NativeExternalLinks)
            : () => import('./platform/web-external-links').then((m) => m.WebExternalLinks),
          { open: 'reject' },
        ),
    },
  ];
}

/** Push registration, its code fetched when the first registration runs. */
function deferredPushRegistration(): PushRegistration {
  const notifications = lazyService(() =>
    import('./dispatch/notification.service').then((m) => m.NotificationService),
  );
  return {
    init: () =>
      notifications.get().then(
        (service) => service.init(),
        // Registration never fails its caller; the next start or sign-in tries again.
        (error: unknown) => console.log('[FCM] Init error:', redactSecrets(error)),
      ),
  };
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // The root component is created in a task after the one that sets the injectors up.
    provideAppInitializer(() => new Promise<void>((resolve) => inNextTask(resolve))),
    provideZonelessChangeDetection(),
    provideIonic(),
    // The first navigation is started by main.ts, in a task after the bootstrap's.
    provideRouter(
      routes,
      withNavigationErrorHandler(unknownStartGoesHome),
      withDisabledInitialNavigation(),
    ),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withInterceptors([appVersionInterceptor, authInterceptor])),
    { provide: APP_SETTINGS, useValue: BUILD_SETTINGS },
    ...platformProviders(runsInNativeApp()),
    { provide: PushRegistration, useFactory: deferredPushRegistration },
  ],
};
