/*
 * Turns the command line into a typed Command, without starting a server or contacting one.
 * parseCommandLine looks at the first word and hands the arguments to the matching parser, which
 * lets node:util split them and then checks each value with the small helpers shared by all
 * parsers. Input that fails a check ends as a CliError whose message names what was expected.
 * Optional settings the user didn't give are left off the result, so the receiver can apply its
 * own defaults.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { MISSION_TYPES, type MissionType } from './dispatch.js';
import { foldText } from './gazetteer.js';
import { DEFAULT_DB_FILE, DEFAULT_WWW_DIR } from './server.js';
import { isVersionPolicy, VERSION_POLICIES, type VersionPolicy } from './state.js';
import { TICKET_STATUSES, type TicketStatus } from './tickets-store.js';

export interface CliOptions {
  help: boolean;
  reset: boolean;
  verbose: boolean;
  port: number;
  host: string;
  wwwDir: string;
  dbFile: string;
  versionPolicy: VersionPolicy;
  autoOffers: boolean;
  /**
   * The opposite of the flag: true unless --no-client-replies is given.
   */
  clientReplies: boolean;
}

/** `offer`: what to offer, and which running sandbox to ask. */
export interface OfferCliOptions {
  help: boolean;
  port: number;
  host: string;
  /** Left to the sandbox (the first demo driver) when absent. */
  driver?: number;
  type?: MissionType;
  roundTrip: boolean;
  /**
   * Zero is a valid value here, so test for undefined rather than for a falsy value.
   */
  expiresInSeconds?: number;
}

/**
 * A union, so that an approval or rejection can't be built without its id, and a list can't carry
 * an id or a note.
 */
export type WithdrawalAction =
  { action: 'list' } | { action: 'approve' | 'reject'; id: number; note?: string };

/** `withdrawals`: list the requests, or decide one, on a running sandbox. */
export interface WithdrawalsCliOptions {
  help: boolean;
  port: number;
  host: string;
  /** Only this driver's requests in the list. */
  driver?: number;
  action: WithdrawalAction;
}

/** `reply`: the support staff answering a ticket on a running sandbox. */
export interface ReplyCliOptions {
  help: boolean;
  port: number;
  host: string;
  /**
   * At least 1 for a real ticket; 0 only when nothing but the help was asked for, so check help
   * before using it.
   */
  id: number;
  message: string;
  /** Set together with the answer; left as it is when absent. */
  status?: TicketStatus;
  /** The agent signing the answer; the sandbox's default agent when absent. */
  firstName?: string;
  lastName?: string;
}

/** `tickets`: the support tickets of a running sandbox. */
export interface TicketsCliOptions {
  help: boolean;
  port: number;
  host: string;
  /** Only this driver's tickets. */
  driver?: number;
}

/**
 * Testing command narrows options to the matching type. A new sub-command needs a member here, a
 * branch in parseCommandLine and its name in SUB_COMMANDS.
 */
export type Command =
  | { command: 'serve'; options: CliOptions }
  | { command: 'offer'; options: OfferCliOptions }
  | { command: 'withdrawals'; options: WithdrawalsCliOptions }
  | { command: 'reply'; options: ReplyCliOptions }
  | { command: 'tickets'; options: TicketsCliOptions };

