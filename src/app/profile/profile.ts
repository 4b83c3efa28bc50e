import { type Driver, mergeDriver, overlayDriver } from '../core/driver';
import { isCredentialName } from '../core/redact';
import { isRecord, member } from '../shared/decode';
import { capitalizeWords, nameParts } from '../shared/people';

/** The three members the driver may change here. */
export interface ProfileEdit {
  first_name: string;
  last_name: string;
  email: string;
}

export const EDITABLE_FIELDS: readonly (keyof ProfileEdit)[] = ['first_name', 'last_name', 'email'];

export const DIAL_PREFIX = '+237 ';

export function editOf(driver: Driver): ProfileEdit {
  return { first_name: driver.first_name, last_name: driver.last_name, email: driver.email };
}

/** "jean-PAUL" and "mbarga" → "Jean-paul", "Mbarga": each part capitalised and shown on its own. */
export function profileNameParts(driver: Pick<Driver, 'first_name' | 'last_name'>): string[] {
  return nameParts(capitalizeWords(driver.first_name), capitalizeWords(driver.last_name));
}

export function initialsOf(driver: Pick<Driver, 'first_name' | 'last_name'>): string {
  return (driver.first_name.charAt(0) + driver.last_name.charAt(0)).toUpperCase();
}

/**
 * The stored local number behind the Cameroonian prefix. Some backends store the number with
 * its prefix already: it is not written twice (as the withdrawal form reads it too).
 */
export function phoneLine(phone: string): string {
  const local = phone.startsWith('+237') ? phone.slice(4).trimStart() : phone;
  return local ? DIAL_PREFIX + local : '';
}

/**
 * A name of spaces only is as unfilled as an empty one: the backend would store a blank name.
 * The values themselves are sent as typed.
 */
export function missingRequired(edit: ProfileEdit): boolean {
  return edit.first_name.trim() === '' || edit.last_name.trim() === '';
}

/** Only the members whose typed value differs from the profile's; `{}` when none does. */
export function changedFields(profile: ProfileEdit, edit: ProfileEdit): Partial<ProfileEdit> {
  const body: Partial<ProfileEdit> = {};
  for (const field of EDITABLE_FIELDS) {
    if (edit[field] !== profile[field]) body[field] = edit[field];
  }
  return body;
}

/**
 * The record after a successful save: the edited values, overlaid with every member of the
 * answer's `data` when it is an object (a known member of the wrong type keeps its value).
 * Secrets are never copied into `user`, which the phones keep outside their secure store.
 */
export function savedDriver(base: Driver, edit: ProfileEdit, answer: unknown): Driver {
  const edited = mergeDriver(base, { ...edit });
  const data = member(answer, 'data');
  return isRecord(data) ? overlayDriver(edited, data, isCredentialName) : edited;
}

/** The website's page at `path`, with exactly one slash between them. */
export function websitePage(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}
