/*
 * Renders the card in each of its looks and checks the stops' order, icons and text, then the
 * style that sets the looks apart.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { RouteCard, type RouteCardLook } from './route-card.component';

function render(from: string, to: string, look: RouteCardLook): HTMLElement {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(RouteCard);
  // The inputs are required: they must be set before the first change detection, as the template
  // would throw on reading one without a value.
  fixture.componentRef.setInput('from', from);
  fixture.componentRef.setInput('to', to);
  fixture.componentRef.setInput('look', look);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('RouteCard', () => {
  it.each<RouteCardLook>(['one-line', 'wrapped'])(
    '%s: the departure, then the arrival, each with its icon and alone in a bdi',
    (look) => {
      const host = render('Akwa', '<b>Bonapriso</b>', look);
      expect(host.classList).toContain('route');
      // Every bdi of an address is listed, so a second one, or text outside it, would fail the
      // comparison.
      const stops = [...host.querySelectorAll(':scope > .stop')].map((stop) => ({
        icon: stop.querySelector('ion-icon')?.getAttribute('name'),
        hidden: stop.querySelector('ion-icon')?.getAttribute('aria-hidden'),
        text: [...stop.querySelectorAll('.address > bdi')].map((bdi) => bdi.textContent),
      }));
      expect(stops).toEqual([
        { icon: 'location-outline', hidden: 'true', text: ['Akwa'] },
        { icon: 'flag-outline', hidden: 'true', text: ['<b>Bonapriso</b>'] },
      ]);
      // The arrival holds markup on purpose: interpolation must show it as text and create no
      // element from it.
      expect(host.querySelector('b')).toBeNull();
    },
  );

  // An empty string means the look leaves that property unset, so neither look may take on the
  // other's rule.
  it.each([
    { look: 'one-line' as const, whiteSpace: 'nowrap', fontWeight: '' },
    { look: 'wrapped' as const, whiteSpace: '', fontWeight: '600' },
  ])('$look: the addresses are drawn by its look', ({ look, whiteSpace, fontWeight }) => {
    const address = render('Akwa', 'Bonapriso', look).querySelector('.address');
    const style = getComputedStyle(address!);
    expect(style.whiteSpace).toBe(whiteSpace);
    expect(style.fontWeight).toBe(fontWeight);
  });
});
