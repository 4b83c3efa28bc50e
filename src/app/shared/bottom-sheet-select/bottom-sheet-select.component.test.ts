/*
 * Exercises a select field that opens an Ionic bottom sheet with a search box and a list of
 * options, first through its two pure helpers and then through the rendered component. `mount()`
 * renders it inside a small host that records the values and open states it reports, and returns
 * helpers that tap, type and read the DOM. Presenting and dismissing take real time, so a test has
 * to wait for the sheet to be up before using it and poll until it is gone. The sheet sits in the
 * document outside the fixture, hence the cleanup after each test.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/provide-ionic';
import { presented } from '../../../testing/fuzz';
import { removeOverlays } from '../../../testing/onboarding-dom';
import { settle } from '../../../testing/settle';
import {
  BottomSheetSelect,
  type SelectOption,
  matchingOptions,
  rowAfterKey,
} from './bottom-sheet-select.component';

// Ionic presents and dismisses over a few frames, slower when the machine is busy.
const PRESENTING = { timeout: 15_000 };

/**
 * The positions matter to the keyboard tests: "Ce mois", the host's default choice, is row 2 of
 * rows 0 to 4, so both ends of the list can be reached by a few arrow steps.
 */
const PERIODS: SelectOption[] = [
  { value: 'today', label: "Aujourd'hui" },
  { value: 'week', label: 'Cette semaine' },
  { value: 'month', label: 'Ce mois' },
  { value: 'year', label: 'Cette année' },
  { value: 'all', label: 'Tout' },
];

/**
 * `selectedValue` is bound one way and a choice is only pushed to `chosen`, so the host's `value`
 * stays as it was after a choice. `isOpen` is bound both ways, and `openChanges` also records each
 * state the component emits.
 */
