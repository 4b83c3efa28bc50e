import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  type ElementRef,
  type OnDestroy,
  Renderer2,
  computed,
  effect,
  inject,
  input,
  output,
  untracked,
  viewChild,
} from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';

/** Share of the travel past which a release confirms. */
export const SWIPE_THRESHOLD = 0.65;
/** How long Enter or Space must be held to confirm without a drag. */
export const KEY_HOLD_MS = 600;
export const SWIPE_BUSY_TEXT = 'Mise à jour...';

/** Left and right inner margins of the track, which the handle never enters. */
const TRACK_MARGINS = 8;
/** At rest the fill just covers the handle. */
const FILL_BASE = 50;
/** Browsers replay a tap as mouse events shortly after its touch end. */
const EMULATED_MOUSE_MS = 1000;

export interface SwipeColours {
  readonly track: string;
  readonly fill: string;
  readonly chevron: string;
}

const BASE_COLOURS: SwipeColours = { track: '#0D0D0D', fill: '#A07830', chevron: '#0D0D0D' };

const THEMES: ReadonlyMap<string, SwipeColours> = new Map([
  ['black', BASE_COLOURS],
  ['gold', { track: '#2C2416', fill: '#A07830', chevron: '#A07830' }],
  ['green', { track: '#1C3822', fill: '#34C759', chevron: '#1C3822' }],
  ['red', { track: '#3B1C1D', fill: '#FF383C', chevron: '#FF383C' }],
]);

/**
 * Drag-to-confirm control: the handle must be slid past 65 % of the track for `completed` to be
 * raised. While a drag runs, the handle, fill and label are written straight to the DOM from the
 * pointer events, so the moves cost no change detection; the owner resets the control.
 */
