import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  type ApplicationConfig,
  type Provider,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter, withNavigationErrorHandler } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { Capacitor } from '@capacitor/core';
import { routes } from './app.routes';
import { APP_SETTINGS } from './core/app-settings';
import { provideIonic } from './core/provide-ionic';
import { appVersionInterceptor } from './core/app-version.interceptor';
import { authInterceptor } from './core/auth.interceptor';
import { PushRegistration } from './core/push-registration';
import { NotificationService } from './dispatch/notification.service';
import { BUILD_SETTINGS } from './core/build-settings';
import { unknownStartGoesHome } from './core/navigation-errors';
import { provideBackgroundLocation } from './platform/background-location';
import { Device } from './platform/device';
import { KeyValueStore } from './platform/key-value-store';
import { provideMapsLoader } from './platform/maps-loader';
import { NativeDevice } from './platform/native-device';
import { NativeKeyValueStore } from './platform/native-key-value-store';
import { NativePhoneSignIn } from './platform/native-phone-sign-in';
import { PhoneSignIn } from './platform/phone-sign-in';
import { PositionService } from './platform/position.service';
import { providePushMessaging } from './platform/push-messaging';
import { WebPositionService } from './platform/web-position.service';
import { WebDevice } from './platform/web-device';
import { WebKeyValueStore } from './platform/web-key-value-store';
import { WebPhoneSignIn } from './platform/web-phone-sign-in';

/** The adapters of the platform ports, chosen once at start. */
function platformProviders(
  native: boolean,
): (Provider | ReturnType<typeof provideAppInitializer>)[] {
  if (native) {
    return [
      NativeKeyValueStore,
      { provide: KeyValueStore, useExisting: NativeKeyValueStore },
      // Reads must be synchronous, so the stores are loaded before anything starts.
      provideAppInitializer(() => inject(NativeKeyValueStore).hydrate()),
      { provide: PhoneSignIn, useClass: NativePhoneSignIn },
      { provide: Device, useClass: NativeDevice },
    ];
  }
  return [
    { provide: KeyValueStore, useFactory: () => new WebKeyValueStore(window.localStorage) },
    { provide: PhoneSignIn, useClass: WebPhoneSignIn },
    { provide: Device, useClass: WebDevice },
  ];
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideIonic(),
    provideRouter(routes, withNavigationErrorHandler(unknownStartGoesHome)),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withInterceptors([appVersionInterceptor, authInterceptor])),
    { provide: APP_SETTINGS, useValue: BUILD_SETTINGS },
    // The web view's W3C service, on the phones too; background fixes have their own port.
    { provide: PositionService, useClass: WebPositionService },
    ...platformProviders(Capacitor.isNativePlatform()),
    ...providePushMessaging(Capacitor.isNativePlatform()),
    { provide: PushRegistration, useExisting: NotificationService },
    ...provideBackgroundLocation(Capacitor.isNativePlatform()),
    ...provideMapsLoader(Capacitor.isNativePlatform()),
  ],
};
