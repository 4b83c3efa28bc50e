import { listOf, member, numberOrNull, payloadOf, text, textOrNumber } from '../shared/decode';

/** One place of a search answer. */
export interface PlaceResult {
  placeId: string;
  name: string;
  description: string;
  latitude: number;
  longitude: number;
}

/**
 * The places of a search answer, in the backend's order. A place without both coordinates
 * could be shown as the zone but never sent, so it is not offered at all.
 */
export function decodePlaceResults(answer: unknown): PlaceResult[] {
  return listOf(payloadOf(answer), (item) => ({
    placeId: textOrNumber(member(item, 'place_id')),
    name: text(member(item, 'name')),
    description: text(member(item, 'address')),
    latitude: numberOrNull(member(item, 'latitude')),
    longitude: numberOrNull(member(item, 'longitude')),
  })).filter((place): place is PlaceResult => place.latitude !== null && place.longitude !== null);
}
