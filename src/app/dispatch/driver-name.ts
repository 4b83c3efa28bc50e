import { member, parseJsonRecord, text } from '../shared/decode';
import { nameParts } from '../shared/people';

const capitalised = (value: string): string => value.charAt(0).toUpperCase() + value.slice(1);

/** The dashboard's name: first and last name, each with its first character upper-cased. */
export function dashboardNameParts(driver: unknown): string[] {
  return nameParts(
    capitalised(text(member(driver, 'first_name'))),
    capitalised(text(member(driver, 'last_name'))),
  );
}

export function dashboardName(driver: unknown): string {
  return dashboardNameParts(driver).join(' ').trim();
}

/** Upper-cases each word start: an ASCII letter, digit or underscore after any other character. */
export function displayName(name: string): string {
  return name.replace(/\b\w/g, (letter) => letter.toUpperCase());
}

export const DEFAULT_SIDEBAR_NAME = 'Chauffeur';

/** Name (first and last, each shown on its own) and contact of the side menu's user card. */
export function sidebarIdentity(stored: string | null): { nameParts: string[]; contact: string } {
  const identity = { nameParts: [DEFAULT_SIDEBAR_NAME], contact: '' };
  const record = parseJsonRecord(stored);
  if (!record) return identity;
  const read = (key: string): string => text(member(record, key));
  const parts = nameParts(
    read('first_name') || read('firstName'),
    read('last_name') || read('lastName'),
  );
  if (parts.length > 0) identity.nameParts = parts;
  identity.contact = read('email') || read('phone');
  return identity;
}
