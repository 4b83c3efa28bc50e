import { member, parseJsonRecord, text } from '../shared/decode';

const capitalised = (value: string): string => value.charAt(0).toUpperCase() + value.slice(1);

/** The dashboard's name: first and last name, each with its first character upper-cased. */
export function dashboardName(driver: unknown): string {
  const first = capitalised(text(member(driver, 'first_name')));
  const last = capitalised(text(member(driver, 'last_name')));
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
  const record = parseJsonRecord(stored);
  if (!record) return identity;
  const read = (key: string): string => text(member(record, key));
  const name =
    `${read('first_name') || read('firstName')} ${read('last_name') || read('lastName')}`.trim();
  if (name) identity.name = name;
  identity.contact = read('email') || read('phone');
  return identity;
}
