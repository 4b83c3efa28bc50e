import type { KeyValueStore } from '../platform/key-value-store';
import { StorageKeys } from './storage-keys';

/** Tells the tracking service whether a mission is under way ("true"/"false" JSON). */
export function writeActiveDriverEnRouteMission(store: KeyValueStore, underWay: boolean): void {
  store.set(StorageKeys.activeDriverEnRouteMission, JSON.stringify(underWay));
}
