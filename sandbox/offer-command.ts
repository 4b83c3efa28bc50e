/*
 * Asks a running sandbox to create an offer over HTTP and reports the outcome as French console
 * text. runOfferCommand posts the options, then makes a second request for the driver list,
 * because only the answer to the first tells which driver was chosen. describeOffer turns both
 * into lines, with bookingLine writing the one about the trip. An unreachable server or a refused
 * offer gives code 1 and a message.
 */
import { browserHost } from './banner.js';
import type { OfferCliOptions } from './cli.js';
import type { PublicDriver } from './drivers-store.js';
import type { Envelope } from './envelope.js';
import type { Invitation } from './invitations-store.js';
import type { Mission } from './missions-store.js';

/** What POST /sandbox/offers answers. */
export interface OfferAnswer {
  invitation: Invitation;
  mission: Mission;
}

const amount = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });
/**
 * One decimal even for whole values: 5 prints as "5,0" and 4.87 as "4,9".
 */
const rating = new Intl.NumberFormat('fr-FR', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
});
/**
 * The fixed zone makes the text independent of the machine's own clock settings: 08:30Z prints as
 * 09:30.
 */
const when = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'Africa/Douala',
  day: 'numeric',
  month: 'long',
  hour: '2-digit',
  minute: '2-digit',
});

/**
 * French keeps the singular for 0 as well as 1: "0 jour", "1 jour", "2 jours".
 */
const plural = (n: number, word: string) => `${n} ${word}${n > 1 ? 's' : ''}`;

/**
 * An hourly round trip of three hours with one night and no return time gives "A l'heure · 3
 * heures · aller-retour (1 nuit)".
 */
function bookingLine(mission: Mission): string {
  const parts: string[] = [mission.mission_type];
  if (mission.mission_type === "A l'heure") parts.push(plural(mission.duration_count, 'heure'));
  if (mission.mission_type === 'Journée') parts.push(plural(mission.duration_count, 'jour'));
  if (mission.is_round_trip) {
    const back = mission.return_time
      ? `, retour le ${when.format(new Date(mission.return_time))}`
      : '';
    const nights = mission.overnight_days > 0 ? ` (${plural(mission.overnight_days, 'nuit')})` : '';
    parts.push(`aller-retour${back}${nights}`);
  }
  return parts.join(' · ');
}

/** The offer in a few French lines, for the console of whoever made it. */
export function describeOffer(
  answer: OfferAnswer,
  driver?: Pick<PublicDriver, 'first_name' | 'last_name'>,
): string {
  const { invitation, mission } = answer;
  const who = driver
    ? `${driver.first_name} ${driver.last_name} (chauffeur ${invitation.driver_id})`
    : `chauffeur ${invitation.driver_id}`;
  // An empty arrival address prints the departure alone, without an arrow.
  const route = mission.arrival_address
    ? `${mission.departure_address} → ${mission.arrival_address}`
    : mission.departure_address;
  const vehicle = [mission.vehicle_brand, mission.vehicle_model, mission.vehicle_year].join(' ');
  return [
    `Mission n° ${mission.id} proposée à ${who}`,
    `  ${bookingLine(mission)}`,
    `  ${route}`,
    `  Client : ${mission.client_first_name} ${mission.client_last_name} (${rating.format(mission.client_avg_rating)} / 5)`,
    `  Véhicule : ${vehicle}, ${mission.vehicle_color.toLowerCase()}, ${mission.vehicle_plate}`,
    `  Prix : ${amount.format(mission.price)} FCFA · réponse attendue dans ${invitation.time_remaining} s`,
  ].join('\n');
}

export interface CommandResult {
  code: number;
  output: string;
}

/** `npm run sandbox -- offer`: asks a running sandbox to offer a mission, says what it did. */
export async function runOfferCommand(
  options: OfferCliOptions,
  fetchImpl: typeof fetch = fetch,
): Promise<CommandResult> {
  const base = `http://${browserHost(options.host)}:${options.port}/sandbox`;
  const body: Record<string, unknown> = { round_trip: options.roundTrip };
  // Options not given stay out of the body, so the server's defaults apply to them.
  if (options.driver !== undefined) body['driver'] = options.driver;
  if (options.type !== undefined) body['type'] = options.type;
  if (options.expiresInSeconds !== undefined) body['expires_in_seconds'] = options.expiresInSeconds;

  let response: Response;
  try {
    response = await fetchImpl(`${base}/offers`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch {
    // fetch rejects only when no HTTP answer came; an error status resolves and is handled further
    // down.
    return {
      code: 1,
      output: `Aucun sandbox ne répond sur ${base.replace(/\/sandbox$/, '')} : lancez-le d'abord (npm start ou npm run sandbox).`,
    };
  }
  // A body that is not JSON becomes an empty envelope, which ends in the refusal below as "réponse
  // illisible".
  const envelope = (await response.json().catch(() => ({}))) as Envelope<OfferAnswer>;
  if (!response.ok || !envelope.data) {
    return {
      code: 1,
      output: `Offre refusée par le sandbox (${response.status}) : ${envelope.message ?? 'réponse illisible'}`,
    };
  }
  const offer = envelope.data;
  // The offer already exists at this point, so a failed lookup must not be reported as a failure:
  // the list falls back to empty and the text shows the driver's number without a name.
  const drivers = await fetchImpl(`${base}/drivers`)
    .then((r) => r.json() as Promise<Envelope<PublicDriver[]>>)
    .then((e) => e.data ?? [])
    .catch(() => []);
  const driver = drivers.find((d) => d.id === offer.invitation.driver_id);
  return { code: 0, output: describeOffer(offer, driver) };
}
