/*
 * Runs the real router with `unknownStartGoesHome` as its navigation error handler. A cold start
 * writes the address into Location and then triggers the initial navigation, while the stored
 * token decides where the guards send it. The remaining cases navigate by a direct call and check
 * that a failure stays a failure: the promise rejects and the url is listed in `errors`.
 */
import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  type CanActivateFn,
  NavigationEnd,
  NavigationError,
  Router,
  type Routes,
  provideRouter,
  withNavigationErrorHandler,
} from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { filter, firstValueFrom } from 'rxjs';
import { BlankComponent } from '../../testing/blank.component';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { routes as appRoutes } from '../app.routes';
import { authGuard, noAuthGuard } from './auth.guard';
import { unknownStartGoesHome } from './navigation-errors';

@Component({ template: 'accueil', changeDetection: ChangeDetectionStrategy.OnPush })
class HomeScreen {}

@Component({ template: 'revenus', changeDetection: ChangeDetectionStrategy.OnPush })
class WalletScreen {}

/**
 * Its error has no `code`, so `matchesNoRoute` answers false and the handler returns nothing.
 */
const failingGuard: CanActivateFn = () => {
  throw new Error('guard failed');
};

// The app's shape with screens that render nothing.
const SMALL_ROUTES: Routes = [
  { path: '', redirectTo: 'onboarding', pathMatch: 'full' },
  { path: 'onboarding', canActivate: [noAuthGuard], component: BlankComponent },
  { path: 'home', canActivate: [authGuard], component: HomeScreen },
  { path: 'wallet', canActivate: [authGuard], component: WalletScreen },
  { path: 'broken', canActivate: [failingGuard], component: BlankComponent },
];

function configure(routes: Routes, stored: Record<string, string>) {
  const { providers } = provideCoreForTests({ store: new FakeKeyValueStore(stored) });
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      provideRouter(routes, withNavigationErrorHandler(unknownStartGoesHome)),
    ],
  });
  const router = TestBed.inject(Router);
  // Holds the urls of NavigationError events. When the handler answers with a redirect, the router
  // cancels the attempt instead of emitting that event, so a redirected start leaves the list
  // empty.
  const errors: string[] = [];
  router.events.subscribe((event) => {
    if (event instanceof NavigationError) errors.push(event.url);
  });
  return { router, location: TestBed.inject(Location), errors };
}

/** A cold start at this address, as the app's bootstrap runs it. */
async function coldStart(routes: Routes, url: string, stored: Record<string, string>) {
  const started = configure(routes, stored);
  // Subscribed before the navigation begins, because router events are not replayed and a late
  // listener could wait forever. A cancelled attempt does not pass the filter, so the wait lasts
  // through a redirect to the final screen.
  const settled = firstValueFrom(
    started.router.events.pipe(
      filter((event) => event instanceof NavigationEnd || event instanceof NavigationError),
    ),
  );
  // The initial navigation takes its target from Location, so the address has to be there first.
  started.location.go(url);
  started.router.initialNavigation();
  await settled;
  return started;
}

describe('a first navigation', () => {
  it.each([
    ['signed out', '/nimporte-quoi', '/onboarding', {}],
    ['signed in', '/nimporte-quoi', '/home', { token: 'tok' }],
    ['signed in, deeper and with a query', '/wallet/x/y?z=1', '/home', { token: 'tok' }],
    ['signed out, at a known address', '/home', '/onboarding', {}],
    ['signed in, at a known address', '/wallet', '/wallet', { token: 'tok' }],
  ])('%s: %s lands on %s', async (_case, url, landing, stored) => {
    // Signed in at /wallet/x/y?z=1, for example: no route takes the extra segments, the handler
    // redirects to "/", and the guards end at /home with the query gone.
    const { router, location, errors } = await coldStart(appRoutes, url, stored);
    expect(router.url).toBe(landing);
    expect(location.path()).toBe(landing);
    expect(errors).toEqual([]);
  });

  it('that fails for another reason than an unknown address is not redirected', async () => {
    const { router, errors } = configure(SMALL_ROUTES, { token: 'tok' });
    await expect(router.navigateByUrl('/broken')).rejects.toThrow('guard failed');
    // Still false, so it was the error's missing code, and not a screen already shown, that made
    // the handler step aside.
    expect(router.navigated).toBe(false);
    expect(errors).toEqual(['/broken']);
  });
});

describe('once a screen is shown', () => {
  it.each(['/nimporte-quoi', '/home/extra', '/walet'])(
    'a navigation to %s fails and the current screen stays',
    async (url) => {
      const { router, location, errors } = configure(SMALL_ROUTES, { token: 'tok' });
      // This first successful navigation sets `router.navigated`, the condition that makes the
      // handler leave later failures alone.
      const harness = await RouterTestingHarness.create('/wallet');
      expect(harness.routeNativeElement?.textContent).toBe('revenus');
      const shown = harness.routeDebugElement?.componentInstance;
      expect(shown).toBeInstanceOf(WalletScreen);

      await expect(router.navigateByUrl(url)).rejects.toThrow(/NG04002/);
      harness.detectChanges();
      expect(router.url).toBe('/wallet');
      expect(location.path()).toBe('/wallet');
      // Compared by identity: a screen destroyed and built again would show the same text but
      // would have lost its state.
      expect(harness.routeDebugElement?.componentInstance).toBe(shown);
      expect(harness.routeNativeElement?.textContent).toBe('revenus');
      expect(errors).toEqual([url]);
    },
  );
});
