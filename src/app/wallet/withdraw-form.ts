import type { Driver } from '../core/driver';
import { FALLBACK_COUNTRIES, type Country } from '../domain/countries';
import { text } from '../shared/decode';

export const AMOUNT_INVALID = 'Veuillez saisir un montant valide';
export const AMOUNT_ABOVE_BALANCE = 'Le montant dépasse votre solde disponible';
export const PHONE_INVALID = 'Veuillez saisir un numéro de téléphone valide';
export const WITHDRAW_SENT =
  "Demande de retrait enregistrée avec succès. Elle sera traitée par l'administration.";
export const WITHDRAW_FAILED = 'Erreur lors de la demande de retrait';

/** Cameroon, used when no country list can be had. */
export const FALLBACK_COUNTRY: Country = FALLBACK_COUNTRIES[0];

/** Two entries are the same country when their ids or their ISO codes are equal. */
export function compareCountries(a: Country | null, b: Country | null): boolean {
  if (!a || !b) return a === b;
  if (a.id !== undefined && a.id === b.id) return true;
  return a.iso_code !== '' && a.iso_code === b.iso_code;
}

/** "+237 (CM)". */
export function countryOptionLabel(country: Country): string {
  return `${country.dial_code} (${country.iso_code})`;
}

export interface Prefill {
  phone: string;
  accountName: string;
}

/** The beneficiary from the stored driver: the national number and the driver's name. */
export function prefillFromDriver(driver: Driver | null): Prefill {
  if (!driver) return { phone: '', accountName: '' };
  // The prefix removed is always Cameroon's, whichever country is chosen.
  const phone = driver.phone.startsWith('+237') ? driver.phone.slice(4) : driver.phone;
  const first = driver.first_name || text(driver['firstName']);
  const last = driver.last_name || text(driver['lastName']);
  return { phone: phone.trim(), accountName: `${first} ${last}`.trim() };
}

export interface WithdrawForm {
  amount: number | null;
  phone: string;
  accountName: string;
  note: string;
}

/** The first check that fails, or none; a balance of 0 is left for the backend to judge. */
export function withdrawCheck(form: WithdrawForm, balance: number): string | null {
  const { amount } = form;
  if (amount === null || !Number.isFinite(amount) || amount <= 0) return AMOUNT_INVALID;
  if (balance !== 0 && Number.isFinite(balance) && amount > balance) return AMOUNT_ABOVE_BALANCE;
  if (form.phone.trim().length < 6) return PHONE_INVALID;
  return null;
}

export interface WithdrawBody {
  amount: number;
  payment_method: 'MobileMoney';
  phone: string;
  account_name?: string;
  note?: string;
}

export function withdrawBody(
  form: WithdrawForm & { amount: number },
  country: Country | null,
): WithdrawBody {
  const accountName = form.accountName.trim();
  const note = form.note.trim();
  return {
    amount: form.amount,
    payment_method: 'MobileMoney',
    phone: (country?.dial_code || '+237') + form.phone.replace(/\s/g, ''),
    ...(accountName !== '' ? { account_name: accountName } : {}),
    ...(note !== '' ? { note } : {}),
  };
}
