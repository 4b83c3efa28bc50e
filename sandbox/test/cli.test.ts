/*
 * Pins how the sandbox command line reads its arguments and what the start banner tells the
 * developer. Argument arrays go straight into the parsers, so no process or server is started:
 * good input is compared with the resulting options, and bad input must throw CliError, in several
 * suites with a message matching a pattern. The banner tests build their driver list from the
 * seed, so they follow changes to the demo accounts.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { browserHost, startBanner } from '../banner.js';
import {
  CliError,
  missionTypeOf,
  parseCliArgs,
  parseCommandLine,
  parseOfferArgs,
  parseReplyArgs,
  parseTicketsArgs,
  parseWithdrawalsArgs,
  ticketStatusOf,
  USAGE,
} from '../cli.js';
import { toPublicDriver } from '../drivers-store.js';
import { DEFAULT_DB_FILE, DEFAULT_WWW_DIR } from '../server.js';
import { SEED_DRIVERS } from '../seed.js';

describe('parseCliArgs', () => {
  it('defaults to the local set-up on port 8787', () => {
    // toStrictEqual also rejects keys that are present but undefined, so a new server option with
    // a default has to be added here.
    expect(parseCliArgs([])).toStrictEqual({
      help: false,
      reset: false,
      verbose: false,
      port: 8787,
      host: '127.0.0.1',
      wwwDir: DEFAULT_WWW_DIR,
      dbFile: DEFAULT_DB_FILE,
      versionPolicy: 'none',
      autoOffers: false,
      clientReplies: true,
    });
  });

  it('reads every option, resolving paths against the working directory', () => {
    // Both spellings, --www=./dist/www and --db tmp/x.db, must work. The second argument is the
    // base for relative paths, so the result does not depend on the directory the tests are run
    // from.
    const options = parseCliArgs(
      [
        '--reset',
        '--verbose',
        '--port',
        '9000',
        '--host',
        '0.0.0.0',
        '--www=./dist/www',
        '--db',
        'tmp/x.db',
        '--version-policy',
        'force_update',
        '--auto-offers',
        '--no-client-replies',
      ],
      '/home/dev/app',
    );
    expect(options).toMatchObject({
      reset: true,
      verbose: true,
      port: 9000,
      host: '0.0.0.0',
      wwwDir: resolve('/home/dev/app', 'dist/www'),
      dbFile: resolve('/home/dev/app', 'tmp/x.db'),
      versionPolicy: 'force_update',
      autoOffers: true,
      clientReplies: false,
    });
  });

  // it.each spreads an array row into the callback's parameters, hence the extra brackets: without
  // them argv would be the string '--port'. The port rows cover text, a number above 65535 and a
  // negative one. --client-replies fails because only the --no- form is an option.
  it.each([
    [['--port', 'abc']],
    [['--port', '70000']],
    [['--port', '-1']],
    [['--version-policy', 'later']],
    [['--host', ' ']],
    [['--unknown']],
    [['--client-replies']],
    [['stray-positional']],
  ])('rejects %j', (argv) => {
    expect(() => parseCliArgs(argv)).toThrow(CliError);
  });
});

describe('parseCommandLine', () => {
  it.each([
    ['nothing', [], 'serve'],
    ['server options only', ['--reset', '--port', '9000'], 'serve'],
    ['offer first', ['offer'], 'offer'],
    ['offer with its options', ['offer', '--driver', '2', '--round-trip'], 'offer'],
    ['withdrawals alone', ['withdrawals'], 'withdrawals'],
    ['a withdrawal decision', ['withdrawals', 'reject', '4', '--note', 'Non'], 'withdrawals'],
    ['a staff reply', ['reply', '4', 'Bonjour'], 'reply'],
    ['the ticket list', ['tickets', '--driver', '1'], 'tickets'],
  ])('reads %s as %s', (_label, argv, command) => {
    expect(parseCommandLine(argv).command).toBe(command);
  });

  // A sub-command counts only as the first word: --reset offer is read as server options, and
  // offer is then a stray argument. The server and offer also refuse each other's options, as
  // --reset and --driver show.
  it.each([
    ['an unknown sub-command', ['serve-now'], /Commande inconnue « serve-now »/],
    ['a sub-command after an option', ['--reset', 'offer'], /Unexpected argument/],
    ['a server option given to offer', ['offer', '--reset'], /Unknown option '--reset'/],
    ['an offer option given to the server', ['--driver', '2'], /Unknown option '--driver'/],
  ])('rejects %s', (_label, argv, message) => {
    // toThrow takes a class or a pattern, not both, so the parse runs twice to check the type and
    // then the text.
    expect(() => parseCommandLine(argv)).toThrow(CliError);
    expect(() => parseCommandLine(argv)).toThrow(message);
  });

  it('documents the sub-command and every option in the usage', () => {
    for (const option of [
      'offer',
      '--driver',
      '--type',
      '--round-trip',
      '--auto-offers',
      '--no-client-replies',
      'withdrawals',
      'approve',
      'reject',
      '--note',
      'reply TICKET_ID "message"',
      '--status',
      '"In Progress"',
      '--first-name',
      '--last-name',
      'tickets [options]',
    ]) {
      expect(USAGE).toContain(option);
    }
  });
});

describe('parseOfferArgs', () => {
  it('leaves the driver and the type to the sandbox, and aims at port 8787', () => {
    // With no arguments the driver, type and expiresInSeconds keys are absent rather than
    // undefined, and toStrictEqual tells the two apart.
    expect(parseOfferArgs([])).toStrictEqual({
      help: false,
      port: 8787,
      host: '127.0.0.1',
      roundTrip: false,
    });
  });

  it('reads every option', () => {
    expect(
      parseOfferArgs([
        '--driver',
        '3',
        '--type',
        'Journée',
        '--round-trip',
        '--expires=120',
        '--port',
        '9100',
        '--host',
        'localhost',
      ]),
    ).toStrictEqual({
      help: false,
      port: 9100,
      host: 'localhost',
      driver: 3,
      type: 'Journée',
      roundTrip: true,
      expiresInSeconds: 120,
    });
  });

  // Matching ignores case, accents and the shape of the apostrophe, and takes the short words
  // heure and jour. The result is the one exact spelling of the mission type, so JOUR and journee
  // both give Journée.
  it.each([
    ["A l'heure", "A l'heure"],
    ['a l’heure', "A l'heure"],
    ['heure', "A l'heure"],
    ['Journée', 'Journée'],
    ['journee', 'Journée'],
    ['JOUR', 'Journée'],
    ['Trajet', 'Trajet'],
    ['trajet', 'Trajet'],
  ])('takes --type %j as %j', (text, type) => {
    expect(missionTypeOf(text)).toBe(type);
  });

  // Values must be valid as a whole: 1 OR 1=1 is refused instead of being read as its leading 1.
  // Driver 0 lies below the range and 99999999999 above it, and --round-trip is a switch that
  // takes no value.
  it.each([
    [['--type', 'Semaine']],
    [['--type', '']],
    [['--driver', '0']],
    [['--driver', 'deux']],
    [['--driver', '1 OR 1=1']],
    [['--driver', '99999999999']],
    [['--expires', '-5']],
    [['--port', '70000']],
    [['--host', '']],
    [['--round-trip=oui']],
    [['stray']],
  ])('rejects %j', (argv) => {
    expect(() => parseOfferArgs(argv)).toThrow(CliError);
  });
});

describe('parseWithdrawalsArgs', () => {
  const defaults = { help: false, port: 8787, host: '127.0.0.1' };

  // Options may stand before or after the words, because an option takes its value before the
  // words are counted: in --note text reject 7, the words left are reject and 7. A driver sits
  // beside the action, while an id and a note sit inside it.
  it.each<[string, string[], object]>([
    ['nothing as a list', [], { ...defaults, action: { action: 'list' } }],
    ['list', ['list'], { ...defaults, action: { action: 'list' } }],
    [
      'one driver’s list on another port',
      ['list', '--driver', '2', '--port', '9100'],
      { ...defaults, port: 9100, driver: 2, action: { action: 'list' } },
    ],
    ['an approval', ['approve', '12'], { ...defaults, action: { action: 'approve', id: 12 } }],
    [
      'a rejection with its note, options first',
      ['--note', 'Numéro injoignable', 'reject', '7'],
      { ...defaults, action: { action: 'reject', id: 7, note: 'Numéro injoignable' } },
    ],
    [
      'an approval with an = note',
      ['approve', '3', '--note=Payé'],
      { ...defaults, action: { action: 'approve', id: 3, note: 'Payé' } },
    ],
  ])('reads %s', (_label, argv, expected) => {
    expect(parseWithdrawalsArgs(argv)).toStrictEqual(expected);
  });

  // Surplus words are joined into one message, so an unquoted note shows up as « Numéro faux ».
  // --note belongs to approve and reject, --driver to list, and each is refused elsewhere rather
  // than ignored.
  it.each([
    ['a decision without an id', ['approve'], /approve attend l'identifiant/],
    ['an id that is no number', ['reject', 'douze'], /reject <id> attend un entier/],
    ['id 0', ['approve', '0'], /attend un entier d'au moins 1/],
    ['an id past the largest', ['approve', '99999999999'], /attend un entier/],
    ['an unquoted note', ['reject', '4', 'Numéro', 'faux'], /Argument en trop « Numéro faux »/],
    ['an id given to list', ['list', '3'], /list ne prend pas d'argument/],
    ['a note given to list', ['list', '--note', 'x'], /--note accompagne approve ou reject/],
    ['a driver given to a decision', ['approve', '3', '--driver', '1'], /--driver accompagne list/],
    ['an unknown verb', ['cancel', '3'], /withdrawals attend list, approve <id> ou reject <id>/],
    ['an unknown option', ['list', '--all'], /Unknown option '--all'/],
    ['a bad port', ['list', '--port', 'x'], /--port attend/],
  ])('rejects %s', (_label, argv, message) => {
    expect(() => parseWithdrawalsArgs(argv)).toThrow(CliError);
    expect(() => parseWithdrawalsArgs(argv)).toThrow(message);
  });
});

describe('parseReplyArgs', () => {
  const defaults = { help: false, port: 8787, host: '127.0.0.1' };

  // With --help the ticket number is not demanded and id is 0, a value refused in a real reply.
  // Callers therefore have to look at help before using id or message.
  it.each<[string, string[], object]>([
    ['a ticket and its answer', ['12', 'Bonjour'], { ...defaults, id: 12, message: 'Bonjour' }],
    [
      'a status and another port, options first',
      ['--status', 'In Progress', '--port', '9100', '3', 'On regarde'],
      { ...defaults, port: 9100, id: 3, message: 'On regarde', status: 'In Progress' },
    ],
    [
      'the agent’s names',
      ['3', 'Ok', '--first-name', 'Paul', '--last-name=Essomba'],
      { ...defaults, id: 3, message: 'Ok', firstName: 'Paul', lastName: 'Essomba' },
    ],
    ['--help without a ticket', ['--help'], { ...defaults, help: true, id: 0, message: '' }],
  ])('reads %s', (_label, argv, expected) => {
    expect(parseReplyArgs(argv)).toStrictEqual(expected);
  });

  // The ticket is demanded before the message, and a message of blanks counts as none. In 12
  // Bonjour Paul the first two words are taken, so only Paul is reported as surplus.
  it.each([
    ['nothing', [], /reply attend le numéro du ticket/],
    ['no message', ['12'], /reply attend le message/],
    ['a blank message', ['12', '  '], /reply attend le message/],
    ['a ticket that is no number', ['douze', 'Bonjour'], /reply <TICKET_ID> attend un entier/],
    ['ticket 0', ['0', 'Bonjour'], /attend un entier d'au moins 1/],
    ['an unquoted message', ['12', 'Bonjour', 'Paul'], /Argument en trop « Paul »/],
    ['an unknown status', ['12', 'Ok', '--status', 'Pending'], /--status attend « Open »/],
    ['a blank agent name', ['12', 'Ok', '--first-name', ' '], /--first-name ne peut pas/],
    ['an unknown option', ['12', 'Ok', '--note', 'x'], /Unknown option '--note'/],
    ['a bad port', ['12', 'Ok', '--port', 'x'], /--port attend/],
  ])('rejects %s', (_label, argv, message) => {
    expect(() => parseReplyArgs(argv)).toThrow(CliError);
    expect(() => parseReplyArgs(argv)).toThrow(message);
  });

  // English and French names lead to the same status; case, accents and the hyphen in in-progress
  // make no difference.
  it.each([
    ['Open', 'Open'],
    ['ouvert', 'Open'],
    ['In Progress', 'In Progress'],
    ['in-progress', 'In Progress'],
    ['EN COURS', 'In Progress'],
    ['Resolved', 'Resolved'],
    ['résolu', 'Resolved'],
    ['closed', 'Closed'],
    ['Fermé', 'Closed'],
  ])('takes --status %j as %j', (text, status) => {
    expect(ticketStatusOf(text)).toBe(status);
  });
});

describe('parseTicketsArgs', () => {
  it.each<[string[], object]>([
    [[], { help: false, port: 8787, host: '127.0.0.1' }],
    [
      ['--driver', '2', '--port', '9100', '--host', 'localhost'],
      { help: false, port: 9100, host: 'localhost', driver: 2 },
    ],
  ])('reads %j', (argv, expected) => {
    expect(parseTicketsArgs(argv)).toStrictEqual(expected);
  });

  it.each([[['--driver', '0']], [['--driver', 'x']], [['3']], [['--status', 'Open']]])(
    'rejects %j',
    (argv) => {
      expect(() => parseTicketsArgs(argv)).toThrow(CliError);
    },
  );
});

describe('start banner', () => {
  const drivers = SEED_DRIVERS.map((d) =>
    toPublicDriver({
      ...d,
      phone_digits: '',
      is_active: d.is_active ? 1 : 0,
      is_online: 0,
    }),
  );
  const facts = {
    host: '127.0.0.1',
    port: 8787,
    dbFile: DEFAULT_DB_FILE,
    databaseCreated: true,
    wwwDir: '/nonexistent/www',
    versionPolicy: 'none' as const,
    drivers,
    autoOffers: false,
  };

  it('shows the app URL, every demo phone and which account is deactivated', () => {
    const banner = startBanner({ ...facts, emulatorHost: '127.0.0.1:9099' });
    expect(banner).toContain('http://127.0.0.1:8787/');
    expect(banner).toContain('npm run build');
    for (const driver of SEED_DRIVERS) {
      const line = banner.split('\n').find((l) => l.includes(driver.phone)) ?? '';
      expect(line).toContain(`${driver.first_name} ${driver.last_name}`);
      // Comparing the two booleans checks both directions: a deactivated account must carry the
      // word and an active one must not.
      expect(line.includes('désactivé')).toBe(!driver.is_active);
    }
    expect(banner).toContain('127.0.0.1:9099');
  });

  it('warns that sign-in cannot work without the emulator', () => {
    expect(startBanner({ ...facts, emulatorHost: undefined })).toMatch(/Émulateur Auth absent/);
  });

  it.each([
    ['0.0.0.0', '127.0.0.1'],
    ['::', '127.0.0.1'],
    ['::1', '[::1]'],
    ['localhost', 'localhost'],
  ])('links %s as %s', (host, shown) => {
    expect(browserHost(host)).toBe(shown);
  });
});
