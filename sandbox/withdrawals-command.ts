/*
 * Turns one parsed command into one HTTP request to a running sandbox and its answer into French
 * text with an exit code. Listing is a GET, optionally narrowed to one driver; a decision is a
 * JSON POST on one request's id. Failures come back as code 1 with a message instead of being
 * thrown, and both kinds of success print rows through the same one-line formatter.
 */
import { browserHost } from './banner.js';
import type { WithdrawalsCliOptions } from './cli.js';
import type { Envelope } from './envelope.js';
import type { CommandResult } from './offer-command.js';
import type { WithdrawalRow } from './withdrawals-store.js';

const amount = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 2 });
/**
 * Fixed to Douala time (UTC+1) whatever the machine's zone: 23:30 UTC prints as 00:30 the next
 * day.
 */
const when = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'Africa/Douala',
  day: 'numeric',
  month: 'long',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * Keyed by the status type, so a new status does not compile until it has a label here.
 */
const STATUS_LABELS: Record<WithdrawalRow['status'], string> = {
  pending: 'en attente',
  approved: 'validée',
  rejected: 'rejetée',
};

/** One request on one line, its note below when it has one. */
export function describeWithdrawal(w: WithdrawalRow): string {
  const holder = w.account_name ? ` (${w.account_name})` : '';
  const line = `n° ${w.id} · chauffeur ${w.driver_id} · ${amount.format(w.amount)} ${w.currency} · ${STATUS_LABELS[w.status]} · ${w.payment_method} ${w.phone}${holder} · ${when.format(new Date(w.created_at))}`;
  // Only the administration's note is printed, not the driver's own.
  return w.admin_note ? `${line}\n    Note : ${w.admin_note}` : line;
}

/** `npm run sandbox -- withdrawals`: lists the requests of a running sandbox or decides one. */
export async function runWithdrawalsCommand(
  options: WithdrawalsCliOptions,
  fetchImpl: typeof fetch = fetch,
): Promise<CommandResult> {
  const base = `http://${browserHost(options.host)}:${options.port}/sandbox/withdrawals`;
  const { action } = options;
  // Without a note the POST still carries `{}`, so its body matches the JSON content type.
  const request =
    action.action === 'list'
      ? { url: options.driver === undefined ? base : `${base}?driver_id=${options.driver}` }
      : {
          url: `${base}/${action.id}/${action.action}`,
          init: {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(action.note === undefined ? {} : { note: action.note }),
          },
        };

  let response: Response;
  try {
    // Rejects when no response arrives; HTTP error statuses resolve and are handled below.
    response = await fetchImpl(request.url, request.init);
  } catch {
    return {
      code: 1,
      output: `Aucun sandbox ne répond sur http://${browserHost(options.host)}:${options.port} : lancez-le d'abord (npm start ou npm run sandbox).`,
    };
  }
  // A body that is not JSON becomes `{}`, which has no data and so ends as a refusal.
  const envelope = (await response.json().catch(() => ({}))) as Envelope<
    WithdrawalRow[] | WithdrawalRow
  >;
  if (!response.ok || envelope.data === undefined) {
    return {
      code: 1,
      output: `Refusé par le sandbox (${response.status}) : ${envelope.message ?? 'réponse illisible'}`,
    };
  }
  const data = envelope.data;
  // The shape of the data picks the output, not the action sent.
  if (Array.isArray(data)) {
    return {
      code: 0,
      output:
        data.length === 0 ? 'Aucune demande de retrait.' : data.map(describeWithdrawal).join('\n'),
    };
  }
  const verb = data.status === 'approved' ? 'validée' : 'rejetée';
  return { code: 0, output: `Demande ${verb} :\n${describeWithdrawal(data)}` };
}