@Component({
  imports: [BottomSheetSelect],
  template: `
    <app-bottom-sheet-select
      [(isOpen)]="open"
      [options]="options()"
      [selectedValue]="value()"
      [title]="title()"
      placeholder="Période"
      (valueChange)="chosen.push($event)"
      (isOpenChange)="openChanges.push($event)"
    />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly open = signal(false);
  readonly options = signal<SelectOption[]>(PERIODS);
  readonly value = signal('month');
  readonly title = signal('Sélectionner une période');
  readonly chosen: string[] = [];
  readonly openChanges: boolean[] = [];
}

/**
 * `setup` runs before the first rendering, so the component starts with the values a test sets
 * there and does not see them as a later change.
 */
async function mount(setup: (host: Host) => void = () => undefined) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), provideIonic()] });
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  setup(host);
  await fixture.whenStable();
  const root: HTMLElement = fixture.nativeElement;
  const field = () => root.querySelector<HTMLButtonElement>('.bss-field')!;
  // Searched in the whole document because Ionic moves an inline modal out of the component that
  // declares it. It is a function, like `field`, so each use finds the element present at that
  // moment.
  const sheet = () => document.querySelector<HTMLElement>('ion-modal.bss-sheet .bss-body');
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  // Returns only when the sheet's body is there and the modal carries its presented class. Tests
  // that went on earlier would act on a sheet still on its way up.
  const tapField = async () => {
    field().click();
    await fixture.whenStable();
    await presented('.bss-body', fixture);
    await vi.waitFor(() => expect(isPresented()).toBe(true), PRESENTING);
  };
  // Assigning `value` from script fires no event, so the `input` event is dispatched by hand for
  // the component to notice the text.
  const type = async (text: string) => {
    const input = sheet()!.querySelector<HTMLInputElement>('input')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await render();
  };
  // Gives an empty list both when no sheet exists and when nothing matches, so a test expecting no
  // rows has to open the sheet first.
  const rows = () =>
    [...(sheet()?.querySelectorAll<HTMLButtonElement>('.bss-option') ?? [])].map((row) => ({
      label: row.textContent?.trim(),
      selected: row.classList.contains('bss-selected'),
    }));
  const tapRow = async (label: string) => {
    [...sheet()!.querySelectorAll<HTMLButtonElement>('.bss-option')]
      .find((row) => row.textContent?.trim() === label)!
      .click();
    await render();
  };
  // `grey` reports the `bss-empty` class, which is checked separately from the text because a
  // placeholder can appear without it.
  const shown = () => ({
    text: field().querySelector('.bss-value')?.textContent?.trim(),
    grey: field().querySelector('.bss-value')!.classList.contains('bss-empty'),
  });
  // False when the modal is absent as well as when it is there without being shown.
  const isPresented = () =>
    document.querySelector('ion-modal.bss-sheet')?.classList.contains('show-modal') ?? false;
  return { fixture, host, field, sheet, tapField, type, rows, tapRow, shown, render, isPresented };
}

// Overlays live outside the fixture, so one left open would be found by the document-wide queries
// of the next test.
afterEach(() => removeOverlays());

describe('matchingOptions', () => {
  // The search is trimmed and ignores case, so " SEM " finds "Cette semaine", but accents count:
  // "annee" finds nothing where "ANNÉE" matches. Text may match across a word boundary, as "te s"
  // does, and only labels are searched, so the value "month" finds nothing.
  it.each([
    ['', PERIODS.map((o) => o.label)],
    ['   ', PERIODS.map((o) => o.label)],
    [' SEM ', ['Cette semaine']],
    ['ce', ['Cette semaine', 'Ce mois', 'Cette année']],
    ['annee', []],
    ['année', ['Cette année']],
    ['ANNÉE', ['Cette année']],
    ["aujourd'", ["Aujourd'hui"]],
    ['tout ', ['Tout']],
    ['te s', ['Cette semaine']],
    ['month', []],
  ])('%j finds %j', (search, labels) => {
    expect(matchingOptions(PERIODS, search).map((o) => o.label)).toEqual(labels);
  });
});

describe('rowAfterKey', () => {
  // key, row focused (-1: none), rows, row focused after (undefined: the key is not the list's)
  it.each<[string, number, number, number | undefined]>([
    ['ArrowDown', 0, 5, 1],
    ['ArrowRight', 3, 5, 4],
    ['ArrowDown', 4, 5, 0],
    ['ArrowUp', 2, 5, 1],
    ['ArrowLeft', 0, 5, 4],
    ['ArrowDown', -1, 5, 0],
    ['ArrowUp', -1, 5, 4],
    ['Home', 3, 5, 0],
    ['End', 1, 5, 4],
    ['ArrowDown', 0, 1, 0],
    ['ArrowDown', -1, 0, undefined],
    ['Tab', 1, 5, undefined],
    ['Enter', 1, 5, undefined],
    [' ', 1, 5, undefined],
  ])('%s from row %i of %i goes to %s', (key, at, count, next) => {
    // Steps wrap at both ends: down from row 4 of 5 gives 0, and left from row 0 gives 4. With no
    // row focused, down enters at the first row and up at the last. An empty list gives
    // `undefined`, as do Tab, Enter and space, which are left to their usual behaviour.
    expect(rowAfterKey(key, at, count)).toBe(next);
  });
});

describe('BottomSheetSelect', () => {
  describe('the field', () => {
    // The grey look depends on the value being empty, not on the label being missing: "unknown"
    // shows the placeholder without it.
    it.each([
      ['month', 'Ce mois', false],
      ['unknown', 'Période', false],
      ['', 'Période', true],
      // Exact equality: the value's case counts.
      ['Month', 'Période', false],
    ])('with the value %j shows %j (grey: %s)', async (value, text, grey) => {
      const { shown } = await mount((host) => host.value.set(value));
      expect(shown()).toEqual({ text, grey });
    });

    it('is a button that names the sheet and the current choice, and shows no sheet', async () => {
      const { field, isPresented } = await mount();
      expect(field().tagName).toBe('BUTTON');
      expect(field().getAttribute('aria-label')).toBe('Sélectionner une période : Ce mois');
      expect(field().getAttribute('aria-expanded')).toBe('false');
      expect(isPresented()).toBe(false);
    });

    // Creates the component without the host, since the host's template sets a title and a
    // placeholder and would hide the defaults. The label joins title and shown text, hence the
    // same word twice.
    it('uses "Sélectionner" as the default title and placeholder', async () => {
      TestBed.configureTestingModule({
        providers: [provideZonelessChangeDetection(), provideIonic()],
      });
      const fixture = TestBed.createComponent(BottomSheetSelect);
      await fixture.whenStable();
      const field: HTMLElement = fixture.nativeElement.querySelector('.bss-field');
      expect(field.textContent?.trim()).toBe('Sélectionner');
      expect(field.getAttribute('aria-label')).toBe('Sélectionner : Sélectionner');
    });
  });

  describe('the sheet', () => {
    it('opens on a tap with the title, the search field and every option, the choice outlined', async () => {
      const { host, tapField, sheet, rows, field, isPresented } = await mount();
      await tapField();
      expect(host.openChanges).toEqual([true]);
      expect(host.open()).toBe(true);
      expect(isPresented()).toBe(true);
      expect(field().getAttribute('aria-expanded')).toBe('true');
      expect(sheet()?.querySelector('.bss-title')?.textContent?.trim()).toBe(
        'Sélectionner une période',
      );
      const input = sheet()?.querySelector('input');
      expect(input?.getAttribute('placeholder')).toBe('Rechercher ...');
      expect(input?.getAttribute('aria-label')).toBe('Rechercher une option');
      // Compares the whole list, so the order, the labels and the single outlined row are checked
      // together.
      expect(rows()).toEqual(
        PERIODS.map((o) => ({ label: o.label, selected: o.value === 'month' })),
      );
      expect(sheet()?.textContent).not.toContain('Aucun résultat');
    });

    it('filters on every change of the search text, and says when nothing matches', async () => {
      const { tapField, type, rows, sheet } = await mount();
      await tapField();
      await type(' SEM ');
      expect(rows()).toEqual([{ label: 'Cette semaine', selected: false }]);
      await type('annee');
      expect(rows()).toEqual([]);
      expect(sheet()?.querySelector('.bss-none')?.textContent?.trim()).toBe('Aucun résultat');
      // Clearing the text must bring the full list back after a search that matched nothing.
      await type('');
      expect(rows()).toHaveLength(PERIODS.length);
    });

    it('with no options says "Aucun résultat" at once', async () => {
      const { tapField, rows, sheet } = await mount((host) => host.options.set([]));
      await tapField();
      expect(rows()).toEqual([]);
      expect(sheet()?.querySelector('.bss-none')?.textContent?.trim()).toBe('Aucun résultat');
    });

    it('outlines no row when the value matches no option', async () => {
      const { tapField, rows } = await mount((host) => host.value.set('decade'));
      await tapField();
      expect(rows().some((row) => row.selected)).toBe(false);
      expect(rows()).toHaveLength(PERIODS.length);
    });

    // The sheet is closed from the host here, without a choice or a dismissal by the user, and the
    // search must still be forgotten by the next opening.
    it('shows the whole list and an empty search field when opened again after a search', async () => {
      const { host, fixture, tapField, type, rows, sheet, render } = await mount();
      await tapField();
      await type('tout');
      expect(rows()).toHaveLength(1);
      host.open.set(false);
      await render();
      await tapField();
      fixture.detectChanges();
      expect(sheet()?.querySelector('input')?.value).toBe('');
      expect(rows()).toHaveLength(PERIODS.length);
    });
  });

  describe('by keyboard and screen reader', () => {
    const focusedLabel = () => document.activeElement?.textContent?.trim();
    // The event bubbles so that a listener on a parent element receives it, and is cancelable so
    // that `defaultPrevented` can tell whether the component took the key. It is returned for that
    // check.
    const key = (target: Element, k: string) => {
      const event = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true });
      target.dispatchEvent(event);
      return event;
    };

    it('lists the options as a radio group named by the title, the choice checked', async () => {
      const { tapField, sheet } = await mount();
      await tapField();
      const group = sheet()!.querySelector('[role="radiogroup"]');
      expect(group?.getAttribute('aria-label')).toBe('Sélectionner une période');
      const radios = [...sheet()!.querySelectorAll('[role="radio"]')].map((radio) => [
        radio.textContent?.trim(),
        radio.getAttribute('aria-checked'),
      ]);
      expect(radios).toEqual(PERIODS.map((o) => [o.label, String(o.value === 'month')]));
    });

    // The focus goes to the checked row. "decade" matches no option, so the first row receives it
    // instead.
    it.each([
      ['month', 'Ce mois'],
      ['decade', "Aujourd'hui"],
    ])('with the value %j gives the focus to %j once the sheet is up', async (value, label) => {
      const { tapField } = await mount((host) => host.value.set(value));
      await tapField();
      // Polled because the focus may move only after the sheet counts as presented.
      await vi.waitFor(() => expect(focusedLabel()).toBe(label), PRESENTING);
    });

    it('steps through the rows with the arrows, Home and End', async () => {
      const { tapField } = await mount();
      await tapField();
      await vi.waitFor(() => expect(focusedLabel()).toBe('Ce mois'), PRESENTING);
      const steps: [string, string][] = [
        ['ArrowDown', 'Cette année'],
        ['ArrowDown', 'Tout'],
        ['ArrowDown', "Aujourd'hui"],
        ['ArrowUp', 'Tout'],
        ['Home', "Aujourd'hui"],
        ['End', 'Tout'],
      ];
      // Each key goes to whichever row has the focus by then, and the label is read straight
      // after, so the focus must move synchronously. From "Ce mois" at row 2 the path is 3, 4, 0
      // by wrapping, 4 by wrapping back, then 0 and 4.
      const seen = steps.map(([k]) => {
        expect(key(document.activeElement!, k).defaultPrevented).toBe(true);
        return focusedLabel();
      });
      expect(seen).toEqual(steps.map(([, label]) => label));
      // Tab has to keep its default action, otherwise the keyboard could not move on from the
      // list.
      expect(key(document.activeElement!, 'Tab').defaultPrevented).toBe(false);
    });

    // The search field counts as no focused row, so the down arrow enters at the first match. "ce"
    // leaves three rows, and the first gets the focus although "Ce mois" is the checked one.
    it('goes down from the search field to the first row that matches', async () => {
      const { tapField, type, sheet } = await mount();
      await tapField();
      await type('ce');
      const search = sheet()!.querySelector('input')!;
      search.focus();
      expect(key(search, 'ArrowDown').defaultPrevented).toBe(true);
      expect(focusedLabel()).toBe('Cette semaine');
    });

    it('closes on Escape without a choice and gives the focus back to the field', async () => {
      const { host, tapField, field, render, isPresented } = await mount();
      // A scripted `click()` does not move the focus, so the field is focused by hand to have it
      // there before the sheet opens.
      field().focus();
      await tapField();
      await vi.waitFor(() => expect(focusedLabel()).toBe('Ce mois'), PRESENTING);
      key(document.activeElement!, 'Escape');
      // Renders on each attempt, because the dismissal spans several frames and one wait might end
      // before it does.
      await vi.waitFor(async () => {
        await render();
        expect(isPresented()).toBe(false);
      }, PRESENTING);
      expect(host.open()).toBe(false);
      expect(host.chosen).toEqual([]);
      await vi.waitFor(() => expect(document.activeElement).toBe(field()), PRESENTING);
    });
  });

  describe('choosing', () => {
    // Choosing the current option again is still reported, so a host can receive a value equal to
    // the one it already has.
    it.each([
      ['another option', 'Cette semaine', 'week'],
      ['the option already chosen', 'Ce mois', 'month'],
    ])('%s reports its value, then closes the sheet', async (_case, label, value) => {
      const { host, tapField, tapRow, shown, isPresented, render } = await mount();
      await tapField();
      await tapRow(label);
      expect(host.chosen).toEqual([value]);
      expect(host.openChanges).toEqual([true, false]);
      expect(host.open()).toBe(false);
      await vi.waitFor(async () => {
        await render();
        expect(isPresented()).toBe(false);
      }, PRESENTING);
      // The field follows the choice even when the host keeps its own value.
      expect(shown().text).toBe(label);
      // Repeated now that the dismissal is over: Ionic's own end of the closing must not report a
      // second `false`.
      expect(host.openChanges).toEqual([true, false]);
    });

    // Guards against a late dismissal event of the first showing closing the second one.
    it('tapped again while it is still leaving after a choice, stays open', async () => {
      const { host, fixture, tapField, sheet, field, render, isPresented } = await mount();
      await tapField();
      const modal = document.querySelector('ion-modal.bss-sheet')!;
      // Listened to only after the first presentation, so the list is expected to begin with the
      // dismissal that follows the choice.
      const events: string[] = [];
      for (const name of ['didPresent', 'didDismiss'])
        modal.addEventListener(name, () => events.push(name));
      // Clicked directly instead of through `tapRow()`, which waits for a rendering and could let
      // the sheet finish leaving before the field is tapped.
      [...sheet()!.querySelectorAll<HTMLButtonElement>('.bss-option')][1].click();
      // Applies the closed state at once, without waiting, so that the next tap finds a sheet that
      // is still on its way out.
      fixture.detectChanges();
      // The field, tapped before Ionic has let the sheet go.
      field().click();
      fixture.detectChanges();
      await vi.waitFor(async () => {
        await render();
        expect(events.length).toBeGreaterThanOrEqual(2);
      }, PRESENTING);
      // Time for the dismissal of the new showing, if it were to come.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await render();
      // The old showing has to end before the new one begins, and no second `didDismiss` may
      // follow.
      expect(events).toEqual(['didDismiss', 'didPresent']);
      expect([host.open(), isPresented(), host.openChanges]).toEqual([
        true,
        true,
        [true, false, true],
      ]);
      expect(field().getAttribute('aria-expanded')).toBe('true');
    });

    // The host still passes "month", so the outlined row must come from the component's own record
    // of the choice.
    it('outlines the row just chosen when the sheet opens again', async () => {
      const { tapField, tapRow, rows, host, render, isPresented } = await mount();
      await tapField();
      await tapRow("Aujourd'hui");
      await vi.waitFor(async () => {
        await render();
        expect(isPresented()).toBe(false);
      }, PRESENTING);
      await tapField();
      expect(
        rows()
          .filter((row) => row.selected)
          .map((row) => row.label),
      ).toEqual(["Aujourd'hui"]);
      expect(host.chosen).toEqual(['today']);
    });

    // The opposite direction to a choice: a value changed by the host replaces the one displayed.
    it('follows a new value from the host', async () => {
      const { host, shown, render } = await mount();
      host.value.set('year');
      await render();
      expect(shown().text).toBe('Cette année');
    });
  });

  describe('closing without a choice', () => {
    // Calls the modal's `dismiss()` with the role Ionic gives to each way of closing, so the
    // outcome is tested without simulating a tap on the backdrop or a drag.
    it.each([['backdrop'], ['gesture']])(
      'by a %s dismissal reports the closed state and changes no value',
      async (role) => {
        const { host, tapField, shown, render } = await mount();
        await tapField();
        const modal = document.querySelector<HTMLIonModalElement>('ion-modal.bss-sheet')!;
        await modal.dismiss(undefined, role);
        await render();
        expect(host.openChanges).toEqual([true, false]);
        expect(host.open()).toBe(false);
        expect(host.chosen).toEqual([]);
        expect(shown().text).toBe('Ce mois');
      },
    );

    // The 0 in the breakpoints lets a drag close the sheet, and having only 1 beside it leaves no
    // half-open position. An unset backdrop breakpoint is read as Ionic's default of 0, which
    // keeps the backdrop active while the sheet is up.
    it('keeps the backdrop active and the sheet fully open, with no stop between', async () => {
      const { tapField } = await mount();
      await tapField();
      const modal = document.querySelector<HTMLIonModalElement>('ion-modal.bss-sheet')!;
      expect(modal.breakpoints).toEqual([0, 1]);
      expect(modal.initialBreakpoint).toBe(1);
      expect(modal.backdropBreakpoint ?? 0).toBe(0);
      expect(modal.backdropDismiss).not.toBe(false);
      expect(await modal.getCurrentBreakpoint()).toBe(1);
    });
  });

  describe('a change of the host inputs', () => {
    // The first case passes a copy with the same options, so a new array is enough to count as a
    // change, even with equal content.
    it.each<[string, (host: Host) => void]>([
      ['the options', (host) => host.options.set([...PERIODS])],
      ['the title', (host) => host.title.set('Période')],
      ['the selected value', (host) => host.value.set('all')],
    ])('(%s) lists every option again and leaves the search text', async (_case, change) => {
      const { host, tapField, type, rows, sheet, render } = await mount();
      await tapField();
      await type('sem');
      expect(rows()).toHaveLength(1);
      change(host);
      await render();
      expect(rows()).toHaveLength(PERIODS.length);
      // The typed text stays in the box while the list is complete again, so after such a change
      // the two no longer correspond until the next input.
      expect(sheet()?.querySelector('input')?.value).toBe('sem');
    });

    // Two labels given in reverse order of their values show that the list is not sorted by value.
    it('lists new options in their order', async () => {
      const { host, tapField, rows, render } = await mount();
      await tapField();
      host.options.set([
        { value: 'b', label: 'Basse' },
        { value: 'a', label: 'Haute' },
      ]);
      await render();
      expect(rows().map((row) => row.label)).toEqual(['Basse', 'Haute']);
    });
  });
});
