/*
 * Tests the reading of sheet dismissals twice: first with made-up events on a bare SheetState,
 * where each order of opens, closes and dismissals can be played at once, then on a real Ionic
 * modal, to show that its events do come in the order the state counts on. Both parts count the
 * calls of the `closed` callback, since a close told twice or not at all is as wrong as a bad open
 * state.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModal } from '@ionic/angular/ion-modal';
import { provideIonic } from '../core/provide-ionic';
import { removeOverlays } from '../../testing/onboarding-dom';
import { settle } from '../../testing/settle';
import { SheetState, withoutRole } from './sheet-state';

// Ionic presents and dismisses over a few frames, slower when the machine is busy.
const PRESENTING = { timeout: 15_000 };

/** Ionic's `didDismiss`: `role` undefined when the sheet followed its `isOpen`. */
const dismissal = (role?: string) =>
  new CustomEvent('didDismiss', { detail: { data: undefined, role } });

/**
 * The two host steps write the signal directly, past `close()`, so they are not told to the owner.
 * `backdrop` and `gesture` are passed on as the dismissal's role.
 */
type Step =
  'open' | 'close' | 'host closes' | 'host opens' | 'blink' | 'left' | 'backdrop' | 'gesture';

/** Each step, then the template's reading of `isOpen`, as a render after it would do. */
function run(steps: readonly Step[]) {
  const state = signal(false);
  let closed = 0;
  const sheet = new SheetState(state, () => closed++);
  for (const step of steps) {
    if (step === 'open') sheet.open();
    else if (step === 'close') sheet.close();
    else if (step === 'host closes') state.set(false);
    else if (step === 'host opens') state.set(true);
    else if (step === 'blink') {
      // Closed and opened again before any render: Ionic never hears of it.
      sheet.close();
      // With no read of `isOpen` between the two writes, the computed sees no change and awaits no
      // dismissal. A later one without a role therefore ends the sheet.
      sheet.open();
    } else if (step === 'left') sheet.dismissed(dismissal());
    else sheet.dismissed(dismissal(step));
    // This read is part of the test: the computed counts a close only when it is read, as the
    // sheet's binding would. Without it, the `left` after a close would not be matched to that
    // close.
    sheet.isOpen();
  }
  return { open: sheet.isOpen(), closed };
}

afterEach(() => removeOverlays());

describe('SheetState', () => {
  // 'left': a dismissal without a role, as the one that follows the state's own close.
  it.each<[string, Step[], boolean, number]>([
    ['opened', ['open'], true, 0],
    ['closed by a tap beside it', ['open', 'backdrop'], false, 1],
    ['dragged down', ['open', 'gesture'], false, 1],
    ['closed by itself, then left', ['open', 'close', 'left'], false, 1],
    ['closed by its host, then left', ['host opens', 'host closes', 'left'], false, 0],
    ['closed twice', ['open', 'close', 'close', 'left'], false, 1],
    ['opened again while leaving', ['open', 'close', 'open', 'left'], true, 1],
    [
      'opened again by its host while leaving',
      ['host opens', 'host closes', 'host opens', 'left'],
      true,
      0,
    ],
    [
      'opened three times while the earlier showings leave',
      ['open', 'close', 'open', 'close', 'open', 'left', 'left'],
      true,
      2,
    ],
    ['opened again, then tapped beside', ['open', 'close', 'open', 'left', 'backdrop'], false, 2],
    ['tapped beside when closed already', ['open', 'close', 'backdrop'], false, 1],
    ['dismissed without a role while open', ['open', 'left'], false, 1],
    [
      'tapped beside, opened again, then dismissed without a role',
      ['open', 'backdrop', 'open', 'left'],
      false,
      2,
    ],
    [
      'tapped beside, opened again and closed',
      ['open', 'backdrop', 'open', 'close', 'left'],
      false,
      2,
    ],
    [
      'tapped beside, then opened again while leaving a later close',
      ['open', 'backdrop', 'open', 'close', 'open', 'left'],
      true,
      2,
    ],
    [
      'closed and opened in one instant, then tapped beside',
      ['open', 'blink', 'backdrop'],
      false,
      2,
    ],
    [
      'closed and opened in one instant, then dismissed without a role',
      ['open', 'blink', 'left'],
      false,
      2,
    ],
  ])('%s (%j): open %s, told of %i closes', (_case, steps, open, closed) => {
    // Example, opened three times: the two closes read bring the awaited dismissals to 2, and each
    // `left` takes one off while the state is open, so the sheet stays open with 2 closes told. A
    // `backdrop` instead clears the count and closes the state, so the close it causes awaits no
    // further dismissal.
    expect(run(steps)).toEqual({ open, closed });
  });

  // Events made in the test: jsdom's, once Ionic has loaded, cannot be handed to the runner.
  it.each<[string, boolean, () => Event]>([
    ['no role', true, () => dismissal()],
    ['the backdrop role', false, () => dismissal('backdrop')],
    ['the gesture role', false, () => dismissal('gesture')],
    ['the parent-removed role', false, () => dismissal('parent-removed')],
    ['no detail', true, () => new Event('didDismiss')],
  ])('reads a dismissal with %s as one without a role: %s', (_case, byState, event) => {
    // The first case has a role key whose value is undefined, the last is a plain Event with no
    // detail at all. Both must read as having no role.
    expect(withoutRole(event())).toBe(byState);
  });

  it('starts closed on a signal of its own', () => {
    // Neither argument is given, so this also covers the default callback, which does nothing.
    const sheet = new SheetState();
    expect(sheet.isOpen()).toBe(false);
    sheet.open();
    expect(sheet.isOpen()).toBe(true);
  });
});

