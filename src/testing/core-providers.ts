/*
 * Builds the dependency injection setup for tests that need the app core. One set of fakes is
 * resolved first, then handed back to the caller and registered under the platform tokens, so what
 * a test scripts on a fake is what the injected services see. Settings, routes and the HTTP
 * backend can be replaced through the options.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import {
  type EnvironmentProviders,
  type Provider,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, type Routes } from '@angular/router';
import { APP_SETTINGS, type AppSettings } from '../app/core/app-settings';
import { appVersionInterceptor } from '../app/core/app-version.interceptor';
import { authInterceptor } from '../app/core/auth.interceptor';
import { PushRegistration } from '../app/core/push-registration';
import { NotificationService } from '../app/dispatch/notification.service';
import { Device } from '../app/platform/device';
import { KeyValueStore } from '../app/platform/key-value-store';
import { PhoneSignIn } from '../app/platform/phone-sign-in';
import { FakeDevice } from './fake-device';
import { FakeKeyValueStore } from './fake-key-value-store';
import { FakePhoneSignIn } from './fake-phone-sign-in';
import { TEST_SETTINGS } from './test-settings';

export interface CoreFakes {
  store: FakeKeyValueStore;
  signIn: FakePhoneSignIn;
  device: FakeDevice;
}

/** The app core wired as in the app, with fakes for the platform and a testing backend. */
export function provideCoreForTests(
  fakes: Partial<CoreFakes> = {},
  options: { settings?: AppSettings; routes?: Routes; realHttp?: boolean } = {},
): { fakes: CoreFakes; providers: (Provider | EnvironmentProviders)[] } {
  // A fake left out is created anew on each call, so no state leaks between calls: passing only
  // `store` keeps that store and adds a fresh sign-in and device.
  const all: CoreFakes = {
    store: fakes.store ?? new FakeKeyValueStore(),
    signIn: fakes.signIn ?? new FakePhoneSignIn(),
    device: fakes.device ?? new FakeDevice(),
  };
  // The testing backend must follow `provideHttpClient`, since the later provider wins. With
  // `realHttp` it is left out, and `HttpTestingController` cannot be injected.
  return {
    fakes: all,
    providers: [
      provideZonelessChangeDetection(),
      provideRouter(options.routes ?? []),
      provideHttpClient(withInterceptors([appVersionInterceptor, authInterceptor])),
      ...(options.realHttp ? [] : [provideHttpClientTesting()]),
      { provide: APP_SETTINGS, useValue: options.settings ?? TEST_SETTINGS },
      { provide: KeyValueStore, useValue: all.store },
      { provide: PhoneSignIn, useValue: all.signIn },
      { provide: Device, useValue: all.device },
      { provide: PushRegistration, useExisting: NotificationService },
    ],
  };
}
