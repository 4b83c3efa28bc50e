import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxState } from './state.js';

/**
 * Hostile mode: every text of an API answer that a screen shows is rewritten on its way out to
 * carry markup, script and characters that a careless screen would run or mangle. It works on
 * the answers themselves, so seeded rows, offers made up on the fly, place search, geocoding,
 * report reasons and error messages are all covered the same way. Off until turned on; a reset
 * turns it off.
 */

/** Each piece is what one kind of mistake would turn into an element, a script or a link. */
export const HOSTILE_PIECES = {
  img: '<img src=x onerror="window.__pwned=1">',
  script: '<script>window.__pwned=1</script>',
  svg: '"><svg onload="window.__pwned=1">',
  link: 'javascript:alert(1)',
  // Right-to-left override closed again, then zero-width space, joiner and no-break space.
  bidi: '\u202Egnp.exe\u202C a\u200Bb\u200Dc\uFEFF',
  long: 'W'.repeat(120),
  // Right-to-left override left open: unless the screen isolates the text, whatever follows it
  // on the line (a label, an amount, another text) is drawn backwards.
  override: '\u202Eoverride',
} as const;

export const HOSTILE_PAYLOAD = Object.values(HOSTILE_PIECES).join(' ');

/** What phone numbers start with, so a link built from one carelessly would run script. */
export const HOSTILE_PHONE_PREFIX = 'javascript:window.__pwned=1//';

/** The recognisable part of a rewritten text: "⟦key⟧", the answer member it came from. */
export function hostileMarker(key: string): string {
  return `⟦${key}⟧`;
}

/** Members whose text a screen shows: names, places, messages, notes, titles, vehicles. */
export const HOSTILE_TEXT_MEMBERS: ReadonlySet<string> = new Set([
  // People
  'first_name',
  'last_name',
  'firstName',
  'lastName',
  'client_first_name',
  'client_last_name',
  'contact_name',
  'driver_first_name',
  'driver_last_name',
  'account_name',
  'email',
  // Places
  'name',
  'address',
  'formatted_address',
  'departure_address',
  'arrival_address',
  'city',
  'road',
  'suburb',
  'neighbourhood',
  'town',
  'village',
  'country',
  // Messages, notes and titles
  'message',
  'note',
  'client_note',
  'admin_note',
  'title',
  'description',
  'question_text',
  'choice_text',
  'label',
  'update_message',
  'update_sub_message',
  // Levels and categories, which screens show as received when they do not know them
  'level',
  'current_level',
  'next_level',
  'category',
  'deadline',
  // Vehicles
  'brand',
  'model',
  'color',
  'license_plate',
  'vehicle_brand',
  'vehicle_model',
  'vehicle_color',
  'vehicle_plate',
  'vehicle_license_plate',
]);

/** Members holding a phone number, which the app dials. */
export const HOSTILE_PHONE_MEMBERS: ReadonlySet<string> = new Set([
  'phone',
  'client_phone',
  'contact_phone',
]);

/** The hostile form of one text; a text already rewritten is left as it is. */
export function hostileText(key: string, original: string): string {
  const marker = hostileMarker(key);
  if (original.includes(marker)) return original;
  const text = `${original} ${marker} ${HOSTILE_PAYLOAD}`.trimStart();
  return HOSTILE_PHONE_MEMBERS.has(key) ? `${HOSTILE_PHONE_PREFIX}${text}` : text;
}

/** A copy of a JSON value with every shown text member rewritten, at any depth. */
export function hostileAnswer(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(hostileAnswer);
  if (typeof value !== 'object' || value === null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    const shown = HOSTILE_TEXT_MEMBERS.has(key) || HOSTILE_PHONE_MEMBERS.has(key);
    copy[key] =
      shown && typeof member === 'string' ? hostileText(key, member) : hostileAnswer(member);
  }
  return copy;
}

const modes = new WeakMap<SandboxState, boolean>();

export function isHostile(state: SandboxState): boolean {
  return modes.get(state) === true;
}

export function setHostile(state: SandboxState, on: boolean): void {
  modes.set(state, on);
}

const isApiPath = (url: string) =>
  url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

function isJsonReply(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('application/json');
}

/** Root onSend hook rewriting the API's JSON answers while hostile mode is on. */
export function createHostileHook(state: SandboxState) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!isHostile(state) || !isApiPath(request.url) || !isJsonReply(reply)) return payload;
    if (typeof payload !== 'string') return payload;
    let parsed: unknown;
    try {
      parsed = JSON.parse(payload);
    } catch {
      return payload;
    }
    return JSON.stringify(hostileAnswer(parsed));
  };
}
