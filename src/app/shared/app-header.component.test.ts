/*
 * Renders the top bar with a chosen set of inputs and checks which buttons, logo and heading come
 * out, then that taps reach the two outputs. Each test goes through `render`, which hands back the
 * element and the list that the outputs write to.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AppHeader } from './app-header.component';

/**
 * Inputs left out keep the component's defaults, which is what the first case relies on. The
 * outputs are subscribed after the first change detection, before a test can click.
 */
function render(inputs: Record<string, boolean | string>) {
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
  // inputs, the buttons by label, whether the logo shows, the text heading when there is one
  const cases: [string, Record<string, boolean | string>, string[], boolean, string | null][] = [
    ['defaults: logo only', {}, [], true, null],
    ['the dashboard: menu and logo', { showMenu: true }, ['Menu'], true, null],
    ['back without logo', { showBack: true, showLogo: false }, ['Retour'], false, 'Tavrel Pro'],
    [
      'a screen: back and its title',
      { showBack: true, title: 'Revenus' },
      ['Retour'],
      false,
      'Revenus',
    ],
    [
      'a title replaces the product name',
      { showLogo: false, title: 'Mes retraits' },
      [],
      false,
      'Mes retraits',
    ],
    ['an empty title keeps the logo', { title: '' }, [], true, null],
  ];
  // The whole list of labels is compared, so a button too many fails as well as a missing one. The
  // heading falls back to null when there is no h1, which tells "no heading" from an empty one.
  it.each(cases)('%s', (_label, inputs, buttons, logo, heading) => {
    const { root } = render(inputs);
    expect([...root.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'))).toEqual(
      buttons,
    );
    expect(root.querySelector('img[alt="Tavrel"]') !== null).toBe(logo);
    expect(root.querySelector('h1')?.textContent?.trim() ?? null).toBe(heading);
  });

  // Both names land in one array, so the order of the taps is checked and a tap that fired both
  // outputs would show.
  it('reports the taps', () => {
    const { root, events } = render({ showMenu: true, showBack: true });
    (root.querySelector('[aria-label="Menu"]') as HTMLElement).click();
    (root.querySelector('[aria-label="Retour"]') as HTMLElement).click();
    expect(events).toEqual(['menu', 'back']);
  });
});
