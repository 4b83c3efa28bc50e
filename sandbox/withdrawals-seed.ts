import type { Db } from './db.js';
import { seededRandom } from './history-seed.js';
import { insertWithdrawal, operatorOf, type WithdrawalStatus } from './withdrawals-store.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

interface WithdrawalPlan {
  driver_id: number;
  seed: number;
  holder: string;
  /** Numbers paid to: the driver's own, another operator's, a relative's. */
  phones: readonly string[];
  /** Decided requests before the pending one, newest first. */
  decided: number;
  /** The one request still waiting: reserved out of the wallet. */
  pending: number;
}

/** Jean-Paul has enough requests to scroll through two pages and more. */
export const WITHDRAWAL_PLANS: readonly WithdrawalPlan[] = [
  {
    driver_id: 1,
    seed: 0x3d21,
    holder: 'Jean-Paul Mbarga',
    phones: ['+237690000001', '+237677123456', '+237651987654'],
    decided: 26,
    pending: 30000,
  },
  {
    driver_id: 2,
    seed: 0x44b7,
    holder: 'Aïcha Bello',
    phones: ['+237690000002', '+237670445566'],
    decided: 12,
    pending: 15000,
  },
  {
    driver_id: 3,
    seed: 0x1f08,
    holder: 'Emmanuel Fotso',
    phones: ['+237690000003'],
    decided: 9,
    pending: 5000,
  },
];

const NOTES = ['Retrait des gains de la semaine', 'Frais de scolarité', null, 'Carburant', null];
const APPROVED_NOTES = [
  'Virement effectué.',
  'Payé sur votre compte Mobile Money.',
  'Transfert confirmé par l’opérateur.',
];
const REJECTED_NOTES = [
  'Numéro du bénéficiaire injoignable : vérifiez-le et refaites la demande.',
  'Le nom du titulaire ne correspond pas au compte Mobile Money.',
];

const pick = <T>(list: readonly T[], random: () => number): T => {
  const item = list[Math.floor(random() * list.length)];
  if (item === undefined) throw new Error('empty list');
  return item;
};

/**
 * Scales the approved amounts so that the wallet is what the seeded missions earned less what
 * was paid out. Left as drawn when the earnings are too small to cover the approvals.
 */
function payOutTheDifference(
  db: Db,
  driverId: number,
  rows: ReadonlyArray<{ status: WithdrawalStatus; amount: number }>,
): void {
  const { earned, wallet } = db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(driver_earnings), 0) FROM missions WHERE driver_id = d.id)
                AS earned,
              d.wallet_balance AS wallet
         FROM drivers d WHERE d.id = ?`,
    )
    .get(driverId) as { earned: number; wallet: number };
  const approved = rows.filter((row) => row.status === 'approved');
  const last = approved.at(-1);
  const target = earned - wallet;
  const drawn = approved.reduce((sum, row) => sum + row.amount, 0);
  if (!last || drawn === 0 || target < approved.length * 500) return;
  const scaled = approved.map((row) =>
    Math.max(500, Math.floor((row.amount * target) / drawn / 500) * 500),
  );
  const rest = Math.round((target - scaled.slice(0, -1).reduce((a, b) => a + b, 0)) * 100) / 100;
  if (rest <= 0) return;
  approved.forEach((row, i) => {
    row.amount = row === last ? rest : (scaled[i] ?? row.amount);
  });
}

/**
 * Past requests of each demo driver, placed relative to `now`: the pending one yesterday, the
 * decided ones every few days before it: the newest approved with a note, the next rejected
 * with one (so the first page shows each status), and about one in six of the others rejected.
 */
export function seedWithdrawals(db: Db, now = Date.now()): void {
  for (const plan of WITHDRAWAL_PLANS) {
    const random = seededRandom(plan.seed);
    let at = now - DAY - Math.floor(random() * 8) * HOUR;
    const rows: Array<{
      status: WithdrawalStatus;
      amount: number;
      at: number;
      admin_note: string | null;
    }> = [{ status: 'pending', amount: plan.pending, at, admin_note: null }];
    for (let i = 0; i < plan.decided; i += 1) {
      at -= (2 + Math.floor(random() * 4)) * DAY + Math.floor(random() * 10) * HOUR;
      const rejected = i === 1 || (i > 1 && random() < 1 / 6);
      // The newest approval always says how it was paid; older ones now and then.
      const approvalNote = i === 0 || random() < 0.7 ? pick(APPROVED_NOTES, random) : null;
      rows.push({
        status: rejected ? 'rejected' : 'approved',
        amount: (2 + Math.floor(random() * 19)) * 2500,
        at,
        admin_note: rejected ? pick(REJECTED_NOTES, random) : approvalNote,
      });
    }
    payOutTheDifference(db, plan.driver_id, rows);
    // Oldest first, so ids grow with the dates.
    for (const row of rows.reverse()) {
      const phone = pick(plan.phones, random);
      const created = new Date(row.at).toISOString();
      const decided = row.status === 'pending' ? null : new Date(row.at + 20 * HOUR).toISOString();
      insertWithdrawal(db, {
        driver_id: plan.driver_id,
        amount: row.amount,
        status: row.status,
        payment_method: operatorOf(phone, 'MobileMoney'),
        phone,
        account_name: random() < 0.8 ? plan.holder : null,
        note: pick(NOTES, random),
        admin_note: row.admin_note,
        created_at: created,
        processed_at: decided,
      });
    }
  }
}
