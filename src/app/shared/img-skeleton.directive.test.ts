/*
 * Mounts the directive on an image in a small host and checks it from outside, through inline
 * styles and the pulse. A fake `animate` on `Element.prototype` hands back one shared `pulse`, so
 * whether the block pulses is read from two call counts. `render` builds the host and `look`
 * condenses the image into a snapshot to compare with WAITING or REVEALED. The load and error
 * events are dispatched by hand.
 */
import {
  ChangeDetectionStrategy,
  Component,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImgSkeleton } from './img-skeleton.directive';

@Component({
  imports: [ImgSkeleton],
  template: `<img appImgSkeleton [src]="src()" alt="Photo du client" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly src = signal('https://cdn.test/avatar.jpg');
}

const pulse = { cancel: vi.fn() };
const animate = vi.fn(() => pulse);

// `look` derives `pulsing` from these counts, so a cancel left from an earlier test would make a
// running pulse look stopped. mockClear keeps the implementation: `animate` still returns `pulse`.
beforeEach(() => {
  pulse.cancel.mockClear();
  animate.mockClear();
  // jsdom has no Web Animations.
  Object.defineProperty(Element.prototype, 'animate', { value: animate, configurable: true });
});

afterEach(() => {
  delete (Element.prototype as Partial<Element>).animate;
});

function render(cached?: { complete: boolean; naturalWidth: number }) {
  if (cached) {
    // The getters must be replaced before the host is created, because ngOnInit reads them during
    // the first detectChanges.
    vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(cached.complete);
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(
      cached.naturalWidth,
    );
  }
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const img = fixture.nativeElement.querySelector('img') as HTMLImageElement;
  return { fixture, img };
}

const look = (img: HTMLImageElement) => ({
  opacity: img.style.opacity,
  background: img.style.backgroundColor || img.style.background,
  pulsing: animate.mock.calls.length > 0 && pulse.cancel.mock.calls.length === 0,
});

/**
 * The inline #E3E3E5 reads back as rgb(227, 227, 229).
 */
const WAITING = { opacity: '0', background: 'rgb(227, 227, 229)', pulsing: true };
const REVEALED = { opacity: '1', background: 'transparent', pulsing: false };

describe('ImgSkeleton', () => {
  it('hides the picture over a pulsing grey block while it loads, with a 0.3 s fade ready', () => {
    const { img } = render();
    expect(look(img)).toEqual(WAITING);
    expect(img.style.transition).toBe('opacity 0.3s ease-in');
    const [keyframes, timing] = animate.mock.calls[0] as unknown as [
      Keyframe[],
      KeyframeAnimationOptions,
    ];
    // The pulse runs over the inline opacity 0: every frame must keep the block visible.
    expect(keyframes.every((frame) => Number(frame.opacity) > 0)).toBe(true);
    expect(timing.iterations).toBe(Infinity);
  });

  it.each(['load', 'error'])('reveals the picture on %s', (event) => {
    const { img } = render();
    img.dispatchEvent(new Event(event));
    expect(look(img)).toEqual(REVEALED);
  });

  it('reveals a picture already in the cache at once', () => {
    const { img } = render({ complete: true, naturalWidth: 120 });
    expect(look(img)).toEqual(REVEALED);
  });

  it('keeps waiting for a complete picture without width (a cached failure) until its error event', () => {
    // ngOnInit reveals at once only with a width above 0, so `complete` alone must not end the
    // wait.
    const { img } = render({ complete: true, naturalWidth: 0 });
    expect(look(img)).toEqual(WAITING);
    img.dispatchEvent(new Event('error'));
    expect(look(img)).toEqual(REVEALED);
  });

  it('does not bring the block back when the address changes after the reveal', () => {
    const { fixture, img } = render();
    img.dispatchEvent(new Event('load'));
    fixture.componentInstance.src.set('https://cdn.test/other.jpg');
    fixture.detectChanges();
    img.dispatchEvent(new Event('load'));
    expect(look(img)).toEqual(REVEALED);
    // A second call would mean a new pulse had started for the new address.
    expect(animate).toHaveBeenCalledTimes(1);
  });

  it('stops the pulse when the picture goes away before loading', () => {
    const { fixture } = render();
    fixture.destroy();
    expect(pulse.cancel).toHaveBeenCalled();
  });
});
