import { DestroyRef, Directive, ElementRef, type OnInit, inject } from '@angular/core';

const WAITING_BACKGROUND = '#E3E3E5';

// The pulse animates opacity, which overrides the inline 0 while it runs: that is what makes the
// grey block visible before the picture has arrived.
const PULSE: Keyframe[] = [{ opacity: 1 }, { opacity: 0.45 }, { opacity: 1 }];
const PULSE_TIMING: KeyframeAnimationOptions = {
  duration: 1400,
  iterations: Infinity,
  easing: 'ease-in-out',
};

/** Keeps a remote picture invisible over a pulsing grey block until it has loaded or failed. */
@Directive({
  selector: '[appImgSkeleton]',
  host: { '(load)': 'reveal()', '(error)': 'reveal()' },
})
export class ImgSkeleton implements OnInit {
  private readonly img: HTMLImageElement = inject(ElementRef).nativeElement;
  private pulse?: Animation;
  private revealed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.pulse?.cancel());
  }

  ngOnInit(): void {
    const style = this.img.style;
    style.opacity = '0';
    style.background = WAITING_BACKGROUND;
    style.transition = 'opacity 0.3s ease-in';
    // jsdom and very old web views have no Web Animations; the block then simply stays still.
    if (typeof this.img.animate === 'function') this.pulse = this.img.animate(PULSE, PULSE_TIMING);
    // A cached picture may have finished before we were listening.
    if (this.img.complete && this.img.naturalWidth > 0) this.reveal();
  }

  /** Final: a later change of the address does not bring the block back. */
  reveal(): void {
    if (this.revealed) return;
    this.revealed = true;
    this.pulse?.cancel();
    this.pulse = undefined;
    this.img.style.opacity = '1';
    this.img.style.background = 'transparent';
  }
}
