import { firstText, isRecord, member, parseJsonRecord, payloadOf, text } from '../shared/decode';

export const ZONE_LOADING = 'Localisation...';
export const ZONE_NO_PERMISSION = 'Autorisez la localisation';
export const ZONE_UNAVAILABLE = 'Position non disponible';
export const ZONE_UNKNOWN = 'Zone inconnue';
export const POINT_FALLBACK_NAME = 'Point sélectionné';

const MAX_WHOLE = 28;
const CUT_AT = 25;

/** Keeps the zone bar on one line: longer texts are cut and marked with "...". */
export function shortenZoneText(value: string): string {
  if (value.length <= MAX_WHOLE) return value;
  return `${value.slice(0, CUT_AT).trimEnd()}...`;
}

const firstOf = (record: unknown, keys: readonly string[]): string =>
  firstText(keys.map((key) => member(record, key)));

/** Town and district of a geocoding answer's `components`; never shortened. */
export function componentsText(components: unknown): string {
  const town = firstOf(components, ['city', 'town', 'village']);
  const district = firstOf(components, ['suburb', 'neighbourhood', 'road']);
  if (town && district) return `${town} - ${district}`;
  if (town) return town;
  return firstOf(components, ['country']) || 'Zone active';
}

/** The address of the stored zone record, or none when it has no usable address. */
export function storedZoneAddress(stored: string | null): string | null {
  return text(member(parseJsonRecord(stored), 'address')) || null;
}

/** The zone text of a successful geocoding answer's `data`. */
export function geocodeZoneText(data: unknown): string {
  const name = firstOf(data, ['name', 'formatted_address']);
  if (name) return shortenZoneText(name);
  const components = member(data, 'components');
  if (isRecord(components)) return componentsText(components);
  return ZONE_UNKNOWN;
}

/** `data.name`, else `data.formatted_address`, else the fallback. */
export function pointName(answer: unknown): string {
  const data = payloadOf(answer);
  const name = [member(data, 'name'), member(data, 'formatted_address')]
    .map((value) => text(value))
    .find((value) => value.trim() !== '');
  return name ?? POINT_FALLBACK_NAME;
}
