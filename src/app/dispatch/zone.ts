import { member, numberOrNull, parseJsonRecord, text } from '../shared/decode';
import { StorageKeys } from '../core/storage-keys';
import type { KeyValueStore } from '../platform/key-value-store';

/** A working zone chosen in the zone picker. */
export interface ZoneSelection {
  address: string;
  latitude: number;
  longitude: number;
}

/** The stored zone record: a fixed working zone. */
export interface ZoneRecord extends ZoneSelection {
  manual: true;
}

/** The manual zone in force, or none: valid JSON, `manual` true and both coordinates numbers. */
export function readManualZone(store: KeyValueStore): ZoneRecord | null {
  const value = parseJsonRecord(store.get(StorageKeys.activeZone));
  if (member(value, 'manual') !== true) return null;
  const latitude = numberOrNull(member(value, 'latitude'));
  const longitude = numberOrNull(member(value, 'longitude'));
  if (latitude === null || longitude === null) return null;
  return { address: text(member(value, 'address')), latitude, longitude, manual: true };
}

/** Writes the zone record, its members in this order: address, latitude, longitude, manual. */
export function storeZone(store: KeyValueStore, zone: ZoneSelection): void {
  const record: ZoneRecord = {
    address: zone.address,
    latitude: zone.latitude,
    longitude: zone.longitude,
    manual: true,
  };
  store.set(StorageKeys.activeZone, JSON.stringify(record));
}

/** Back to the phone's real position. */
export function clearZone(store: KeyValueStore): void {
  store.remove(StorageKeys.activeZone);
}
