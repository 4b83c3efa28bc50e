/*
 * Renders the header under chosen inputs and checks which buttons, logo or title it shows and that
 * taps come out as events. Both tests go through `render`, which sets the inputs before the first
 * change detection and records the two outputs in one array, so that the order of taps can be
 * compared.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AppHeader } from './app-header.component';

function render(inputs: Record<string, boolean>) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(AppHeader);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const events: string[] = [];
  fixture.componentInstance.menuClick.subscribe(() => events.push('menu'));
  fixture.componentInstance.backClick.subscribe(() => events.push('back'));
  return { root: fixture.nativeElement as HTMLElement, events };
}

describe('AppHeader', () => {
  // Each row holds a label, the inputs, the expected `aria-label` of the buttons in document
  // order, and whether the logo image is present.
  const cases: [string, Record<string, boolean>, string[], boolean][] = [
    ['defaults: logo only', {}, [], true],
    ['the dashboard: menu and logo', { showMenu: true }, ['Menu'], true],
    ['back without logo', { showBack: true, showLogo: false }, ['Retour'], false],
  ];
  it.each(cases)('%s', (_label, inputs, buttons, logo) => {
    const { root } = render(inputs);
    expect([...root.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(
      buttons,
    );
    expect(root.querySelector('img[alt="Tavrel"]') !== null).toBe(logo);
    // The title is checked only where the logo is absent.
    if (!logo) expect(root.querySelector('h1')?.textContent?.trim()).toBe('Tavrel Pro');
  });

  it('reports the taps', () => {
    const { root, events } = render({ showMenu: true, showBack: true });
    (root.querySelector('[aria-label="Menu"]') as HTMLElement).click();
    (root.querySelector('[aria-label="Retour"]') as HTMLElement).click();
    expect(events).toEqual(['menu', 'back']);
  });
});
