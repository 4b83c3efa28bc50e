/*
 * Runs real router navigations through the two guards, with `BlankComponent` as every screen, and
 * checks where the router ends. `navigate` seeds the key-value store, registers the guarded routes
 * and returns the final URL, so a guard's redirect shows up as an address other than the one asked
 * for.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BlankComponent } from '../../testing/blank.component';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { authGuard, noAuthGuard } from './auth.guard';

async function navigate(stored: Record<string, string>, url: string) {
  const { providers } = provideCoreForTests(
    { store: new FakeKeyValueStore(stored) },
    {
      routes: [
        { path: 'onboarding', component: BlankComponent, canActivate: [noAuthGuard] },
        { path: 'home', component: BlankComponent, canActivate: [authGuard] },
      ],
    },
  );
  TestBed.configureTestingModule({ providers });
  const router = TestBed.inject(Router);
  await router.navigateByUrl(url);
  return router.url;
}

describe('route guards', () => {
  // Columns: stored values, URL asked for, URL reached, log text and the flag logged with it. The
  // second row shows that a stored but empty token counts as signed out.
  it.each([
    [{}, '/home', '/onboarding', '[AuthGuard] isAuthenticated:', false],
    [{ token: '' }, '/home', '/onboarding', '[AuthGuard] isAuthenticated:', false],
    [{ token: 'tok' }, '/home', '/home', '[AuthGuard] isAuthenticated:', true],
    [{}, '/onboarding', '/onboarding', '[NoAuthGuard] isAuthenticated:', false],
    [{ token: 'tok' }, '/onboarding', '/home', '[NoAuthGuard] isAuthenticated:', true],
  ])('with %o, %s ends on %s', async (stored, url, landed, line, value) => {
    expect(await navigate(stored, url)).toBe(landed);
    expect(console.log).toHaveBeenCalledWith(line, value);
  });
});
