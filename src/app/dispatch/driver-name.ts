import { parseJsonObject } from '../core/api-response';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const capitalised = (value: string): string => value.charAt(0).toUpperCase() + value.slice(1);

/** The dashboard's name: first and last name, each with its first character upper-cased. */
export function dashboardName(driver: Record<string, unknown> | null): string {
  if (!driver) return '';
  const first = capitalised(text(driver['first_name']));
  const last = capitalised(text(driver['last_name']));
  return `${first} ${last}`.trim();
}

/** Upper-cases each word start: an ASCII letter, digit or underscore after any other character. */
export function displayName(name: string): string {
  return name.replace(/\b\w/g, (letter) => letter.toUpperCase());
}

export const DEFAULT_SIDEBAR_NAME = 'Chauffeur';

/** Name and contact of the side menu's user card, from the stored `user` text. */
export function sidebarIdentity(stored: string | null): { name: string; contact: string } {
  const identity = { name: DEFAULT_SIDEBAR_NAME, contact: '' };
  const record = parseJsonObject(stored);
  if (!record) return identity;
  const first = text(record['first_name']) || text(record['firstName']);
  const last = text(record['last_name']) || text(record['lastName']);
  const name = `${first} ${last}`.trim();
  if (name) identity.name = name;
  identity.contact = text(record['email']) || text(record['phone']);
  return identity;
}
