import { type Mission, coordinate, coordinatePair } from '../domain/mission';

export interface GeoPoint {
  lat: number;
  lng: number;
}

type Located = Pick<
  Mission,
  'status' | 'departure_lat' | 'departure_lng' | 'arrival_lat' | 'arrival_lng'
>;

/**
 * The point handed to a navigation app: the destination once the client is aboard or waiting
 * at the pick-up, else the pick-up (also on the way back). None when a coordinate is absent.
 */
export function shareTarget(mission: Located): GeoPoint | null {
  const status = mission.status.toLowerCase();
  return status === 'arrived' || status === 'inprogress'
    ? coordinatePair(mission.arrival_lat, mission.arrival_lng)
    : coordinatePair(mission.departure_lat, mission.departure_lng);
}

/** The share button is shown only when there is a point to share. */
export function hasShareCoords(mission: Located): boolean {
  return shareTarget(mission) !== null;
}

/**
 * The link that opens the phone's navigation app on `target`: Google Maps navigation on
 * Android, Apple Maps on iOS, the Google Maps directions page in a browser. `origin` is the
 * driver's last fix; before the first one the target stands in for it.
 */
export function navigationLink(
  platform: string,
  target: GeoPoint,
  origin: GeoPoint | null,
): string {
  const to = pointText(target);
  if (platform === 'android') return `google.navigation:q=${to}&mode=d`;
  const from = pointText({
    lat: coordinate(origin?.lat) ?? target.lat,
    lng: coordinate(origin?.lng) ?? target.lng,
  });
  if (platform === 'ios') return `maps://maps.apple.com/?daddr=${to}&saddr=${from}&dirflg=d`;
  // The comma may stand unencoded in a query (RFC 3986), and Google reads it either way.
  return `https://www.google.com/maps/dir/?api=1&origin=${from}&destination=${to}&travelmode=driving`;
}

/** "lat,lng" with every digit the numbers carry. */
function pointText(point: GeoPoint): string {
  return `${decimal(point.lat)},${decimal(point.lng)}`;
}

/** The number's shortest exact text, never in exponent form (1e-7 is 0.0000001). */
export function decimal(value: number): string {
  const plain = String(value);
  const parts = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(plain);
  if (!parts) return plain;
  const [, sign, head, tail = '', exponentText] = parts;
  const digits = head + tail;
  const exponent = Number(exponentText);
  if (exponent < 0) return `${sign}0.${'0'.repeat(-exponent - 1)}${digits}`;
  return sign + digits + '0'.repeat(Math.max(0, exponent + 1 - digits.length));
}