export const USAGE = `Usage : npm run sandbox -- [options]
        npm run sandbox -- offer [options]
        npm run sandbox -- withdrawals [list | approve ID | reject ID] [options]
        npm run sandbox -- reply TICKET_ID "message" [options]
        npm run sandbox -- tickets [options]

Serveur (tsx sandbox/main.ts) :
  --reset                 recrée la base depuis les données de démonstration
  --port <n>              port d'écoute (8787)
  --host <adresse>        adresse d'écoute (127.0.0.1)
  --www <dossier>         application web construite à servir (./www)
  --db <fichier>          base SQLite (sandbox/data/sandbox.db)
  --version-policy <p>    ${VERSION_POLICIES.join(' | ')} (none)
  --auto-offers           propose une mission à chaque chauffeur 5 s après sa mise en ligne
  --no-client-replies     les clients ne répondent pas au chat (sinon 3 s après chaque message)
  --verbose               journal Fastify de chaque requête
  -h, --help              cette aide

offer : propose une mission à un chauffeur, sur un sandbox déjà lancé
  --driver <n>            identifiant du chauffeur (1, le premier chauffeur de démonstration)
  --type <type>           "A l'heure" | "Journée" | "Trajet" (Trajet)
  --round-trip            aller-retour, avec une nuit sur place
  --expires <secondes>    temps laissé pour accepter (60)
  --port <n>              port du sandbox (8787)
  --host <adresse>        adresse du sandbox (127.0.0.1)

withdrawals : demandes de retrait, sur un sandbox déjà lancé
  list                    les demandes, les plus récentes d'abord (par défaut)
  approve <id>            valide une demande en attente : le montant quitte le portefeuille
  reject <id>             rejette une demande en attente : le montant redevient disponible
  --note <texte>          note de l'administration, lue par le chauffeur
  --driver <n>            seulement les demandes de ce chauffeur (list)
  --port <n>              port du sandbox (8787)
  --host <adresse>        adresse du sandbox (127.0.0.1)

reply : répond à un ticket d'assistance au nom du support, sur un sandbox déjà lancé
  TICKET_ID "message"     le ticket et la réponse, entre guillemets
  --status <statut>       change aussi le statut : ${TICKET_STATUSES.map((s) => `"${s}"`).join(' | ')}
                          (ou ouvert, en cours, résolu, fermé)
  --first-name <prénom>   prénom de l'agent (l'agent par défaut : Sandrine Ekotto)
  --last-name <nom>       nom de l'agent
  --port <n>              port du sandbox (8787)
  --host <adresse>        adresse du sandbox (127.0.0.1)

tickets : tickets d'assistance, les plus récents d'abord, sur un sandbox déjà lancé
  --driver <n>            seulement les tickets de ce chauffeur
  --port <n>              port du sandbox (8787)
  --host <adresse>        adresse du sandbox (127.0.0.1)`;

/**
 * A class of its own lets the caller tell a mistake in the arguments from any other failure with
 * instanceof.
 */
export class CliError extends Error {}

/**
 * Used for the wording of the unknown-command error only; adding a name here doesn't make
 * parseCommandLine accept it.
 */
const SUB_COMMANDS = ['offer', 'withdrawals', 'reply', 'tickets'] as const;

/** node:util's parse errors as CliError, so main prints them with the usage. */
function guarded<T>(parse: () => T): T {
  try {
    return parse();
  } catch (error: unknown) {
    // Whatever the callback throws is converted, programming errors included, so callbacks should
    // hold the parseArgs call and nothing more. The checks that come after throw CliError
    // themselves.
    throw new CliError(error instanceof Error ? error.message : String(error));
  }
}

function portOf(text: string): number {
  const port = Number(text);
  // The digits test is needed beside Number, which would also take an empty text as 0, "1e3" as
  // 1000 and "0x50" as 80. Port 0 is accepted; 65536 is refused.
  if (!/^\d+$/.test(text) || port > 65535) {
    throw new CliError(`--port attend un entier entre 0 et 65535 (reçu « ${text} »).`);
  }
  return port;
}

function hostOf(text: string): string {
  // Only a blank value is refused. The text is returned as typed, spaces included, and whether it
  // names a reachable host is not checked here.
  if (text.trim() === '') throw new CliError('--host ne peut pas être vide.');
  return text;
}

