/*
 * Serves a driver's revenue report, wallet balance, withdrawal requests and withdrawal history.
 * Every route runs ctx.requireDriver at onRequest, and the handlers then take the driver's id from
 * currentDriver, not from the query or body. Input is checked first, and a bad value gets a 422
 * before the database is read for the answer. A withdrawal body goes through parseWithdrawRequest,
 * gains its owner and time in the handler, and is then passed to requestWithdrawal, which can
 * still refuse it. Revenue and history do their reads inside one transaction each.
 */
import type { FastifyPluginAsync } from 'fastify';
import { currentDriver } from '../auth.js';
import type { RouteGroupOptions } from '../context.js';
import { fail, ok } from '../envelope.js';
import type { Parsed } from '../offer-request.js';
import { paginationOf, parsePaging } from '../paging.js';
import { isRevenuePeriod, revenueReport } from '../revenue.js';
import { hasForbiddenCharacters, isRecord } from '../validation.js';
import {
  countWithdrawals,
  operatorOf,
  requestWithdrawal,
  withdrawalPage,
  withdrawalSummary,
  type NewWithdrawal,
} from '../withdrawals-store.js';

/**
 * Texts the driver reads: all go out with a 422 except recorded, which accompanies the 201.
 */
export const WalletMessages = {
  periodInvalid: 'Période invalide : week, month ou all.',
  amountInvalid: 'Veuillez saisir un montant valide',
  overBalance: 'Le montant dépasse votre solde disponible',
  phoneInvalid: 'Veuillez saisir un numéro de téléphone valide',
  methodInvalid: 'Moyen de paiement invalide.',
  accountNameInvalid: 'Nom du titulaire invalide (100 caractères au plus).',
  noteInvalid: 'Motif invalide (300 caractères au plus).',
  bodyInvalid: 'Demande de retrait illisible.',
  recorded: "Demande de retrait enregistrée avec succès. Elle sera traitée par l'administration.",
} as const;

/** Far above any driver's wallet, and still an exact amount in a double. */
const MAX_AMOUNT = 1e12;
/** The number as the app sends it: a plus sign, then the dial code and the national digits. */
const PHONE = /^\+?\d{8,15}$/;

/**
 * Leaves out driver_id and created_at because the body must not choose them; the route fills them
 * from the session and the clock.
 */
export type WithdrawRequest = Omit<NewWithdrawal, 'driver_id' | 'created_at'>;

/**
 * Length is measured after trimming, and blank text counts as absent: "  Ali " gives "Ali", "   "
 * gives null. The failure message stays empty because callers test only ok and answer with their
 * own text.
 */
function optionalText(value: unknown, max: number): Parsed<string | null> {
  if (value === undefined || value === null) return { ok: true, value: null };
  if (typeof value !== 'string') return { ok: false, message: '' };
  const trimmed = value.trim();
  if (trimmed.length > max || hasForbiddenCharacters(trimmed)) return { ok: false, message: '' };
  return { ok: true, value: trimmed === '' ? null : trimmed };
}

/**
 * The withdrawal body, checked by hand: the amount must be a JSON number (never "1e9" nor
 * "5000"), positive, finite and with at most two decimals.
 */
export function parseWithdrawRequest(body: unknown): Parsed<WithdrawRequest> {
  if (!isRecord(body)) return { ok: false, message: WalletMessages.bodyInvalid };
  const amount = body['amount'];
  if (
    typeof amount !== 'number' ||
    !Number.isFinite(amount) ||
    amount <= 0 ||
    amount > MAX_AMOUNT ||
    Math.round(amount * 100) !== amount * 100
  ) {
    return { ok: false, message: WalletMessages.amountInvalid };
  }
  // Spaces go before the test, so "+237 690 000 001" is kept as "+237690000001". A missing or
  // non-string phone becomes '', which PHONE refuses.
  const phone = typeof body['phone'] === 'string' ? body['phone'].replace(/\s/g, '') : '';
  if (!PHONE.test(phone)) return { ok: false, message: WalletMessages.phoneInvalid };
  // The default covers only a missing or null method; an empty string fails the pattern, which
  // needs at least one character.
  const method = body['payment_method'] ?? 'MobileMoney';
  if (typeof method !== 'string' || !/^[A-Za-z_ -]{1,40}$/.test(method)) {
    return { ok: false, message: WalletMessages.methodInvalid };
  }
  const accountName = optionalText(body['account_name'], 100);
  if (!accountName.ok) return { ok: false, message: WalletMessages.accountNameInvalid };
  const note = optionalText(body['note'], 300);
  if (!note.ok) return { ok: false, message: WalletMessages.noteInvalid };
  // Copies named fields only, so extra keys in the body go no further. The method kept is what
  // operatorOf returns for the phone and method together.
  return {
    ok: true,
    value: {
      amount,
      payment_method: operatorOf(phone, method),
      phone,
      account_name: accountName.value,
      note: note.value,
    },
  };
}

