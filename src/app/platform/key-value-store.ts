/** The phone's persistent store of texts; synchronous, so screens can read keys while rendering. */
export abstract class KeyValueStore {
  abstract get(key: string): string | null;
  abstract set(key: string, value: string): void;
  abstract remove(key: string): void;
  /** Resolves once every earlier write and removal has reached the phone's storage. */
  flush(): Promise<void> {
    return Promise.resolve();
  }
}
