/*
 * Plays the position service from values a test sets. One-shot requests answer from `current`,
 * while watches stay registered by id and hear only what `fix` pushes, until cleared.
 */
import {
  type Coordinates,
  type PermissionStateValue,
  type PositionFailure,
  type PositionOptions,
  PositionService,
} from '../app/platform/position.service';

/** Scriptable positions: push fixes to watchers with `fix`, set the one-shot answer. */
export class FakePositionService extends PositionService {
  available = true;
  permission: PermissionStateValue = 'granted';
  current: Coordinates | PositionFailure = { latitude: 4.0511, longitude: 9.7679 };
  readonly oneShotOptions: PositionOptions[] = [];
  readonly watches = new Map<
    number,
    {
      options: PositionOptions;
      onFix: (c: Coordinates) => void;
      onError: (f: PositionFailure) => void;
    }
  >();
  private nextId = 1;

  async getCurrentPosition(options: PositionOptions): Promise<Coordinates> {
    this.oneShotOptions.push(options);
    // Rejects with a plain object holding a code and message, not an `Error`. The options are
    // recorded before this, so refused requests count too.
    if (!this.available) throw { code: 2, message: 'unavailable' };
    // The presence of `latitude` tells coordinates from a failure. The copy keeps a caller's
    // changes out of `current`.
    if ('latitude' in this.current) return { ...this.current };
    throw this.current;
  }

  watchPosition(
    options: PositionOptions,
    onFix: (position: Coordinates) => void,
    onError: (failure: PositionFailure) => void,
  ): number | null {
    // No watch is registered and no id used up: the next successful call still gets the next
    // number.
    if (!this.available) return null;
    const id = this.nextId++;
    this.watches.set(id, { options, onFix, onError });
    return id;
  }

  clearWatch(id: number): void {
    this.watches.delete(id);
  }

  async permissionState(): Promise<PermissionStateValue> {
    return this.permission;
  }

  /** Delivers a fix (or a failure) to every running watch. */
  fix(position: Coordinates | PositionFailure): void {
    for (const watch of this.watches.values()) {
      if ('latitude' in position) watch.onFix(position);
      else watch.onError(position);
    }
  }
}