/** Paths are resolved against cwd, like any command-line tool. */
export function parseCliArgs(argv: readonly string[], cwd = process.cwd()): CliOptions {
  // strict makes an unknown option or a missing value throw, and stray words are refused too. The
  // array is copied because argv is readonly while parseArgs takes a mutable one.
  const { values } = guarded(() =>
    parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        help: { type: 'boolean', short: 'h', default: false },
        reset: { type: 'boolean', default: false },
        verbose: { type: 'boolean', default: false },
        port: { type: 'string', default: '8787' },
        host: { type: 'string', default: '127.0.0.1' },
        www: { type: 'string' },
        db: { type: 'string' },
        'version-policy': { type: 'string', default: 'none' },
        'auto-offers': { type: 'boolean', default: false },
        'no-client-replies': { type: 'boolean', default: false },
      },
    }),
  );
  const port = portOf(values.port);
  const policy = values['version-policy'];
  // Besides refusing unknown values, this test narrows policy from string to VersionPolicy, which
  // the result below requires.
  if (!isVersionPolicy(policy)) {
    throw new CliError(
      `--version-policy attend ${VERSION_POLICIES.join(', ')} (reçu « ${policy} »).`,
    );
  }
  return {
    help: values.help,
    reset: values.reset,
    verbose: values.verbose,
    port,
    host: hostOf(values.host),
    wwwDir: values.www === undefined ? DEFAULT_WWW_DIR : resolve(cwd, values.www),
    dbFile: values.db === undefined ? DEFAULT_DB_FILE : resolve(cwd, values.db),
    versionPolicy: policy,
    autoOffers: values['auto-offers'],
    clientReplies: !values['no-client-replies'],
  };
}

/** Short spellings too, so nobody has to quote an apostrophe: heure, journee, jour, trajet. */
const TYPE_SPELLINGS = new Map<string, MissionType>([
  ['alheure', "A l'heure"],
  ['heure', "A l'heure"],
  ['journee', 'Journée'],
  ['jour', 'Journée'],
  ['trajet', 'Trajet'],
]);

/** The value a spelling stands for: letters only, folded; the option's values listed if none. */
function spelledValue<T extends string>(
  spellings: ReadonlyMap<string, T>,
  values: readonly T[],
  option: string,
  text: string,
): T {
  // Spaces, digits and punctuation are dropped before the lookup, so the map keys must be plain
  // a-z with no separator: "In Progress" is found under "inprogress". A key containing a space or
  // an accent could never match.
  const value = spellings.get(foldText(text).replace(/[^a-z]/g, ''));
  if (value === undefined) {
    // The error lists the official values, not the short spellings that are accepted as well.
    const expected = values.map((v) => `« ${v} »`).join(', ');
    throw new CliError(`${option} attend ${expected} (reçu « ${text} »).`);
  }
  return value;
}

/**
 * Gives the exact value the rest of the program uses, whatever spelling was typed: both "jour" and
 * "journee" return "Journée".
 */
export function missionTypeOf(text: string): MissionType {
  return spelledValue(TYPE_SPELLINGS, MISSION_TYPES, '--type', text);
}

/**
 * Passes undefined through, so callers can tell an absent option from a bad one. The option text
 * only labels the error, which is why positional ids can use this too, with a label such as
 * "approve <id>".
 */
function positiveInteger(text: string | undefined, option: string, min: number) {
  if (text === undefined) return undefined;
  const value = Number(text);
  // Only plain digits pass, so "-1", "1.5" and "1e3" are refused. The upper bound is the largest
  // signed 32-bit integer: 2147483647 is accepted, 2147483648 is not, though both have ten digits.
  if (!/^\d{1,10}$/.test(text) || value < min || value > 2147483647) {
    throw new CliError(`${option} attend un entier d'au moins ${min} (reçu « ${text} »).`);
  }
  return value;
}

/** The options of every sub-command that talks to a running sandbox. */
const TALKS_TO_SANDBOX = {
  help: { type: 'boolean', short: 'h', default: false },
  port: { type: 'string', default: '8787' },
  host: { type: 'string', default: '127.0.0.1' },
} as const;

