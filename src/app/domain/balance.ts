import { member, num, recordOf, text } from '../shared/decode';

/** The wallet balance of GET `wallet/balance`. */
export interface Balance {
  balance: number;
  /** "FCFA" when the backend names none. */
  currency: string;
}

export function decodeBalance(source: unknown): Balance {
  const record = recordOf(source);
  return {
    balance: num(member(record, 'balance')),
    currency: text(member(record, 'currency')) || 'FCFA',
  };
}
