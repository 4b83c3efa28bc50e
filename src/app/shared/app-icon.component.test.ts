/*
 * Renders the icon component by itself and checks that its names give real SVG shapes, and that a
 * change of name replaces the drawing.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { AppIcon, type AppIconName } from './app-icon.component';

const SVG = 'http://www.w3.org/2000/svg';

describe('AppIcon', () => {
  // The type refuses an unknown name here but does not notice one left out: a name added to
  // AppIconName must be added to this list by hand.
  const names: AppIconName[] = [
    'menu-outline',
    'chevron-back',
    'chevron-forward',
    'navigate-outline',
    'location-outline',
    'flag-outline',
  ];

  // Shapes created outside the SVG namespace are unknown HTML elements: nothing is drawn.
  it.each(names)('%s is drawn with SVG shapes, hidden from screen readers', (name) => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(AppIcon);
    fixture.componentRef.setInput('name', name);
    fixture.detectChanges();
    const svg = (fixture.nativeElement as HTMLElement).querySelector('svg');
    expect(svg?.namespaceURI).toBe(SVG);
    expect(svg?.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg?.getAttribute('aria-hidden')).toBe('true');
    const shapes = [...(svg?.children ?? [])];
    expect(shapes.length).toBeGreaterThan(0);
    for (const shape of shapes) {
      expect(shape.namespaceURI).toBe(SVG);
      // A path carries its drawing in `d` and a circle its size in `r`, so one of the two must be
      // filled.
      expect(shape.getAttribute('d') ?? shape.getAttribute('r')).toBeTruthy();
    }
  });

  it('draws another icon when its name changes', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const fixture = TestBed.createComponent(AppIcon);
    const root = fixture.nativeElement as HTMLElement;
    fixture.componentRef.setInput('name', 'location-outline');
    fixture.detectChanges();
    // The location icon is the one made of two shapes, a path and a circle, which makes leftovers
    // easy to see after the change.
    expect(root.querySelectorAll('svg > *')).toHaveLength(2);
    fixture.componentRef.setInput('name', 'chevron-back');
    fixture.detectChanges();
    // Comparing the full list proves that both earlier shapes are gone, not just that the new path
    // is there.
    expect([...root.querySelectorAll('svg > *')].map((s) => s.getAttribute('d'))).toEqual([
      'M328 112 184 256l144 144',
    ]);
  });
});