/**
 * The smallest host for a real sheet. It binds `[isOpen]` to the computed, not to the signal
 * behind it, so that each render's read counts the closes Ionic is told of.
 */
@Component({
  imports: [IonModal],
  template: `
    <ion-modal
      class="probe-sheet"
      [isOpen]="sheet.isOpen()"
      [breakpoints]="[0, 1]"
      [initialBreakpoint]="1"
      (didDismiss)="sheet.dismissed($event)"
    >
      <ng-template><p class="probe-body">Contenu</p></ng-template>
    </ion-modal>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Probe {
  closed = 0;
  readonly sheet = new SheetState(signal(false), () => this.closed++);
}

describe('SheetState on an Ionic sheet', () => {
  async function mount() {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonic()],
    });
    const fixture = TestBed.createComponent(Probe);
    const probe = fixture.componentInstance;
    await fixture.whenStable();
    // Looked up in the whole document at each call, because Ionic moves a modal out of its host
    // when it shows.
    const modal = () => document.querySelector<HTMLIonModalElement>('ion-modal.probe-sheet')!;
    const shown = () => modal().classList.contains('show-modal');
    const events: string[] = [];
    for (const name of ['didPresent', 'didDismiss'])
      modal().addEventListener(name, () => events.push(name));
    // Waits for at least the expected number of events, then a little longer, and only then
    // compares the whole list: a late extra dismissal fails the test instead of going unseen.
    const settled = async (expected: string[]) => {
      await vi.waitFor(async () => {
        await settle();
        await fixture.whenStable();
        expect(events.length).toBeGreaterThanOrEqual(expected.length);
      }, PRESENTING);
      // Time for a dismissal that should not come.
      await new Promise((resolve) => setTimeout(resolve, 200));
      await fixture.whenStable();
      expect(events).toEqual(expected);
    };
    return { fixture, probe, modal, shown, events, settled };
  }

  it('opened again while leaving stays open; a tap beside it then closes it and says so', async () => {
    const { fixture, probe, modal, shown, settled } = await mount();
    probe.sheet.open();
    await settled(['didPresent']);
    // Closed and opened again in the next instant, before Ionic has let the sheet go.
    probe.sheet.close();
    // Renders the close before the sheet is opened again, so Ionic is really told of it. Without
    // this render the two writes would cancel out and no dismissal would come.
    fixture.detectChanges();
    probe.sheet.open();
    fixture.detectChanges();
    // The dismissal in the middle belongs to the first showing and arrives when the state is open
    // again. It must use up the awaited close and leave the state alone, hence one close told, not
    // two.
    await settled(['didPresent', 'didDismiss', 'didPresent']);
    expect([probe.sheet.isOpen(), shown(), probe.closed]).toEqual([true, true, 1]);

    // A dismissal with a role was not asked for by the state, so it ends the showing and brings
    // the closes told from 1 to 2.
    await modal().dismiss(undefined, 'backdrop');
    await settled(['didPresent', 'didDismiss', 'didPresent', 'didDismiss']);
    expect([probe.sheet.isOpen(), shown(), probe.closed]).toEqual([false, false, 2]);
  });
});
