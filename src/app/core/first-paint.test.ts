/*
 * Checks both ways the static first picture goes away: once the first screen has drawn itself, or
 * at the time limit. Fake timers drive the frames and the limit, and the page is built by hand
 * with an outlet that already holds an empty screen.
 */
import { ApplicationRef, ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FIRST_PAINT_LIMIT_MS, handOverFirstPaint } from './first-paint';
import { useRealTimers } from '../../testing/settle';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/**
 * The page must be filled before the hand-over starts, because the hand-over looks the picture up
 * once and gives up when it is missing or empty.
 */
function setUp(): { paint: HTMLElement; router: Router } {
  document.body.innerHTML =
    '<div id="first-paint"><div class="fp-home">picture</div></div>' +
    '<ion-router-outlet><div class="ion-page"></div></ion-router-outlet>';
  TestBed.configureTestingModule({
    providers: [provideRouter([{ path: 'home', component: Blank }])],
  });
  handOverFirstPaint(TestBed.inject(ApplicationRef));
  return {
    paint: document.getElementById('first-paint') as HTMLElement,
    router: TestBed.inject(Router),
  };
}

/**
 * Allows 20 ms a frame, slightly more than the 16 ms of the fallback timer.
 */
const frames = (count: number) => vi.advanceTimersByTimeAsync(count * 20);

describe('the first paint', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    useRealTimers();
    document.body.innerHTML = '';
  });

  it('stays until the first screen has drawn itself, then goes', async () => {
    const { paint, router } = setUp();
    await router.navigateByUrl('/home');
    // Navigation has ended, but the page has no hydrated content yet, so the picture must stay.
    await frames(5);
    expect(paint.textContent).toBe('picture');
    // The screen's content, once its components have drawn themselves.
    const content = document.createElement('ion-content');
    content.classList.add('hydrated');
    document.querySelector('.ion-page')?.append(content);
    // One frame notices the content and the next removes the picture, so three leave a margin.
    await frames(3);
    expect(paint.childElementCount).toBe(0);
  });

  it('goes by the time limit when the app never gets to a screen', async () => {
    const { paint } = setUp();
    // No navigation happens here, so only the limit can act: nothing at 9,900 ms, removal at
    // 10,000 ms.
    await vi.advanceTimersByTimeAsync(FIRST_PAINT_LIMIT_MS - 100);
    expect(paint.childElementCount).toBe(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(paint.childElementCount).toBe(0);
  });
});
