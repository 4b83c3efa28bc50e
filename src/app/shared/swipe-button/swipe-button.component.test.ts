/*
 * Drives a rendered SwipeButton with touch, mouse and key events and reads back the handle's
 * offset, the fill's width, the label's opacity, the track's classes and the number of
 * completions. jsdom lays nothing out, so `render` stubs the widths of track and handle, and the
 * pixel expectations follow from the resulting 200 px of travel. A gesture is a press, a move and
 * a release, in that order, and its outcome is mostly compared with AT_REST or AT_END. Tables run
 * the same gestures as touch and as mouse. The keyboard tests switch to fake timers after
 * rendering, and an afterEach brings the real clock back.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonic } from '../../core/provide-ionic';
import { SwipeButton } from './swipe-button.component';
import { useRealTimers } from '../../../testing/settle';

type Inputs = Partial<Record<'label' | 'theme', string> & Record<'disabled' | 'loading', boolean>>;
type Kind = 'touch' | 'mouse';

/** A track of 256 px and a 48 px handle leave 200 px of travel: 1 % is 2 px. */
const WIDE = 256;
/**
 * What is left of the track after the handle and 8 px of margins: 256 − 48 − 8 = 200.
 */
const TRAVEL = 200;
/**
 * The x at which a press lands by default. Offsets count from the press, so a move to START + 130
 * stands for an offset of 130.
 */
const START = 20;

/**
 * Unstubbed, jsdom reports a width of 0. A later call for the same element replaces the width.
 */
function stubWidth(element: HTMLElement, width: number): void {
  vi.spyOn(element, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, width, 48));
}

async function render(inputs: Inputs = {}, trackWidth = WIDE, handleWidth = 48) {
  TestBed.configureTestingModule({
    imports: [SwipeButton],
    providers: [provideZonelessChangeDetection(), provideIonic()],
  });
  await TestBed.compileComponents();
  const fixture: ComponentFixture<SwipeButton> = TestBed.createComponent(SwipeButton);
  // Inputs go in before the first detectChanges, so the first render already has them.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  const root: HTMLElement = fixture.nativeElement;
  const find = (selector: string) => root.querySelector(selector) as HTMLElement;
  const track = find('.track');
  const handle = find('.handle');
  // Kept as a function so that a test can change the widths after rendering, as the one about a
  // real mouse after a touch does.
  const layout = (trackWidth: number, handleWidth: number) => {
    stubWidth(track, trackWidth);
    stubWidth(handle, handleWidth);
  };
  layout(trackWidth, handleWidth);
  let completions = 0;
  fixture.componentInstance.completed.subscribe(() => completions++);

  // Without an x the list of touches is empty, as when the last finger lifts. The event is
  // returned so that a test can read `defaultPrevented`.
  const touch = (type: string, x?: number) => {
    const event = new TouchEvent(type, {
      bubbles: true,
      cancelable: true,
      touches: x === undefined ? [] : [{ clientX: x } as Touch],
    });
    handle.dispatchEvent(event);
    return event;
  };
  const mouse = (target: EventTarget, type: string, x: number) =>
    target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x }));

  const press = (kind: Kind, x = START) =>
    kind === 'touch' ? touch('touchstart', x) : mouse(handle, 'mousedown', x);
  // A touch move is sent to the handle, a mouse move to the document, since a dragged mouse may
  // leave the handle.
  const move = (kind: Kind, x: number) =>
    kind === 'touch' ? touch('touchmove', x) : mouse(document, 'mousemove', x);
  // A touch release carries no position, so x is ignored and the last move decides:
  // `release('touch', 0)` after a move to 70 % still confirms.
  const release = (kind: Kind, x: number) =>
    kind === 'touch' ? touch('touchend') : mouse(document, 'mouseup', x);
  /** Press at START, move by `dx`, release there. */
  const swipe = (kind: Kind, dx: number) => {
    press(kind);
    // With `dx` 0 no move is sent at all, which makes the swipe a plain tap.
    if (dx !== 0) move(kind, START + dx);
    release(kind, START + dx);
  };

  // Tests read this right after an event, without awaiting, so the new position has to be in the
  // DOM by the time the handler returns. If the transform has no translateX the offset becomes
  // NaN, which fails the comparison instead of passing for 0.
  const state = (): State => ({
    offset: Number(/translateX\((-?[\d.]+)px\)/.exec(handle.style.transform)?.[1]),
    fill: parseFloat(find('.fill').style.width),
    opacity: Number(find('.label').style.opacity),
    dragging: track.classList.contains('dragging'),
  });
  // Waiting until the fixture is stable lets the changed input reach the component and its
  // template before the state is read.
  const set = async (name: keyof Inputs, value: string | boolean) => {
    fixture.componentRef.setInput(name, value);
    await fixture.whenStable();
  };
  // `repeat` marks the extra keydown events a keyboard sends while a key stays down.
  const key = (type: string, k: string, repeat = false) =>
    handle.dispatchEvent(
      new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, repeat }),
    );

  return {
    fixture,
    root,
    find,
    track,
    handle,
    layout,
    touch,
    mouse,
    press,
    move,
    release,
    swipe,
    state,
    set,
    key,
    // A function, because returning the number itself would freeze it at 0.
    completions: () => completions,
  };
}