/** What the withdrawal history asks for. */
const DEFAULT_LIMIT = 20;

/** Registered under /api/driver: revenue, balance, withdrawal requests and their history. */
export const walletRoutes: FastifyPluginAsync<RouteGroupOptions> = async (app, { ctx }) => {
  app.get<{ Querystring: Record<string, unknown> }>(
    '/revenue',
    { onRequest: ctx.requireDriver },
    async (request, reply) => {
      // Only an absent period means week; an empty one is still tested by isRevenuePeriod.
      const period = request.query['period'] ?? 'week';
      if (!isRevenuePeriod(period)) return fail(reply, 422, WalletMessages.periodInvalid);
      const driverId = currentDriver(request).id;
      const now = new Date(ctx.clock());
      // transaction() returns a function, hence the second pair of parentheses that runs it.
      return ok(ctx.db.transaction(() => revenueReport(ctx.db, driverId, period, now))());
    },
  );

  // What the driver can ask for: pending requests are already reserved.
  app.get('/wallet/balance', { onRequest: ctx.requireDriver }, async (request) => {
    const summary = withdrawalSummary(ctx.db, currentDriver(request).id);
    // The summary is spread last, so a key of its own named balance or currency would win over the
    // two set here.
    return ok({ balance: summary.available_balance, currency: 'FCFA', ...summary });
  });

  app.post<{ Body: unknown }>(
    '/wallet/withdraw',
    { onRequest: ctx.requireDriver },
    async (request, reply) => {
      const parsed = parseWithdrawRequest(request.body);
      if (!parsed.ok) return fail(reply, 422, parsed.message);
      // The parsed fields come first so that the session's driver and the server's time have the
      // last word.
      const outcome = requestWithdrawal(ctx.db, {
        ...parsed.value,
        driver_id: currentDriver(request).id,
        created_at: new Date(ctx.clock()).toISOString(),
      });
      // Any refusal by the store is reported as an amount above the balance.
      if (!outcome.ok) return fail(reply, 422, WalletMessages.overBalance);
      return reply.code(201).send(ok(outcome.withdrawal, WalletMessages.recorded));
    },
  );

  // `summary` and `pagination` sit beside `data`, as the history reads them.
  app.get<{ Querystring: Record<string, unknown> }>(
    '/wallet/withdraw-requests',
    { onRequest: ctx.requireDriver },
    async (request, reply) => {
      const { page, limit } = request.query;
      // The query says limit where the paging helpers say per_page; the answer turns it back into
      // limit.
      const paging = parsePaging({ page, per_page: limit }, DEFAULT_LIMIT);
      if (!paging.ok) return fail(reply, 422, paging.message);
      const driverId = currentDriver(request).id;
      // Count, page and summary are read in one transaction so that the total agrees with the rows
      // beside it.
      return ctx.db.transaction(() => {
        const {
          page: current,
          per_page,
          total_pages,
          total,
        } = paginationOf(paging.value, countWithdrawals(ctx.db, driverId));
        return {
          success: true,
          data: withdrawalPage(ctx.db, driverId, paging.value),
          summary: withdrawalSummary(ctx.db, driverId),
          pagination: { page: current, limit: per_page, total_pages, total },
        };
      })();
    },
  );
};
