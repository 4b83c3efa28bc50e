import {
  BackgroundLocation,
  type BackgroundCallback,
  type BackgroundFix,
  type BackgroundWatcherOptions,
} from '../app/platform/background-location';

/** Scriptable background watchers: deliver with `fix` / `fail`, make adding or removal fail. */
export class FakeBackgroundLocation extends BackgroundLocation {
  readonly watchers = new Map<
    string,
    { options: BackgroundWatcherOptions; callback: BackgroundCallback }
  >();
  readonly removed: string[] = [];
  /** When set, `addWatcher` rejects with it. */
  addFailure: unknown = null;
  /** When set, `removeWatcher` rejects with it (the watcher is dropped all the same). */
  removeFailure: unknown = null;
  private nextId = 1;

  async addWatcher(
    options: BackgroundWatcherOptions,
    callback: BackgroundCallback,
  ): Promise<string> {
    if (this.addFailure !== null) throw this.addFailure;
    const id = `watcher-${this.nextId++}`;
    this.watchers.set(id, { options, callback });
    return id;
  }

  async removeWatcher(id: string): Promise<void> {
    this.watchers.delete(id);
    this.removed.push(id);
    if (this.removeFailure !== null) throw this.removeFailure;
  }

  /** Delivers a position to every watcher. */
  fix(position: BackgroundFix): void {
    for (const watcher of this.watchers.values()) watcher.callback(position);
  }

  /** Delivers an error to every watcher. */
  fail(error: unknown): void {
    for (const watcher of this.watchers.values()) watcher.callback(undefined, error);
  }
}
