/*
 * Opens a titled route through the router and checks what its header shows and where its back
 * button leads. Each test goes through open(), which fills the test bed, renders the URL and
 * returns the root element to query. The back button is checked twice, once against a spy on
 * BackNavigation and once by the URL the router ends on.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideIonic } from './provide-ionic';
import { provideCoreForTests } from '../../testing/core-providers';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { BlankComponent } from '../../testing/blank.component';
import { routes as appRoutes } from '../app.routes';
import { authGuard } from './auth.guard';
import { BackNavigation } from './navigation-back';

// The app's routes, with an empty dashboard and, as every screen of the app has landed, one
// screen still to come of the test's own.
const routes = [
  ...appRoutes.map((route) =>
    route.path === 'home' ? { path: 'home', component: BlankComponent } : route,
  ),
  {
    path: 'bientot',
    canActivate: [authGuard],
    loadComponent: () => import('./placeholder.page').then((m) => m.PlaceholderPage),
    data: { title: 'Bientôt' },
  },
];

/**
 * The bientot route is behind authGuard, so the store holds a token before the first navigation.
 */
async function open(url: string) {
  const { providers } = provideCoreForTests(
    { store: new FakeKeyValueStore({ token: 'tok' }) },
    { routes },
  );
  TestBed.configureTestingModule({ providers: [...providers, provideIonic()] });
  const harness = await RouterTestingHarness.create(url);
  const root = harness.routeNativeElement;
  // The harness has no element when the navigation rendered nothing; failing here names the URL
  // and lets callers use root without a null check.
  if (!root) throw new Error(`nothing shown at ${url}`);
  return { harness, root, router: TestBed.inject(Router) };
}

describe('PlaceholderPage', () => {
  it("shows the header with its back button and the route's title", async () => {
    const { root } = await open('/bientot');
    const header = root.querySelector('app-header');
    expect(header?.querySelector('h1')?.textContent?.trim()).toBe('Bientôt');
    expect(
      [...(header?.querySelectorAll('button') ?? [])].map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Retour']);
    expect(header?.querySelector('img')).toBeNull();
    expect(root.querySelector('ion-content')?.textContent).toContain('Cet écran arrive bientôt.');
  });

  it('its back button goes back, with "/home" for a screen opened first', async () => {
    const { root } = await open('/bientot');
    // The spy goes in before the click and resolves without navigating, so only the argument is
    // checked.
    const back = vi.spyOn(TestBed.inject(BackNavigation), 'back').mockResolvedValue();
    root.querySelector<HTMLElement>('app-header button[aria-label="Retour"]')?.click();
    expect(back).toHaveBeenCalledExactlyOnceWith('/home');
  });

  it('opened first, its back button lands on the dashboard', async () => {
    const { root, router } = await open('/bientot');
    root.querySelector<HTMLElement>('app-header button[aria-label="Retour"]')?.click();
    // The page doesn't wait for the navigation it starts, so the click returns before the URL has
    // changed.
    await vi.waitFor(() => expect(router.url).toBe('/home'));
  });
});
