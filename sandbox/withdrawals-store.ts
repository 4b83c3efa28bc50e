import type { Db } from './db.js';
import type { Paging } from './paging.js';

export const WITHDRAWAL_STATUSES = ['pending', 'approved', 'rejected'] as const;
export type WithdrawalStatus = (typeof WITHDRAWAL_STATUSES)[number];

/** A withdrawal request as the app lists it. */
export interface Withdrawal {
  id: number;
  amount: number;
  currency: string;
  status: WithdrawalStatus;
  /** The operator the money goes through, as stored (MTN_MOMO, ORANGE_MONEY, MobileMoney…). */
  payment_method: string;
  phone: string;
  account_name: string | null;
  note: string | null;
  admin_note: string | null;
  created_at: string;
  /** When the administration approved or rejected it. */
  processed_at: string | null;
}

export type WithdrawalRow = Withdrawal & { driver_id: number };

/** The three figures of the history's band. */
export interface WithdrawalSummary {
  wallet_balance: number;
  /** Asked for and not decided yet: reserved, so it cannot be asked for twice. */
  pending_total: number;
  available_balance: number;
}

const COLUMNS = `id, driver_id, amount, currency, status, payment_method, phone, account_name,
  note, admin_note, created_at, processed_at`;

const toWithdrawal = ({ driver_id: _driver, ...rest }: WithdrawalRow): Withdrawal => rest;

export interface NewWithdrawal {
  driver_id: number;
  amount: number;
  payment_method: string;
  phone: string;
  account_name: string | null;
  note: string | null;
  created_at: string;
  status?: WithdrawalStatus;
  admin_note?: string | null;
  processed_at?: string | null;
}

export function insertWithdrawal(db: Db, request: NewWithdrawal): Withdrawal {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO withdrawals
         (driver_id, amount, status, payment_method, phone, account_name, note, admin_note,
          created_at, processed_at)
       VALUES
         (@driver_id, @amount, @status, @payment_method, @phone, @account_name, @note,
          @admin_note, @created_at, @processed_at)`,
    )
    .run({ status: 'pending', admin_note: null, processed_at: null, ...request });
  const row = findWithdrawal(db, Number(lastInsertRowid));
  if (!row) throw new Error('the withdrawal just inserted is missing');
  return toWithdrawal(row);
}

export function findWithdrawal(db: Db, id: number): WithdrawalRow | undefined {
  return db.prepare(`SELECT ${COLUMNS} FROM withdrawals WHERE id = ?`).get(id) as
    WithdrawalRow | undefined;
}

export function withdrawalSummary(db: Db, driverId: number): WithdrawalSummary {
  const row = db
    .prepare(
      `SELECT d.wallet_balance AS wallet_balance,
              (SELECT COALESCE(SUM(amount), 0) FROM withdrawals w
                WHERE w.driver_id = d.id AND w.status = 'pending') AS pending_total
         FROM drivers d WHERE d.id = ?`,
    )
    .get(driverId) as { wallet_balance: number; pending_total: number } | undefined;
  const wallet = row?.wallet_balance ?? 0;
  const pending = row?.pending_total ?? 0;
  return {
    wallet_balance: wallet,
    pending_total: pending,
    available_balance: Math.max(0, roundCents(wallet - pending)),
  };
}

/** Sums of REAL amounts drift (48500.5 − 0.1…): FCFA figures keep two decimals at most. */
const roundCents = (value: number) => Math.round(value * 100) / 100;

export function countWithdrawals(db: Db, driverId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM withdrawals WHERE driver_id = ?')
    .pluck()
    .get(driverId) as number;
}

/** One page of the driver's requests, newest first. */
export function withdrawalPage(db: Db, driverId: number, paging: Paging): Withdrawal[] {
  const rows = db
    .prepare(
      `SELECT ${COLUMNS} FROM withdrawals WHERE driver_id = ?
        ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(driverId, paging.perPage, paging.offset) as WithdrawalRow[];
  return rows.map(toWithdrawal);
}

/** Every request, or one driver's, newest first: for the control endpoints. */
export function listWithdrawals(db: Db, driverId?: number): WithdrawalRow[] {
  return db
    .prepare(
      `SELECT ${COLUMNS} FROM withdrawals WHERE (@driver IS NULL OR driver_id = @driver)
        ORDER BY created_at DESC, id DESC`,
    )
    .all({ driver: driverId ?? null }) as WithdrawalRow[];
}

export type RequestOutcome =
  { ok: true; withdrawal: Withdrawal } | { ok: false; reason: 'over-balance' };

/**
 * Records a pending request when the available balance covers it. The check and the insert
 * run in one transaction, so two requests sent together cannot both reserve the same money.
 */
export function requestWithdrawal(db: Db, request: NewWithdrawal): RequestOutcome {
  return db.transaction((): RequestOutcome => {
    const { available_balance } = withdrawalSummary(db, request.driver_id);
    if (request.amount > available_balance) return { ok: false, reason: 'over-balance' };
    return { ok: true, withdrawal: insertWithdrawal(db, { ...request, status: 'pending' }) };
  })();
}

export type Decision = 'approved' | 'rejected';
export type DecisionOutcome =
  | { ok: true; withdrawal: WithdrawalRow }
  | { ok: false; reason: 'not-found' | 'already-decided' | 'insufficient-wallet' };

/**
 * The administration's answer: an approval pays the amount out of the wallet, a rejection
 * gives the reserved amount back to the available balance. Decided once.
 */
export function decideWithdrawal(
  db: Db,
  id: number,
  decision: Decision,
  adminNote: string | null,
  now: string,
): DecisionOutcome {
  return db.transaction((): DecisionOutcome => {
    const row = findWithdrawal(db, id);
    if (!row) return { ok: false, reason: 'not-found' };
    if (row.status !== 'pending') return { ok: false, reason: 'already-decided' };
    if (decision === 'approved') {
      const { changes } = db
        .prepare(
          `UPDATE drivers SET wallet_balance = ROUND(wallet_balance - @amount, 2)
            WHERE id = @driver AND wallet_balance >= @amount`,
        )
        .run({ amount: row.amount, driver: row.driver_id });
      if (changes !== 1) return { ok: false, reason: 'insufficient-wallet' };
    }
    db.prepare(
      `UPDATE withdrawals SET status = ?, admin_note = ?, processed_at = ?
        WHERE id = ? AND status = 'pending'`,
    ).run(decision, adminNote, now, id);
    const decided = findWithdrawal(db, id);
    if (!decided) throw new Error('the withdrawal just decided is missing');
    return { ok: true, withdrawal: decided };
  })();
}

const CAMEROON = /^\+?237(\d{9})$/;

/**
 * The operator of a Cameroonian Mobile Money number, from its prefix (MTN: 650-654, 67x,
 * 680-684; Orange: 655-659, 69x); any other number keeps the method the app sent.
 */
export function operatorOf(phone: string, sent: string): string {
  const national = CAMEROON.exec(phone)?.[1];
  if (national === undefined) return sent;
  const prefix = Number(national.slice(0, 3));
  if ((prefix >= 650 && prefix <= 654) || (prefix >= 670 && prefix <= 684)) return 'MTN_MOMO';
  if ((prefix >= 655 && prefix <= 659) || (prefix >= 690 && prefix <= 699)) return 'ORANGE_MONEY';
  return sent;
}
