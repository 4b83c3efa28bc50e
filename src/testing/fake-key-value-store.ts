/*
 * Replaces persistent storage with a map and keeps a log of changes beside it; reads leave no
 * trace there.
 */
import { KeyValueStore } from '../app/platform/key-value-store';

/** In-memory store that also records every write and removal, in order. */
export class FakeKeyValueStore extends KeyValueStore {
  readonly values = new Map<string, string>();
  readonly operations: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    super();
    // Fills the map directly, not through `set`, so `operations` starts empty.
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.operations.push(`set ${key}`);
    this.values.set(key, value);
  }

  remove(key: string): void {
    this.operations.push(`remove ${key}`);
    this.values.delete(key);
  }
}