export function parseOfferArgs(argv: readonly string[]): OfferCliOptions {
  const { values } = guarded(() =>
    parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        ...TALKS_TO_SANDBOX,
        driver: { type: 'string' },
        type: { type: 'string' },
        'round-trip': { type: 'boolean', default: false },
        expires: { type: 'string' },
      },
    }),
  );
  // Starts with the fields that always have a value. The optional ones are added below only when
  // given, so their keys are absent rather than set to undefined.
  const options: OfferCliOptions = {
    help: values.help,
    port: portOf(values.port),
    host: hostOf(values.host),
    roundTrip: values['round-trip'],
  };
  const driver = positiveInteger(values.driver, '--driver', 1);
  if (driver !== undefined) options.driver = driver;
  if (values.type !== undefined) options.type = missionTypeOf(values.type);
  // The minimum is 0 here, against 1 for ids, and the test on the next line is against undefined
  // so that "--expires 0" is kept.
  const expires = positiveInteger(values.expires, '--expires', 0);
  if (expires !== undefined) options.expiresInSeconds = expires;
  return options;
}

export function parseWithdrawalsArgs(argv: readonly string[]): WithdrawalsCliOptions {
  const { values, positionals } = guarded(() =>
    parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: true,
      options: {
        ...TALKS_TO_SANDBOX,
        driver: { type: 'string' },
        note: { type: 'string' },
      },
    }),
  );
  // With no words at all the verb is list. For example, "approve 12 merci beaucoup" gives the verb
  // approve, the id "12" and two extra words, which are refused further down.
  const [verb = 'list', id, ...extra] = positionals;
  let action: WithdrawalAction;
  if (verb === 'list') {
    // Checking id is enough to catch any surplus word, since extra can't be filled while id is
    // undefined.
    if (id !== undefined) throw new CliError(`list ne prend pas d'argument (reçu « ${id} »).`);
    if (values.note !== undefined) throw new CliError('--note accompagne approve ou reject.');
    action = { action: 'list' };
  } else if (verb === 'approve' || verb === 'reject') {
    // A missing id comes back as undefined and gets its own message on the next line; a malformed
    // one such as "abc" throws inside the helper.
    const number = positiveInteger(id, `${verb} <id>`, 1);
    if (number === undefined) throw new CliError(`${verb} attend l'identifiant d'une demande.`);
    if (extra.length > 0) {
      throw new CliError(`Argument en trop « ${extra.join(' ')} » : la note passe par --note.`);
    }
    action = { action: verb, id: number };
    // "approve 12 --note ok" ends as action approve, id 12, note ok. Without --note the key is
    // left out.
    if (values.note !== undefined) action.note = values.note;
  } else {
    throw new CliError(`withdrawals attend list, approve <id> ou reject <id> (reçu « ${verb} »).`);
  }
  const options: WithdrawalsCliOptions = {
    help: values.help,
    port: portOf(values.port),
    host: hostOf(values.host),
    action,
  };
  const driver = positiveInteger(values.driver, '--driver', 1);
  if (driver !== undefined) {
    // Checked after the verb is known: a decision already names its request by id, so a driver
    // filter is refused rather than silently ignored.
    if (action.action !== 'list') throw new CliError('--driver accompagne list.');
    options.driver = driver;
  }
  return options;
}

/** The status values, their French labels too, in any case and with or without accents. */
const STATUS_SPELLINGS = new Map<string, TicketStatus>([
  ['open', 'Open'],
  ['ouvert', 'Open'],
  ['inprogress', 'In Progress'],
  ['encours', 'In Progress'],
  ['resolved', 'Resolved'],
  ['resolu', 'Resolved'],
  ['closed', 'Closed'],
  ['ferme', 'Closed'],
]);

/**
 * Accepts English and French forms alike: "Résolu" and "resolved" both give "Resolved". Anything
 * else throws an error naming --status.
 */
export function ticketStatusOf(text: string): TicketStatus {
  return spelledValue(STATUS_SPELLINGS, TICKET_STATUSES, '--status', text);
}

function agentNameOf(text: string | undefined, option: string): string | undefined {
  // An absent name is fine and stays undefined, but one given as blanks is refused. An accepted
  // name is returned untrimmed.
  if (text !== undefined && text.trim() === '')
    throw new CliError(`${option} ne peut pas être vide.`);
  return text;
}

