/*
 * Passes each call straight to the given Storage without caching, so an absent key reads as null
 * and a refused write throws to the caller.
 */
import { KeyValueStore } from './key-value-store';

/** localStorage, each key under its own name. */
export class WebKeyValueStore extends KeyValueStore {
  constructor(private readonly storage: Storage = window.localStorage) {
    super();
  }

  get(key: string): string | null {
    return this.storage.getItem(key);
  }

  set(key: string, value: string): void {
    this.storage.setItem(key, value);
  }

  remove(key: string): void {
    this.storage.removeItem(key);
  }
}
