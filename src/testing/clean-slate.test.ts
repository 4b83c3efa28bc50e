/*
 * Checks that overlay removal and the leftover sweep bring the test environment back to a clean
 * state, first by direct calls, then across two tests. One helper dirties the clock, testing
 * module, document and a spy; another reads the first three back for comparison with the clean
 * values. The last two tests depend on their order: the first fails on purpose in its afterEach,
 * and the second inspects what remains.
 */
import { ChangeDetectionStrategy, Component, type OnDestroy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { sweepTestLeftovers } from './leftovers';
import { removeOverlays } from './onboarding-dom';

/**
 * Shared by the tests of this file, so each one that creates a fixture empties it first.
 */
const destroyed: string[] = [];

@Component({
  selector: 'app-leftover',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Leftover implements OnDestroy {
  ngOnDestroy(): void {
    destroyed.push('leftover');
  }
}

const OVERLAY_TAGS = [
  'ion-toast',
  'ion-alert',
  'ion-modal',
  'ion-action-sheet',
  'ion-popover',
  'ion-loading',
  'ion-picker',
  'ion-backdrop',
];

/** What a test leaves behind when its cleanup did not run: clock, module, fixture, overlays. */
function leaveEverythingBehind(): { spied: { ping: () => string } } {
  vi.useFakeTimers();
  TestBed.configureTestingModule({});
  TestBed.createComponent(Leftover);
  for (const tag of OVERLAY_TAGS) document.body.append(document.createElement(tag));
  const spied = { ping: () => 'real' };
  vi.spyOn(spied, 'ping').mockReturnValue('spy');
  return { spied };
}

/** The state a test must start from. */
function slate() {
  return {
    fakeTimers: vi.isFakeTimers(),
    overlays: OVERLAY_TAGS.filter((tag) => document.querySelector(tag) !== null),
    // Throws while the previous module is still instantiated.
    configurable: (() => {
      try {
        TestBed.configureTestingModule({});
        return true;
      } catch {
        return false;
      }
    })(),
  };
}

const CLEAN = { fakeTimers: false, overlays: [], configurable: true };

describe('removeOverlays', () => {
  it.each(OVERLAY_TAGS)('takes %s out of the document', (tag) => {
    const host = document.createElement('div');
    host.append(document.createElement(tag));
    // One copy sits inside a host and one directly in the body, so removal is checked at both
    // depths.
    document.body.append(host, document.createElement(tag));
    removeOverlays();
    expect(document.querySelectorAll(tag)).toHaveLength(0);
    host.remove();
  });
});

describe('sweepTestLeftovers', () => {
  it('destroys the fixtures, drops the module, restores timers and spies, empties the body', () => {
    destroyed.length = 0;
    const { spied } = leaveEverythingBehind();
    sweepTestLeftovers();
    expect(destroyed).toEqual(['leftover']);
    expect(spied.ping()).toBe('real');
    expect(slate()).toEqual(CLEAN);
  });
});

describe('after a test whose afterEach threw before its cleanup', () => {
  // Kept outside the tests because the second one calls the object the first one spied on.
  let spied: { ping: () => string } | undefined;
  let failCleanup = false;

  afterEach(() => {
    if (failCleanup) {
      // Reset before the throw, or the afterEach of the next test would fail too.
      failCleanup = false;
      throw new Error('open requests left');
    }
  });

  // Fails by its afterEach, as a failed verify() would; `fails` counts that as expected.
  it.fails('leaves its clock, module, fixture, overlays and spy behind', () => {
    destroyed.length = 0;
    ({ spied } = leaveEverythingBehind());
    failCleanup = true;
  });

  it('the next test starts from a clean slate', () => {
    // A single entry means the fixture was destroyed once, before this test began, with no sweep
    // called here.
    expect(destroyed).toEqual(['leftover']);
    expect(spied?.ping()).toBe('real');
    expect(slate()).toEqual(CLEAN);
  });
});
