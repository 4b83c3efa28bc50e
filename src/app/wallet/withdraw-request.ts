import {
  type JsonRecord,
  isRecord,
  listOf,
  member,
  numberOrNull,
  text,
  textOrNumber,
} from '../shared/decode';

/** One withdrawal request of GET `wallet/withdraw-requests`. */
export interface WithdrawalRequest {
  /** None when the backend sent no number: shown as 0. */
  amount: number | null;
  /** "FCFA" when missing or blank. */
  currency: string;
  status: string;
  phone: string;
  account_name: string;
  created_at: string;
  payment_method: string;
  admin_note: string;
}

export interface WithdrawalSummary {
  wallet_balance: number | null;
  pending_total: number | null;
  available_balance: number | null;
}

export interface WithdrawalsPage {
  requests: WithdrawalRequest[];
  /** None when the answer has no summary object. */
  summary: WithdrawalSummary | null;
  /** At least 1. */
  totalPages: number;
}

export function decodeWithdrawalRequest(record: JsonRecord): WithdrawalRequest {
  return {
    amount: numberOrNull(member(record, 'amount')),
    currency: text(member(record, 'currency')).trim() || 'FCFA',
    status: text(member(record, 'status')),
    phone: textOrNumber(member(record, 'phone')),
    account_name: text(member(record, 'account_name')),
    created_at: text(member(record, 'created_at')),
    payment_method: text(member(record, 'payment_method')),
    admin_note: text(member(record, 'admin_note')),
  };
}

function decodeSummary(value: unknown): WithdrawalSummary | null {
  if (!isRecord(value)) return null;
  return {
    wallet_balance: numberOrNull(member(value, 'wallet_balance')),
    pending_total: numberOrNull(member(value, 'pending_total')),
    available_balance: numberOrNull(member(value, 'available_balance')),
  };
}

/** A page count to believe: a whole number from 1 on; anything else is one page. */
function pageCount(value: unknown): number {
  const count = numberOrNull(value);
  return count !== null && count >= 1 ? Math.floor(count) : 1;
}

/** `data`, `summary` and `pagination` are siblings at the top of the body. */
export function decodeWithdrawalsPage(answer: unknown): WithdrawalsPage {
  return {
    requests: listOf(member(answer, 'data'), decodeWithdrawalRequest),
    summary: decodeSummary(member(answer, 'summary')),
    totalPages: pageCount(member(member(answer, 'pagination'), 'total_pages')),
  };
}

export type WithdrawalFilter = 'all' | 'completed' | 'pending';

export const WITHDRAWAL_FILTERS: readonly { value: WithdrawalFilter; label: string }[] = [
  { value: 'all', label: 'Toutes' },
  { value: 'completed', label: 'Terminées' },
  { value: 'pending', label: 'En attente' },
];

const COMPLETED = new Set(['approved', 'completed', 'validated']);
const REJECTED = new Set(['rejected', 'cancelled', 'failed']);
const PENDING = new Set(['pending', 'processing', 'in_progress', 'en cours']);

export type BadgeTone = 'done' | 'rejected' | 'ongoing';

export interface StatusBadge {
  label: string;
  tone: BadgeTone;
  color: string;
  background: string;
}

export function statusBadge(status: string): StatusBadge {
  const key = status.toLowerCase();
  if (COMPLETED.has(key)) {
    return {
      label: 'Terminée',
      tone: 'done',
      color: '#34C759',
      background: 'rgba(52,199,89,0.12)',
    };
  }
  if (REJECTED.has(key)) {
    return {
      label: 'Rejeté',
      tone: 'rejected',
      color: '#FF3B30',
      background: 'rgba(255,59,48,0.12)',
    };
  }
  return {
    label: 'En cours',
    tone: 'ongoing',
    color: '#FF8D28',
    background: 'rgba(255,141,40,0.12)',
  };
}

/** Over the loaded requests only; a rejected one, or an unknown status, shows under "Toutes". */
export function filterWithdrawals(
  requests: readonly WithdrawalRequest[],
  filter: WithdrawalFilter,
): readonly WithdrawalRequest[] {
  if (filter === 'all') return requests;
  const statuses = filter === 'completed' ? COMPLETED : PENDING;
  return requests.filter((request) => statuses.has(request.status.toLowerCase()));
}

/** The operator as the backend stored it, with the two known networks named. */
export function paymentLabel(method: string): string {
  const key = method.toLowerCase();
  if (key.includes('mtn')) return 'MTN Mobile Money';
  if (key.includes('orange')) return 'Orange Money';
  return method.trim() === '' ? 'Mobile Money' : method;
}
