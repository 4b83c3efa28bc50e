import type { FastifyRequest } from 'fastify';

// Pictures of the simulated clients and vehicles, drawn on request so the sandbox works
// offline and ships no image files. Missions store the paths; answers carry full addresses
// built from the Host the device used, so a phone on the LAN loads them too.

export const MEDIA_PREFIX = '/media/';

export const VEHICLE_VIEWS = ['front', 'side', 'back'] as const;
export type VehicleView = (typeof VEHICLE_VIEWS)[number];

const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::\d{1,5})?$/;

/** http://host:port of the request, or '' when its Host header is unusable. */
export function requestOrigin(request: FastifyRequest): string {
  const host = request.headers.host;
  return host !== undefined && HOST.test(host) ? `${request.protocol}://${host}` : '';
}

/** A stored picture path as an address for `origin`; any other value is left as it is. */
export function absoluteMediaUrl(value: string, origin: string): string {
  return origin !== '' && value.startsWith(MEDIA_PREFIX) ? `${origin}${value}` : value;
}

/** Upper-case initials without accents, as the avatar draws them. */
export function initialsOf(firstName: string, lastName: string): string {
  const first = (word: string) =>
    word
      .normalize('NFD')
      .replace(/[^A-Za-z]/g, '')
      .charAt(0)
      .toUpperCase();
  return `${first(firstName)}${first(lastName)}` || 'C';
}

export const avatarPath = (initials: string, hue: number): string =>
  `${MEDIA_PREFIX}avatars/${initials}-${hue}.svg`;

export const vehiclePhotoPath = (view: VehicleView, colour: string): string =>
  `${MEDIA_PREFIX}vehicles/${view}-${colour.replace(/^#/, '').toLowerCase()}.svg`;

const AVATAR_FILE = /^([A-Z]{1,2})-(\d{1,3})\.svg$/;
const VEHICLE_FILE = /^(front|side|back)-([0-9a-f]{6})\.svg$/;

/** The avatar for a file name such as "SN-210.svg", or undefined when it names none. */
export function avatarSvg(file: string): string | undefined {
  const match = AVATAR_FILE.exec(file);
  const [, initials, hueText] = match ?? [];
  const hue = Number(hueText);
  if (initials === undefined || !(hue <= 359)) return undefined;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">',
    `<rect width="256" height="256" fill="hsl(${hue} 45% 42%)"/>`,
    `<circle cx="128" cy="100" r="46" fill="hsl(${hue} 45% 60%)"/>`,
    `<path d="M40 256c8-56 44-84 88-84s80 28 88 84z" fill="hsl(${hue} 45% 60%)"/>`,
    '<text x="128" y="150" text-anchor="middle" font-family="sans-serif" font-size="84"',
    ` font-weight="700" fill="#fff">${initials}</text>`,
    '</svg>',
  ].join('');
}

const BODY = new Map<string, string>(
  Object.entries({
    side:
      '<path d="M40 200l14-44c6-16 18-24 36-28l60-14c22-5 44-2 62 10l34 24 58 10c18 4 28 16 28 32v10z"' +
      ' fill="#COL"/><path d="M112 128l42-10c16-3 32 0 44 8l22 18H104z" fill="#cfe3f1"/>' +
      '<circle cx="104" cy="204" r="26" fill="#222"/><circle cx="104" cy="204" r="11" fill="#999"/>' +
      '<circle cx="270" cy="204" r="26" fill="#222"/><circle cx="270" cy="204" r="11" fill="#999"/>',
    front:
      '<path d="M70 212V150l26-48c6-10 14-14 26-14h76c12 0 20 4 26 14l26 48v62z" fill="#COL"/>' +
      '<path d="M104 106h112l20 40H84z" fill="#cfe3f1"/><rect x="128" y="170" width="64" height="18"' +
      ' rx="4" fill="#333"/><circle cx="100" cy="176" r="12" fill="#fff6c8"/>' +
      '<circle cx="220" cy="176" r="12" fill="#fff6c8"/><rect x="70" y="212" width="36" height="22"' +
      ' fill="#222"/><rect x="214" y="212" width="36" height="22" fill="#222"/>',
    back:
      '<path d="M70 212V150l26-48c6-10 14-14 26-14h76c12 0 20 4 26 14l26 48v62z" fill="#COL"/>' +
      '<path d="M108 108h104l16 34H92z" fill="#cfe3f1"/><rect x="128" y="176" width="64" height="16"' +
      ' rx="3" fill="#eee" stroke="#333"/><rect x="80" y="166" width="30" height="14" rx="3"' +
      ' fill="#d33"/><rect x="210" y="166" width="30" height="14" rx="3" fill="#d33"/>' +
      '<rect x="70" y="212" width="36" height="22" fill="#222"/><rect x="214" y="212" width="36"' +
      ' height="22" fill="#222"/>',
  } satisfies Record<VehicleView, string>),
);

/** The vehicle picture for a file name such as "side-1b2a4c.svg", or undefined. */
export function vehicleSvg(file: string): string | undefined {
  const match = VEHICLE_FILE.exec(file);
  const [, view, colour] = match ?? [];
  const body = view === undefined ? undefined : BODY.get(view);
  if (body === undefined || colour === undefined) return undefined;
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="384" height="256" viewBox="0 0 384 256">',
    '<rect width="384" height="256" fill="#e9eef2"/><rect y="218" width="384" height="38" fill="#c9d1d8"/>',
    body.replace('#COL', `#${colour}`),
    '</svg>',
  ].join('');
}
