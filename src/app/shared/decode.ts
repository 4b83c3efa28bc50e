// The one vocabulary with which every backend answer and stored record becomes the app's own
// record. Backends and stored JSON may hold anything: each reader returns a value of its type
// and never throws, and members are read as own properties only, never through a prototype.

export type JsonRecord = Readonly<Record<string, unknown>>;

/** A JSON object (not an array, not null). */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record, or an empty one for anything else. */
export function recordOf(value: unknown): JsonRecord {
  return isRecord(value) ? value : {};
}

/** An own member of a record; inherited names such as "constructor" read as absent. */
export function member(record: unknown, key: string): unknown {
  return isRecord(record) && Object.hasOwn(record, key) ? record[key] : undefined;
}

/** A text member as received; anything that is not text gives the fallback. */
export function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** Text, or a finite number written as text (phone numbers, years, plates). */
export function textOrNumber(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/** The first non-empty text among the values, or the fallback. */
export function firstText(values: readonly unknown[], fallback = ''): string {
  for (const value of values) {
    if (typeof value === 'string' && value !== '') return value;
  }
  return fallback;
}

/** A finite number, or a numeric text read as its number; none for anything else. */
export function numberOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : null;
  }
  return null;
}

/** A number as `numberOrNull` reads it, held as the fallback (0) otherwise. */
export function num(value: unknown, fallback = 0): number {
  return numberOrNull(value) ?? fallback;
}

/** Only `true` is true: "false", "0", 1 and objects are not. */
export function flag(value: unknown): boolean {
  return value === true;
}

/** `true` or the number 1, for members that some backends send as 0/1 columns. */
export function flagOrOne(value: unknown): boolean {
  return value === true || value === 1;
}

/** An identifier: a finite number or a non-empty text, as received; none otherwise. */
export function identifier(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** The list's object elements, each decoded; anything that is not a list is an empty one. */
export function listOf<T>(value: unknown, decode: (record: JsonRecord) => T): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map(decode);
}

/** The list's text elements; other elements are dropped. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
}

/** A backend text looked up in a fixed table; unknown texts, and non-texts, find nothing. */
export function lookup<T>(table: ReadonlyMap<string, T>, key: unknown): T | undefined {
  return typeof key === 'string' ? table.get(key) : undefined;
}

/** The backend's envelope, read once: `success` strictly true, `data` and `message`. */
export interface Envelope {
  success: boolean;
  data: unknown;
  message: string;
}

export function envelope(answer: unknown): Envelope {
  return {
    success: member(answer, 'success') === true,
    data: member(answer, 'data'),
    message: text(member(answer, 'message')),
  };
}

/** The `data` of a successful answer, or none: the rule of readers that check `success`. */
export function successData(answer: unknown): unknown {
  const { success, data } = envelope(answer);
  return success ? data : undefined;
}

/** The answer's `data`, or the whole answer when `data` is absent. */
export function payloadOf(answer: unknown): unknown {
  const data = member(answer, 'data');
  return data !== undefined ? data : answer;
}

/** A stored JSON text read as a record; none when missing, invalid or not an object. */
export function parseJsonRecord(stored: string | null | undefined): JsonRecord | null {
  if (!stored) return null;
  try {
    const value: unknown = JSON.parse(stored);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}