export function parseReplyArgs(argv: readonly string[]): ReplyCliOptions {
  const { values, positionals } = guarded(() =>
    parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: true,
      options: {
        ...TALKS_TO_SANDBOX,
        status: { type: 'string' },
        'first-name': { type: 'string' },
        'last-name': { type: 'string' },
      },
    }),
  );
  const [idText, message, ...extra] = positionals;
  // Port and host are checked before the help shortcut below, so a bad --port is reported even
  // when --help is present.
  const options = { help: values.help, port: portOf(values.port), host: hostOf(values.host) };
  // `reply --help` alone shows the usage rather than an error about the missing ticket.
  if (values.help && idText === undefined) return { ...options, id: 0, message: '' };
  const id = positiveInteger(idText, 'reply <TICKET_ID>', 1);
  if (id === undefined) throw new CliError('reply attend le numéro du ticket, puis le message.');
  if (message === undefined || message.trim() === '') {
    throw new CliError('reply attend le message après le numéro du ticket.');
  }
  // Extra words usually mean the quotes were forgotten: "reply 4 Bonjour Paul" gives the message
  // "Bonjour" and the extra word "Paul". Stopping here avoids sending a truncated answer.
  if (extra.length > 0) {
    throw new CliError(
      `Argument en trop « ${extra.join(' ')} » : mettez le message entre guillemets.`,
    );
  }
  // The message is stored as typed; trimming served only to detect a blank one.
  const reply: ReplyCliOptions = { ...options, id, message };
  if (values.status !== undefined) reply.status = ticketStatusOf(values.status);
  const firstName = agentNameOf(values['first-name'], '--first-name');
  if (firstName !== undefined) reply.firstName = firstName;
  const lastName = agentNameOf(values['last-name'], '--last-name');
  if (lastName !== undefined) reply.lastName = lastName;
  return reply;
}

/**
 * Takes no positional words, so "tickets 4" is refused; one driver's tickets are asked for with
 * "--driver 4".
 */
export function parseTicketsArgs(argv: readonly string[]): TicketsCliOptions {
  const { values } = guarded(() =>
    parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        ...TALKS_TO_SANDBOX,
        driver: { type: 'string' },
      },
    }),
  );
  const options: TicketsCliOptions = {
    help: values.help,
    port: portOf(values.port),
    host: hostOf(values.host),
  };
  const driver = positiveInteger(values.driver, '--driver', 1);
  if (driver !== undefined) options.driver = driver;
  return options;
}

/** A sub-command comes first (`offer --driver 2`); without one the server starts. */
export function parseCommandLine(argv: readonly string[], cwd = process.cwd()): Command {
  // Only the very first argument can name a sub-command. In "--port 9000 offer" the first one is
  // an option, so the whole line goes to the server parser, which then refuses the stray word
  // "offer".
  const [first, ...rest] = argv;
  if (first === 'offer') return { command: 'offer', options: parseOfferArgs(rest) };
  if (first === 'withdrawals') {
    return { command: 'withdrawals', options: parseWithdrawalsArgs(rest) };
  }
  if (first === 'reply') return { command: 'reply', options: parseReplyArgs(rest) };
  if (first === 'tickets') return { command: 'tickets', options: parseTicketsArgs(rest) };
  // A first word that isn't an option is caught here, to list the known sub-commands instead of
  // showing parseArgs' more general error.
  if (first !== undefined && !first.startsWith('-')) {
    throw new CliError(
      `Commande inconnue « ${first} » : les sous-commandes sont ${SUB_COMMANDS.join(', ')}.`,
    );
  }
  // Passes the whole argv, not rest, because the first argument is itself a server option here. An
  // empty command line also arrives here and starts the server with its defaults. Only this branch
  // needs cwd, as the sub-commands take no paths.
  return { command: 'serve', options: parseCliArgs(argv, cwd) };
}
