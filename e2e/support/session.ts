// Signed-in starts for browser tests that are not about signing in.
import type { Page } from '@playwright/test';
import { signInWithPhone, type DriverSession } from '../../sandbox/testing/session.js';
// The app's own reader of the login answer, so the stored record is the one sign-in writes.
import { toDriver } from '../../src/app/core/driver';
import { sandboxOrigin } from './sandbox-control.js';

export type { DriverSession };

/** A real session: emulator ID token for phone (E.164), then POST /api/drivers/login-firebase. */
export function signInThroughApi(phone: string): Promise<DriverSession> {
  return signInWithPhone(sandboxOrigin(), phone);
}

/**
 * Writes `token` and `user` to localStorage before the app's scripts run; call before goto.
 * Once per tab and session, so a sign-out followed by a reload stays signed out.
 */
export async function storeSession(page: Page, session: DriverSession): Promise<void> {
  await page.addInitScript(
    ({ token, user, marker }) => {
      if (window.sessionStorage.getItem(marker) !== null) return;
      window.localStorage.setItem('token', token);
      window.localStorage.setItem('user', user);
      window.sessionStorage.setItem(marker, '1');
    },
    {
      token: session.token,
      user: JSON.stringify(toDriver(session.driver)),
      // Keyed by driver and time, never by the token, which must not land anywhere else.
      marker: `e2e-session-stored:${session.driver.id}:${Date.now()}`,
    },
  );
}

/** Both permission prompts already answered on this phone, so none covers the screen. */
export async function answerPrompts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.localStorage.setItem('locationPermissionGranted', 'true');
    window.localStorage.setItem('notificationPermissionRequested', 'true');
  });
}

/** Signed in as `phone` through the API, the session stored, both prompts already answered. */
export async function signedInAs(page: Page, phone: string): Promise<DriverSession> {
  const session = await signInThroughApi(phone);
  await storeSession(page, session);
  await answerPrompts(page);
  return session;
}
