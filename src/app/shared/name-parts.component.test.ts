/*
 * Renders `NameParts` with given inputs and checks its child nodes in exact order: one `bdi`
 * element per part, with the separator as plain text between them. The host is flattened to
 * strings such as `bdi:Awa`, so a missing or extra space fails the comparison.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { NameParts } from './name-parts.component';

function render(parts: readonly string[], separator?: string): HTMLElement {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(NameParts);
  fixture.componentRef.setInput('parts', parts);
  // When not set, the separator keeps the component's default, which the two-part case expects to
  // be one space.
  if (separator !== undefined) fixture.componentRef.setInput('separator', separator);
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

/** The host's text nodes and elements in order, comments (control flow anchors) left out. */
function outline(host: HTMLElement): string[] {
  return [...host.childNodes].flatMap((node) => {
    if (node instanceof Text) return [`text:${node.data}`];
    if (node instanceof Element) return [`${node.localName}:${node.textContent}`];
    return [];
  });
}

describe('NameParts', () => {
  // Separators stand only between parts: one part draws none, three parts draw two.
  it.each([
    { parts: [], separator: undefined, drawn: [] },
    { parts: ['Awa'], separator: undefined, drawn: ['bdi:Awa'] },
    {
      parts: ['Awa', 'Ndiaye'],
      separator: undefined,
      drawn: ['bdi:Awa', 'text: ', 'bdi:Ndiaye'],
    },
    {
      parts: ['Toyota', 'Corolla', 'LT 123 AB'],
      separator: ' · ',
      drawn: ['bdi:Toyota', 'text: · ', 'bdi:Corolla', 'text: · ', 'bdi:LT 123 AB'],
    },
  ])('$parts with $separator: each part alone in a bdi', ({ parts, separator, drawn }) => {
    expect(outline(render(parts, separator))).toEqual(drawn);
  });

  it('shows markup in a part as text', () => {
    const host = render(['<img src=x onerror=alert(1)>', 'Ndiaye']);
    // Two checks, because the markup must neither become an element nor be stripped from the text.
    expect(host.querySelector('img')).toBeNull();
    expect(host.querySelectorAll('bdi')[0]?.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});
