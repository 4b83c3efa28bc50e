// Signed-in starts for browser tests that are not about signing in.
import type { Page } from '@playwright/test';
import { signInWithPhone, type DriverSession } from '../../sandbox/testing/session.js';
import type { PublicDriver } from './sandbox-control.js';
import { sandboxOrigin } from './sandbox-control.js';

export type { DriverSession };

/** The driver record the app keeps under localStorage `user` after signing in. */
export interface StoredDriver {
  id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  level: string;
  status: 'active' | 'inactive';
  avatar_url: string;
  wallet_balance: number;
}

/** A real session: emulator ID token for phone (E.164), then POST /api/drivers/login-firebase. */
export function signInThroughApi(phone: string): Promise<DriverSession> {
  return signInWithPhone(sandboxOrigin(), phone);
}

/** The login answer's driver as the app stores it. */
export function toStoredDriver(driver: PublicDriver): StoredDriver {
  return {
    id: driver.id,
    first_name: driver.first_name,
    last_name: driver.last_name,
    email: driver.email,
    phone: driver.phone,
    level: driver.level,
    status: driver.is_active ? 'active' : 'inactive',
    avatar_url: driver.avatar_url,
    wallet_balance: driver.wallet_balance,
  };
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
      user: JSON.stringify(toStoredDriver(session.driver)),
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
