import { type Signal, type WritableSignal, computed, signal } from '@angular/core';

/**
 * Whether a sheet's `(didDismiss)` names no role. Ionic names one for every dismissal it starts
 * itself (a tap beside the sheet, a drag down, Escape or the back button, its parent going
 * away); a dismissal that follows `isOpen` going false has none.
 */
export function withoutRole(event: Event): boolean {
  const detail: unknown = event instanceof CustomEvent ? event.detail : null;
  const role = typeof detail === 'object' && detail !== null && 'role' in detail;
  return !role || detail.role === undefined;
}

/**
 * The open state of an inline sheet or modal, and the reading of its `(didDismiss)`. The sheet's
 * `[isOpen]` must be bound to `isOpen` here, not to the signal behind it: the closes it reads are
 * the ones whose dismissal is awaited.
 *
 * Ionic shows and hides a sheet one step after the other: closed and opened again while it is
 * still leaving, it is shown again once it has left, and the dismissal of the earlier showing
 * arrives after the new opening. Taken for a close, it would shut the new showing at once.
 */
export class SheetState {
  /** Read by the sheet's `[isOpen]`: each close it reads is one that Ionic carries out. */
  readonly isOpen: Signal<boolean> = computed(() => {
    const open = this.state();
    if (this.handed && !open) this.closing++;
    this.handed = open;
    return open;
  });

  /** The value last read, as Ionic was last told it. */
  private handed = false;
  /** Closes read whose dismissal has not come yet. */
  private closing = 0;

  /**
   * `state` may be the owner's own signal (a `model`, or a `linkedSignal` following an input),
   * written by its host as well; `closed` runs each time the sheet closes itself.
   */
  constructor(
    private readonly state: WritableSignal<boolean> = signal(false),
    private readonly closed: () => void = () => undefined,
  ) {}

  open(): void {
    this.state.set(true);
  }

  /** Closes the sheet and tells the owner; nothing when it is closed already. */
  close(): void {
    if (!this.state()) return;
    this.state.set(false);
    this.closed();
  }

  /**
   * Whether a dismissal has ended the sheet's current showing: false for the dismissal of an
   * earlier one, when the state closed the sheet and opened it again while it was leaving.
   */
  ends(event: Event): boolean {
    const open = this.isOpen();
    if (withoutRole(event) && this.closing > 0) {
      this.closing--;
      return !open;
    }
    // Not asked for by the state (the driver's, or Ionic's own): the sheet has gone, and
    // whatever close was on its way went with it.
    this.closing = 0;
    this.handed = false;
    return true;
  }

  /** For `(didDismiss)`: a dismissal by the driver, or by Ionic itself, closes the state too. */
  dismissed(event: Event): void {
    if (this.ends(event)) this.close();
  }
}