@Component({
  selector: 'app-swipe-button',
  imports: [IonSpinner],
  templateUrl: './swipe-button.component.html',
  styleUrl: './swipe-button.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SwipeButton implements AfterViewInit, OnDestroy {
  private readonly renderer = inject(Renderer2);
  private readonly document = inject(DOCUMENT);

  readonly label = input('Glisser pour confirmer');
  readonly disabled = input(false);
  readonly loading = input(false);
  readonly theme = input('black');
  readonly completed = output<void>();

  protected readonly busyText = SWIPE_BUSY_TEXT;
  protected readonly holdMs = `${KEY_HOLD_MS}ms`;
  protected readonly colours = computed(() => THEMES.get(this.theme()) ?? BASE_COLOURS);
  protected readonly blocked = computed(() => this.disabled() || this.loading());
  protected readonly accessibleName = computed(
    () => `${this.label()} : maintenez Entrée pour confirmer`,
  );

  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  private readonly handle = viewChild.required<ElementRef<HTMLElement>>('handle');
  private readonly fill = viewChild.required<ElementRef<HTMLElement>>('fill');
  private readonly text = viewChild.required<ElementRef<HTMLElement>>('text');

  private dragging = false;
  private touch = false;
  private startX = 0;
  private offset = 0;
  private travel = 0;
  private progress = 0;
  private lastTouchEnd = Number.NEGATIVE_INFINITY;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly unlisten: (() => void)[] = [];
  private unlistenDocument: (() => void)[] = [];

  constructor() {
    // Blocking the control mid-gesture drops the gesture; a completed handle stays where it is.
    effect(() => {
      if (!this.blocked()) return;
      untracked(() => {
        if (this.dragging || this.holdTimer !== undefined) this.reset();
      });
    });
  }

  ngAfterViewInit(): void {
    const handle = this.handle().nativeElement;
    const on = <E extends Event>(
      name: string,
      listener: (event: E) => void,
      options?: AddEventListenerOptions,
    ) => this.unlisten.push(this.renderer.listen(handle, name, listener, options));
    on('touchstart', (event: TouchEvent) => this.onTouchStart(event), { passive: true });
    // Not passive: the move's default (page scroll, swipe back) is cancelled while held.
    on('touchmove', (event: TouchEvent) => this.onTouchMove(event), { passive: false });
    on('touchend', (event: TouchEvent) => this.onTouchEnd(event));
    on('touchcancel', () => this.onTouchCancel());
    on('mousedown', (event: MouseEvent) => this.onMouseDown(event));
    this.paint();
  }

  ngOnDestroy(): void {
    this.stopHold();
    this.stopFollowingMouse();
    for (const off of this.unlisten.splice(0)) off();
  }

  /** Back to rest: the handle glides to the start and the label shows fully. */
  reset(): void {
    this.stopHold();
    this.stopFollowingMouse();
    this.dragging = false;
    this.touch = false;
    this.offset = 0;
    this.progress = 0;
    this.paint();
  }

  protected onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    if (this.holdTimer !== undefined || this.dragging || this.blocked()) return;
    // The handle travels to the end during the hold (a CSS transition of the hold's length),
    // so the driver sees how long is left; releasing early glides it back.
    this.measure();
    this.holdTimer = setTimeout(() => {
      this.holdTimer = undefined;
      if (this.blocked()) return;
      this.finish();
    }, KEY_HOLD_MS);
    this.offset = this.travel;
    this.progress = 1;
    this.paint();
  }

  protected onKeyUp(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (this.holdTimer !== undefined) this.reset();
  }

  protected onBlur(): void {
    if (this.holdTimer !== undefined) this.reset();
  }

  private onTouchStart(event: TouchEvent): void {
    // A second finger does not restart the drag.
    if (this.blocked() || (this.dragging && this.touch)) return;
    const point = event.touches.length > 0 ? event.touches[0] : undefined;
    if (point === undefined) return;
    this.touch = true;
    this.begin(point.clientX);
  }

  private onTouchMove(event: TouchEvent): void {
    if (!this.dragging) return;
    if (event.cancelable) event.preventDefault();
    const point = event.touches.length > 0 ? event.touches[0] : undefined;
    if (point !== undefined) this.move(point.clientX);
  }

  private onTouchEnd(event: TouchEvent): void {
    this.lastTouchEnd = event.timeStamp;
    if (this.dragging) this.end();
    else this.touch = false;
  }

  private onTouchCancel(): void {
    // The system took the gesture over: never a confirmation.
    if (this.dragging) this.reset();
  }

  private onMouseDown(event: MouseEvent): void {
    if (this.blocked() || this.touch || event.button !== 0) return;
    if (event.timeStamp - this.lastTouchEnd < EMULATED_MOUSE_MS) return;
    if (this.begin(event.clientX)) this.followMouse();
  }

  private followMouse(): void {
    this.stopFollowingMouse();
    this.unlistenDocument = [
      this.renderer.listen(this.document, 'mousemove', (event: MouseEvent) => {
        if (this.dragging && !this.touch) this.move(event.clientX);
      }),
      this.renderer.listen(this.document, 'mouseup', () => {
        if (this.dragging && !this.touch) this.end();
      }),
    ];
  }

  private stopFollowingMouse(): void {
    for (const off of this.unlistenDocument.splice(0)) off();
  }

  /** Starts a drag at `x`; false while the control has not been laid out. */
  private begin(x: number): boolean {
    this.stopHold();
    if (!this.measure()) return false;
    this.dragging = true;
    this.startX = x;
    this.offset = 0;
    this.progress = 0;
    this.paint();
    return true;
  }

  private move(x: number): void {
    this.offset = Math.max(0, Math.min(x - this.startX, this.travel));
    this.progress = this.travel > 0 ? this.offset / this.travel : 0;
    this.paint();
  }

  private end(): void {
    this.stopFollowingMouse();
    this.dragging = false;
    this.touch = false;
    if (this.progress >= SWIPE_THRESHOLD) this.finish();
    else this.reset();
  }

  private finish(): void {
    this.offset = this.travel;
    this.progress = 1;
    this.paint();
    this.completed.emit();
  }

  /** The one layout read of a gesture; false when the track or the handle has no width yet. */
  private measure(): boolean {
    const trackWidth = this.track().nativeElement.getBoundingClientRect().width;
    const handleWidth = this.handle().nativeElement.getBoundingClientRect().width;
    if (!(trackWidth > 0) || !(handleWidth > 0)) return false;
    this.travel = Math.max(0, trackWidth - handleWidth - TRACK_MARGINS);
    return true;
  }

  private stopHold(): void {
    if (this.holdTimer === undefined) return;
    clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
  }

  private paint(): void {
    const r = this.renderer;
    const track = this.track().nativeElement;
    r.setStyle(this.handle().nativeElement, 'transform', `translateX(${this.offset}px)`);
    r.setStyle(this.fill().nativeElement, 'width', `${this.offset + FILL_BASE}px`);
    r.setStyle(this.text().nativeElement, 'opacity', String(1 - this.progress * 0.9));
    if (this.dragging) r.addClass(track, 'dragging');
    else r.removeClass(track, 'dragging');
    if (this.holdTimer !== undefined) r.addClass(track, 'holding');
    else r.removeClass(track, 'holding');
  }
}
