/**
 * Member names compared without case, "_" or "-": any name ending in "token" (`Token`,
 * `ACCESS_TOKEN`, `fcm_token`, `refresh-token`), and these others.
 */
const CREDENTIAL_MEMBERS = new Set(['authorization', 'sessioninfo']);
const PHONE_MEMBERS = new Set(['phone', 'phonenumber']);

const normalisedName = (name: string): string => name.toLowerCase().replace(/[-_]/g, '');

/** A member that holds a credential (a token, an authorisation, a code session): never kept. */
export function isCredentialName(name: string): boolean {
  const normalised = normalisedName(name);
  return normalised.endsWith('token') || CREDENTIAL_MEMBERS.has(normalised);
}

const MASK = '***';
const MAX_DEPTH = 8;
const BULLET = '•';

const memberKind = (name: string): 'secret' | 'phone' | 'plain' => {
  const normalised = normalisedName(name);
  if (isCredentialName(name) || normalised === 'email') return 'secret';
  return PHONE_MEMBERS.has(normalised) ? 'phone' : 'plain';
};

/** A phone number for the log: its digits masked but the last two, "•••••••42". */
export function maskPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  // Too short to keep anything: two shown digits would be the whole number.
  if (digits.length <= 2) return BULLET.repeat(digits.length);
  return BULLET.repeat(digits.length - 2) + digits.slice(-2);
}

/**
 * A copy safe for the log: tokens, authorisation headers, code-session ids (`sessionInfo`) and
 * e-mail addresses are masked at any depth, phone numbers
 * keep their last two digits. A failure becomes a plain record of its name, message, own
 * members and cause, so what the console shows of it goes through the same rules.
 */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  // Deeper than any answer the backend sends: drop rather than risk what it holds.
  if (depth > MAX_DEPTH) return MASK;
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, depth + 1));
  return Object.fromEntries(
    membersOf(value).map(([key, member]) => [key, redactMember(key, member, depth)]),
  );
}

function membersOf(value: object): [string, unknown][] {
  const own: [string, unknown][] = Object.entries(value);
  if (!(value instanceof Error)) return own;
  // Name, message and cause are not enumerable, yet they are what the console shows.
  const members: [string, unknown][] = [
    ['name', value.name],
    ['message', value.message],
    ...own.filter(([key]) => key !== 'name' && key !== 'message'),
  ];
  if (value.cause !== undefined) members.push(['cause', value.cause]);
  return members;
}

function redactMember(key: string, member: unknown, depth: number): unknown {
  switch (memberKind(key)) {
    case 'secret':
      return MASK;
    case 'phone':
      return typeof member === 'string' ? maskPhone(member) : MASK;
    default:
      return redactSecrets(member, depth + 1);
  }
}
