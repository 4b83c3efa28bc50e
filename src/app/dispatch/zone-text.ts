import { isObject, parseJsonObject } from '../core/api-response';

export const ZONE_LOADING = 'Localisation...';
export const ZONE_NO_PERMISSION = 'Autorisez la localisation';
export const ZONE_UNAVAILABLE = 'Position non disponible';
export const ZONE_UNKNOWN = 'Zone inconnue';

const MAX_WHOLE = 28;
const CUT_AT = 25;

/** Keeps the zone bar on one line: longer texts are cut and marked with "...". */
export function shortenZoneText(text: string): string {
  if (text.length <= MAX_WHOLE) return text;
  return `${text.slice(0, CUT_AT).trimEnd()}...`;
}

const firstText = (record: Record<string, unknown>, keys: readonly string[]): string => {
  for (const key of keys) {
    const value = record[key];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
};

/** Town and district of a geocoding answer's `components`; never shortened. */
export function componentsText(components: Record<string, unknown>): string {
  const town = firstText(components, ['city', 'town', 'village']);
  const district = firstText(components, ['suburb', 'neighbourhood', 'road']);
  if (town && district) return `${town} - ${district}`;
  if (town) return town;
  return firstText(components, ['country']) || 'Zone active';
}

/** The address of the stored zone record, or none when it has no usable address. */
export function storedZoneAddress(stored: string | null): string | null {
  const address = parseJsonObject(stored)?.['address'];
  return typeof address === 'string' && address !== '' ? address : null;
}

/** The zone text of a successful geocoding answer's `data`. */
export function geocodeZoneText(data: unknown): string {
  if (!isObject(data)) return ZONE_UNKNOWN;
  const name = data['name'];
  if (typeof name === 'string' && name !== '') return shortenZoneText(name);
  const formatted = data['formatted_address'];
  if (typeof formatted === 'string' && formatted !== '') return shortenZoneText(formatted);
  const components = data['components'];
  if (isObject(components)) return componentsText(components);
  return ZONE_UNKNOWN;
}