/**
 * The fill is 50 px wider than the offset: 50 at rest, 250 at the end.
 */
const AT_REST = { offset: 0, fill: 50, opacity: 1, dragging: false };
const AT_END = { offset: TRAVEL, fill: TRAVEL + 50, dragging: false };
const KINDS: Kind[] = ['touch', 'mouse'];

interface State {
  offset: number;
  fill: number;
  opacity: number;
  dragging: boolean;
}

/**
 * Members left out of `expected` are not compared. Opacity is checked apart and with a tolerance,
 * because floating point makes 1 − 0.9 come out as 0.09999999999999998 rather than 0.1.
 */
function expectState(actual: State, expected: Partial<State>) {
  const { opacity, ...rest } = actual;
  const { opacity: wanted, ...others } = expected;
  expect(rest).toMatchObject(others);
  if (wanted !== undefined) expect(opacity).toBeCloseTo(wanted, 10);
}

describe('SwipeButton', () => {
  // Runs after a failed test too, so a faked clock cannot leak into the next one.
  afterEach(() => useRealTimers());

  describe('dragging and releasing', () => {
    // pointer moved by, offset while held, whether the release confirms
    const moves: [string, number, number, boolean][] = [
      ['released at exactly 65 %', 130, 130, true],
      ['released at 64 %', 128, 128, false],
      ['dragged past the end', 500, TRAVEL, true],
      ['dragged left of the start', -80, 0, false],
      ['a press without movement', 0, 0, false],
    ];
    const cases = KINDS.flatMap((kind) =>
      moves.map(
        ([name, dx, held, confirms]) => [`${kind}: ${name}`, kind, dx, held, confirms] as const,
      ),
    );

    it.each(cases)('%s', async (_name, kind, dx, held, confirms) => {
      const c = await render();
      c.press(kind);
      expectState(c.state(), { ...AT_REST, dragging: true });
      c.move(kind, START + dx);
      // At 130 px the label's opacity is 1 − 0.65 × 0.9 = 0.415, and at the full 200 px it is 0.1.
      // The offset stays within 0 and 200 however far the pointer goes.
      expectState(c.state(), {
        offset: held,
        fill: held + 50,
        opacity: 1 - (held / TRAVEL) * 0.9,
        dragging: true,
      });
      c.release(kind, START + dx);
      expect(c.completions()).toBe(confirms ? 1 : 0);
      // A confirmed handle goes on to the end: released at 130, it rests at 200.
      expectState(c.state(), confirms ? { ...AT_END, opacity: 0.1 } : AT_REST);
    });

    it.each([
      ['confirms', 150, 1],
      ['returns', 60, 0],
    ])(
      'follows a mouse drag off the handle, listening to the page only while it lasts (%s)',
      async (_name, dx, count) => {
        const c = await render();
        const added = vi.spyOn(document, 'addEventListener');
        const removed = vi.spyOn(document, 'removeEventListener');
        const listeners = (spy: typeof added) =>
          spy.mock.calls.filter(([type]) => type === 'mousemove' || type === 'mouseup').length;
        // A move with no press before it must change nothing, and at this point the page has no
        // listener yet.
        c.mouse(document, 'mousemove', START + dx);
        expect(c.state().offset).toBe(0);
        expect(listeners(added)).toBe(0);
        c.mouse(c.handle, 'mousedown', START);
        // One listener for mousemove and one for mouseup, both of which must be gone after the
        // release.
        expect(listeners(added)).toBe(2);
        // Dispatched on the body, outside the handle, the event reaches the document by bubbling.
        c.mouse(document.body, 'mousemove', START + dx);
        expect(c.state().offset).toBe(dx);
        c.mouse(document.body, 'mouseup', START + dx);
        expect(c.completions()).toBe(count);
        expect(listeners(removed)).toBe(2);
      },
    );

    it('starts a new drag measured from a second press', async () => {
      const c = await render();
      c.swipe('touch', 150);
      expect(c.completions()).toBe(1);
      // The press puts the finished handle back at rest and becomes the new origin: 340 − 200 =
      // 140, or 70 % of the travel, which confirms again.
      c.press('touch', 200);
      expectState(c.state(), { ...AT_REST, dragging: true });
      c.move('touch', 200 + 140);
      c.release('touch', 0);
      expect(c.completions()).toBe(2);
      expectState(c.state(), AT_END);
    });

    it('cancels the touch default only while the handle is held, and lets it through otherwise', async () => {
      const c = await render();
      // With no press the default must stay, so that a finger passing over the control can still
      // scroll the page.
      expect(c.touch('touchmove', 80).defaultPrevented).toBe(false);
      c.press('touch');
      expect(c.touch('touchmove', 80).defaultPrevented).toBe(true);
      // 80 − 20 = 60: the move made before the press left no trace in the offset.
      expect(c.state().offset).toBe(60);
      c.release('touch', 80);
      expect(c.touch('touchmove', 120).defaultPrevented).toBe(false);
      // `pan-y` leaves vertical panning to the browser and keeps horizontal movement for the
      // control.
      expect(getComputedStyle(c.track).touchAction).toBe('pan-y');
    });

    it('follows the pointer without animation while held and glides otherwise', async () => {
      const c = await render();
      const transition = () => getComputedStyle(c.handle).transition;
      expect(transition()).toContain('cubic-bezier(0.25, 1, 0.5, 1)');
      c.press('touch');
      // A transition during the drag would make the handle lag behind the finger.
      expect(transition()).toBe('none');
      c.release('touch', START);
      expect(transition()).toContain('0.25s');
    });

    it('drops the drag when the system cancels the touch', async () => {
      const c = await render();
      c.press('touch');
      // 180 px is 90 % of the travel, enough to confirm on a normal release, so the count of 0
      // comes from the cancel.
      c.move('touch', START + 180);
      c.touch('touchcancel');
      expect(c.completions()).toBe(0);
      expectState(c.state(), AT_REST);
    });
  });

  describe('tracks that cannot confirm', () => {
    // track width, handle width
    const layouts: [string, number, number][] = [
      ['not laid out yet', 0, 0],
      ['handle not laid out', WIDE, 0],
      ['narrower than handle and margins', 50, 48],
      ['exactly handle and margins', 56, 48],
    ];
    // A 56 px track leaves 56 − 48 − 8 = 0 px of travel and a 50 px one −6. The opacity must still
    // be 1 there, not the NaN or infinity that dividing by such a travel could give. A handle
    // without a width does not confirm either, although the track itself is wide.
    it.each(
      KINDS.flatMap((kind) => layouts.map((l) => [`${kind}: ${l[0]}`, kind, l[1], l[2]] as const)),
    )('%s', async (_name, kind, trackWidth, handleWidth) => {
      const c = await render({}, trackWidth, handleWidth);
      c.press(kind);
      c.move(kind, START + 300);
      expectState(c.state(), { offset: 0, opacity: 1 });
      c.release(kind, START + 300);
      expect(c.completions()).toBe(0);
      expectState(c.state(), AT_REST);
    });
  });

  describe('blocked control', () => {
    const blocked: [string, Inputs][] = [
      ['disabled', { disabled: true }],
      ['loading', { loading: true }],
    ];
    it.each(
      KINDS.flatMap((kind) =>
        blocked.map(([n, inputs]) => [`${kind}: ${n}`, kind, inputs] as const),
      ),
    )('%s ignores presses and drags', async (_name, kind, inputs) => {
      const c = await render(inputs);
      c.press(kind);
      expect(c.state().dragging).toBe(false);
      // 180 px would confirm on a free control, so both the press and the rest of the gesture have
      // to be ignored.
      c.move(kind, START + 180);
      c.release(kind, START + 180);
      expect(c.completions()).toBe(0);
      expectState(c.state(), AT_REST);
    });

    it.each(blocked)('becoming %s mid-drag drops the drag', async (_name, inputs) => {
      const c = await render();
      c.press('touch');
      c.move('touch', START + 180);
      // Each `inputs` here holds one entry, taken apart so that it can be set once the drag is
      // under way.
      const [[name, value]] = Object.entries(inputs);
      await c.set(name as keyof Inputs, value);
      expectState(c.state(), AT_REST);
      // The finger is still down, but its drag is gone: further moves must not pick it up again
      // without a new press.
      c.move('touch', START + 190);
      c.release('touch', START + 190);
      expect(c.completions()).toBe(0);
      expectState(c.state(), AT_REST);
    });

    // Blocking drops an unfinished drag, yet must leave a finished one in place, so the handle
    // does not jump back while the owner works.
    it('keeps a completed handle at the end when the owner starts loading', async () => {
      const c = await render();
      c.swipe('mouse', 150);
      await c.set('loading', true);
      expectState(c.state(), AT_END);
      // On a free control this tap would send the completed handle back to rest; while loading it
      // does nothing.
      c.swipe('mouse', 0);
      expect(c.completions()).toBe(1);
      expectState(c.state(), AT_END);
    });
  });

  describe('touch and mouse together', () => {
    it('ignores the mouse while a touch drag runs', async () => {
      const c = await render();
      c.press('touch');
      c.move('touch', START + 40);
      // Had this press been accepted, the drag would be measured from 300. The offset of 40
      // afterwards shows that neither it nor the mouse move counted.
      c.mouse(c.handle, 'mousedown', 300);
      c.mouse(document, 'mousemove', START + 190);
      expectState(c.state(), { offset: 40, dragging: true });
      c.mouse(document, 'mouseup', START + 190);
      expect(c.state().dragging).toBe(true);
      c.move('touch', START + 150);
      c.release('touch', START + 150);
      expect(c.completions()).toBe(1);
      expectState(c.state(), AT_END);
    });

    it('ignores a mouse release once a touch has taken over a mouse drag', async () => {
      const c = await render();
      c.press('mouse');
      // The touch becomes the owner of the drag, measured from 30. The mouse move and release that
      // follow would otherwise confirm at 190 px.
      c.press('touch', START + 10);
      c.mouse(document, 'mousemove', START + 190);
      c.mouse(document, 'mouseup', START + 190);
      expectState(c.state(), { offset: 0, dragging: true });
      // 170 − 30 = 140 px, which is 70 % and confirms on release.
      c.move('touch', START + 150);
      c.release('touch', 0);
      expect(c.completions()).toBe(1);
    });

    it('takes a real mouse again once the replay of a touch is over', async () => {
      vi.useFakeTimers();
      const c = await render({}, 0, 0);
      // On a track without width this swipe cannot confirm, but it still counts as a recent touch.
      // Once the widths are set, the first mouse swipe could confirm, so a count of 0 shows it was
      // taken for a replay.
      c.swipe('touch', 150);
      c.layout(WIDE, 48);
      c.swipe('mouse', 150);
      expect(c.completions()).toBe(0);
      // By one second after the touch, the mouse must be accepted again.
      vi.advanceTimersByTime(1000);
      c.swipe('mouse', 150);
      expect(c.completions()).toBe(1);
    });

    // what the touch did, where the control should be left
    const replays: [string, number, Partial<State>, number][] = [
      ['a completed swipe', 150, AT_END, 1],
      ['a tap', 0, AT_REST, 0],
    ];
    it.each(replays)(
      'ignores the mouse events a browser replays after %s',
      async (_name, dx, after, count) => {
        const c = await render();
        c.swipe('touch', dx);
        // Browsers may follow a touch with mouse events for the same gesture. Here they include a
        // move of 180 px, so accepting them would confirm a tap, or confirm a completed swipe
        // twice.
        c.mouse(c.handle, 'mousedown', START + dx);
        c.mouse(document, 'mousemove', START + dx + 180);
        c.mouse(document, 'mouseup', START + dx + 180);
        expect(c.completions()).toBe(count);
        expectState(c.state(), after);
      },
    );

    it('ignores a second finger', async () => {
      const c = await render();
      c.press('touch');
      c.move('touch', START + 100);
      // If the second touch restarted the drag, the origin would become 120 and the offset would
      // fall to 0. It stays at 100, and the next move is still measured from START.
      c.touch('touchstart', START + 100);
      expect(c.state().offset).toBe(100);
      c.move('touch', START + 150);
      expect(c.state().offset).toBe(150);
    });
  });

  describe('after a completion', () => {
    it.each(KINDS)(
      'a %s tap without movement returns to rest without a second event',
      async (kind) => {
        const c = await render();
        c.swipe(kind, 180);
        expect(c.completions()).toBe(1);
        // The press takes the handle back to the start, and a release at offset 0 is below the 65
        // % needed to confirm.
        c.swipe(kind, 0);
        expect(c.completions()).toBe(1);
        expectState(c.state(), AT_REST);
      },
    );

    it('nothing moves until reset(), which restores the rest position and the label', async () => {
      const c = await render();
      c.swipe('mouse', 180);
      // These moves have no press before them, so a completed handle must not follow them.
      c.mouse(document, 'mousemove', START + 20);
      c.mouse(document, 'mouseup', START + 20);
      c.touch('touchmove', START + 20);
      await c.fixture.whenStable();
      expect(c.completions()).toBe(1);
      expectState(c.state(), { ...AT_END, opacity: 0.1 });
      // Called by the owner, and expected to take effect at once: the state is read on the next
      // line without waiting for a render.
      c.fixture.componentInstance.reset();
      expectState(c.state(), AT_REST);
      c.swipe('mouse', 140);
      expect(c.completions()).toBe(2);
    });

    it('reset() mid-drag ends the drag', async () => {
      const c = await render();
      c.press('mouse');
      c.move('mouse', START + 160);
      // 160 px is already 80 %, so the release below would confirm if the drag had survived.
      c.fixture.componentInstance.reset();
      expectState(c.state(), AT_REST);
      c.move('mouse', START + 170);
      c.release('mouse', START + 170);
      expect(c.completions()).toBe(0);
      expectState(c.state(), AT_REST);
    });
  });

  // Changing these inputs renders the component again in the middle of a drag, which must not
  // overwrite the handle's position or end the drag as `disabled` and `loading` do.
  it.each([
    ['label', 'Accepter la course'],
    ['theme', 'green'],
    ['theme', 'inconnu'],
  ] as const)('changing %s to "%s" mid-drag keeps the drag', async (name, value) => {
    const c = await render();
    c.press('touch');
    c.move('touch', START + 50);
    await c.set(name, value);
    expectState(c.state(), { offset: 50, dragging: true });
    c.move('touch', START + 150);
    c.release('touch', START + 150);
    expect(c.completions()).toBe(1);
    expectState(c.state(), AT_END);
  });

  describe('keyboard hold', () => {
    it.each(['Enter', ' '])('holding "%s" for 600 ms confirms, once', async (k) => {
      const c = await render();
      // The clock is faked after `render` and before the keydown, so that the timer of the hold
      // runs on it.
      vi.useFakeTimers();
      c.key('keydown', k);
      vi.advanceTimersByTime(300);
      // A repeated keydown must not restart the hold. 300 + 299 ms is still short and the last 1
      // ms reaches 600; a restart would have put the confirmation at 900 ms.
      c.key('keydown', k, true);
      vi.advanceTimersByTime(299);
      expect(c.completions()).toBe(0);
      vi.advanceTimersByTime(1);
      expect(c.completions()).toBe(1);
      expectState(c.state(), { ...AT_END, opacity: 0.1 });
      c.key('keyup', k);
      // Neither the key's release nor the time after it may confirm a second time.
      vi.advanceTimersByTime(1000);
      expect(c.completions()).toBe(1);
      expectState(c.state(), AT_END);
    });

    it('moves the handle to the end over the hold, and back when let go early', async () => {
      const c = await render();
      vi.useFakeTimers();
      c.key('keydown', 'Enter');
      expect(c.track.classList.contains('holding')).toBe(true);
      expect(c.track.style.getPropertyValue('--swipe-hold-ms')).toBe('600ms');
      // The inline position is the end as soon as the hold begins, so the offset says nothing
      // about completion; the count does.
      expectState(c.state(), { offset: TRAVEL, fill: TRAVEL + 50, dragging: false });
      vi.advanceTimersByTime(400);
      c.key('keyup', 'Enter');
      expect(c.track.classList.contains('holding')).toBe(false);
      expectState(c.state(), AT_REST);
    });

    it('lets a drag take over from a hold without confirming', async () => {
      const c = await render();
      vi.useFakeTimers();
      c.key('keydown', 'Enter');
      c.press('touch');
      expectState(c.state(), { offset: 0, dragging: true });
      // Had the press left the timer of the hold running, it would fire within this second.
      vi.advanceTimersByTime(1000);
      c.release('touch', START);
      expect(c.completions()).toBe(0);
      expectState(c.state(), AT_REST);
    });

    // how the hold ends early
    const early: [string, (c: Awaited<ReturnType<typeof render>>) => void][] = [
      ['the key is released', (c) => c.key('keyup', 'Enter')],
      ['the handle loses focus', (c) => c.handle.dispatchEvent(new FocusEvent('blur'))],
    ];
    // 500 ms is just short of the hold, and the 2000 ms after the stop would expose a timer that
    // was not cleared.
    it.each(early)('does not confirm when %s before 600 ms', async (_name, stop) => {
      const c = await render();
      vi.useFakeTimers();
      c.key('keydown', 'Enter');
      vi.advanceTimersByTime(500);
      stop(c);
      vi.advanceTimersByTime(2000);
      expect(c.completions()).toBe(0);
      expectState(c.state(), AT_REST);
    });

    it.each<[string, Inputs, string]>([
      ['disabled', { disabled: true }, 'Enter'],
      ['loading', { loading: true }, ' '],
      ['enabled, another key', {}, 'a'],
    ])('%s: no confirmation', async (_name, inputs, k) => {
      const c = await render(inputs);
      vi.useFakeTimers();
      c.key('keydown', k);
      vi.advanceTimersByTime(2000);
      expect(c.completions()).toBe(0);
    });

    it('drops the hold when the owner starts loading', async () => {
      const c = await render();
      vi.useFakeTimers();
      c.key('keydown', 'Enter');
      vi.advanceTimersByTime(300);
      // The hold has half its time left when loading starts; the second that follows is enough for
      // it to fire if it was kept.
      await c.set('loading', true);
      vi.advanceTimersByTime(1000);
      expect(c.completions()).toBe(0);
    });
  });

  describe('look', () => {
    // Inline colours read back in rgb form, so the hex values are converted first: '#A07830'
    // becomes rgb(160, 120, 48).
    const rgb = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
      return `rgb(${r}, ${g}, ${b})`;
    };
    // theme, track, fill, chevron
    const themes: [string | undefined, string, string, string][] = [
      [undefined, '#0D0D0D', '#A07830', '#0D0D0D'],
      ['black', '#0D0D0D', '#A07830', '#0D0D0D'],
      ['gold', '#2C2416', '#A07830', '#A07830'],
      ['green', '#1C3822', '#34C759', '#1C3822'],
      ['red', '#3B1C1D', '#FF383C', '#FF383C'],
      ['purple', '#0D0D0D', '#A07830', '#0D0D0D'],
      ['Green', '#0D0D0D', '#A07830', '#0D0D0D'],
      ['constructor', '#0D0D0D', '#A07830', '#0D0D0D'],
    ];
    // Names outside the four themes take the colours of black. Matching is case-sensitive, so
    // 'Green' is unknown, and 'constructor' must not find a member inherited by a plain object.
    it.each(themes)('theme %s', async (theme, track, fill, chevron) => {
      const c = await render(theme === undefined ? {} : { theme });
      expect(c.track.style.backgroundColor).toBe(rgb(track));
      expect(c.find('.fill').style.backgroundColor).toBe(rgb(fill));
      expect(c.find('.chevron').style.color).toBe(rgb(chevron));
    });

    // inputs, label text, accessible name, aria-disabled, busy text, chevron shown, spinners
    const looks: [string, Inputs, string, string, string, boolean, number][] = [
      ['defaults', {}, 'Glisser pour confirmer', 'false', '', true, 0],
      [
        'its own label',
        { label: 'Démarrer la course' },
        'Démarrer la course',
        'false',
        '',
        true,
        0,
      ],
      ['disabled', { disabled: true }, 'Glisser pour confirmer', 'true', '', true, 0],
      [
        'loading',
        { loading: true, label: 'Terminer' },
        'Terminer',
        'true',
        'Mise à jour...',
        false,
        2,
      ],
    ];
    it.each(looks)('%s', async (_name, inputs, label, disabled, busy, chevron, spinners) => {
      const c = await render(inputs);
      expect(c.find('.label').textContent?.trim()).toBe(label);
      // The busy text is non-empty in the loading row alone, so it doubles as the sign that the
      // label is hidden.
      expect(c.find('.label').classList.contains('hidden')).toBe(busy !== '');
      expect(c.handle.getAttribute('role')).toBe('button');
      // The handle can be focused in the blocked states too; `aria-disabled` tells that it does
      // not respond.
      expect(c.handle.getAttribute('tabindex')).toBe('0');
      expect(c.handle.getAttribute('aria-label')).toBe(
        `${label} : maintenez Entrée pour confirmer`,
      );
      expect(c.handle.getAttribute('aria-disabled')).toBe(disabled);
      expect(c.handle.getAttribute('aria-busy')).toBe(String(inputs.loading === true));
      const live = c.root.querySelector('[aria-live="polite"]');
      // The live region has to exist in all states: if it were absent, this would compare
      // undefined with the empty string and fail.
      expect(live?.textContent?.trim()).toBe(busy);
      expect(c.root.querySelector('.chevron') !== null).toBe(chevron);
      const spinnerList = [...c.root.querySelectorAll('ion-spinner')];
      expect(spinnerList.length).toBe(spinners);
      // `every` is true for an empty list, so the count above is what proves that the spinners are
      // there.
      expect(spinnerList.every((s) => s.getAttribute('aria-hidden') === 'true')).toBe(true);
      // The class follows the `disabled` input alone, while `aria-disabled` is also true during
      // loading.
      expect(c.track.classList.contains('disabled')).toBe(inputs.disabled === true);
    });
  });
});
